/*
 * Checks the query each list request puts into its address and what becomes of the replies. Every
 * test gets its own harness and a tenant session, which supplies the server part of the address.
 * The harness records what was sent and answers from routes a test can set, while the reminder
 * form's query is compared as text without sending.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { tenantHosts } from "../config";
import { startSession } from "../core/session";
import { type Harness, setUp } from "../testing/harness";
import {
  formWasteTypesQuery,
  requestAreas,
  requestMunicipalities,
  requestReminderDays,
  requestReminderTimes,
  requestStreets,
  requestWasteTypes,
} from "./appSelect";
import { queryString } from "./request";

let h: Harness;

beforeEach(() => {
  h = setUp();
  startSession("orsa", tenantHosts);
});

describe("the list queries", () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ["municipalities", () => requestMunicipalities("2027"), "optGem=GEM&Jahr=2027"],
    ["the tenant's areas", () => requestAreas(undefined, null), "optSage=SAGE&Jahr=null"],
    ["a municipality's areas", () => requestAreas("302", null), "optGem=302&fuerSage=1&Jahr=null"],
    ["streets", () => requestStreets("301", "2027"), "optGem=301&fuerStr=1&Jahr=2027"],
    ["the tenant's waste types", () => requestWasteTypes({ of: "tenant" }, "2027"), "optAbar=ABAR&Jahr=2027"],
    [
      "a municipality's waste types",
      () => requestWasteTypes({ of: "municipality", nGem: "301" }, "2027"),
      "optGem=301&fuerAbar=1&Jahr=2027",
    ],
    [
      "a place's waste types, a missing area and year written as null",
      () => requestWasteTypes({ of: "place", nGem: "301", nSage: null }, null),
      "optGem=301&optSage=null&Jahr=null",
    ],
    ["the reminder days", requestReminderDays, "ErinTage=1"],
    ["the reminder times", requestReminderTimes, "ErinZeit=1"],
  ])("%s", async (_case, request, query) => {
    await request();
    // Comparing the whole list also proves that each call sends exactly one request.
    expect(h.requests.map((r) => r.url)).toEqual([`http://127.0.0.1:8103/appSelect.php?${query}`]);
  });
});

describe("the replies", () => {
  it("keeps only places with an id the server can serve, and fails on a reply that is no list", async () => {
    // Only 301 survives: "x" is no record and is dropped by the list reader, then the id "0" fails
    // the id check. The kept id stays a number, as received.
    h.routes.set("/appSelect.php", () => [{ GEMid: 301, GEMname: "Orvach" }, { GEMid: "0" }, "x"]);
    expect(await requestMunicipalities(null)).toEqual({
      ok: true,
      data: [{ GEMid: 301, GEMname: "Orvach" }],
    });
    // An object is no list, so the failure is passed on as it is instead of turning into an empty
    // list.
    h.routes.set("/appSelect.php", () => ({ error: "none" }));
    expect(await requestAreas(undefined, null)).toEqual({ ok: false, failure: { kind: "badReply" } });
  });
});

describe("the reminder form's waste types", () => {
  // The street only decides the form of the query and is not sent: "13 " without an area still
  // gives the area form, with optSage=null.
  it.each([
    ["a stored reminder", { reminder: { PUSHid: 17, ErinSageID: 9 } }, "ErinSageID=9&PUSHid=17"],
    ["a place with its area", { place: { gem: "301", sage: "3001", str: null } }, "optGem=301&optSage=3001"],
    ["a street without area", { place: { gem: "301", sage: null, str: "13 " } }, "optGem=301&optSage=null"],
    ["a municipality alone", { place: { gem: "301", sage: null, str: null } }, "optGem=301&fuerAbar=1"],
    ["empty area and street", { place: { gem: "301", sage: "", str: "" } }, "optGem=301&fuerAbar=1"],
  ] as const)("%s asks %s", (_case, asked, query) => {
    expect(queryString(formWasteTypesQuery(asked))).toBe(query);
  });
});
