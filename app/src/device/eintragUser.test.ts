/*
 * Runs reading and writing of the device record against faked tenant servers and looks at the
 * requests, localStorage, app state and page reloads that result. `answers` feeds the read route,
 * so a test fills it before it starts a read. Replies are handled in promises, which is why tests
 * flush the platform before they check the outcome. A write with a known push identity is the
 * exception, as it has to be sent synchronously. The groups go from the read, through what a read
 * decides about reload or write, to the write itself.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { TENANT_KEYS, type TenantKey } from "../../../contract/tenants";
import { tenantHosts } from "../config";
import { fkt_LocStor } from "../core/locStor";
import { createMessageToast } from "../core/messageToast";
import { showCalendar } from "../core/navigation";
import { startSession } from "../core/session";
import { state } from "../core/state";
import { type Harness, setUp } from "../testing/harness";
import { auslesenEintragUser, neuerEintragUser } from "./eintragUser";

let h: Harness;
/** What each tenant's server answers to a read: a record, "kein_Eintrag", or an HTTP status. */
let answers: Partial<Record<TenantKey, unknown>>;

/**
 * The faked servers are told apart by port, so the port of the requested URL is enough to find the
 * tenant whose answer is due.
 */
const tenantOf = (url: URL) => TENANT_KEYS.find((key) => new URL(tenantHosts[key]).port === url.port);

/**
 * A record that qualifies as it stands: source "userDB", active 1. The blank at the end of "277 "
 * is deliberate, since a restore has to store the text untrimmed.
 */
const record = (tenant: TenantKey, serverTime: number, timestampID = 100) => [
  tenant,
  201,
  2001,
  "277 ",
  "Lindmatt",
  "Lindmatt Ost",
  "Seestrasse 2a",
  1,
  timestampID,
  serverTime,
  "userDB",
  1,
];

const reads = () => h.requests.filter((r) => r.url.endsWith("auslesenEintragUser.php"));
const writes = () => h.requests.filter((r) => r.url.endsWith("neuerEintragUser.php"));
/**
 * The request body is form-encoded with a JSON text inside one field. A missing body or field
 * gives null here instead of a parse error.
 */
const field = (body: string | null, name: string) =>
  JSON.parse(new URLSearchParams(body ?? "").get(name) ?? "null");
const stored = (...keys: string[]) => keys.map((key) => localStorage.getItem(key));

beforeEach(() => {
  h = setUp();
  answers = {};
  state.deviceID = "dev-new";
  // A tenant without an entry in `answers` replies that it has no record, so tests name just the
  // servers that matter. A number stands for a failed request with that status.
  h.routes.set("/auslesenEintragUser.php", (url) => {
    const answer = answers[tenantOf(url) as TenantKey] ?? "kein_Eintrag";
    return typeof answer === "number" ? new Response("fehler", { status: answer }) : answer;
  });
  h.routes.set("/neuerEintragUser.php", () => ({ saved: true }));
});

describe("record read", () => {
  // The four other tenants are counted without a request, so the single reply brings the count to
  // five and completes the read. The body is built before the reply handler overwrites
  // `deviceID_LS`, which is why the request still carries "dev-old" while the store ends with
  // "dev-new".
  it("with a stored tenant asks that tenant alone and sends both device ids", async () => {
    localStorage.setItem("verbandsgebiet", "lumo");
    localStorage.setItem("deviceID_LS", "dev-old");
    state.verbandsgebietLS = "lumo";
    auslesenEintragUser(state.deviceID, "nextWrite");
    await h.platform.flush();
    expect(reads().map((r) => r.url)).toEqual(["http://127.0.0.1:8102/app/auslesenEintragUser.php"]);
    expect(field(reads()[0].body, "USER_READ")).toEqual({
      DB_Statement: "insert",
      DeviceId: "dev-new",
      DeviceId_LS: "dev-old",
    });
    expect(stored("deviceID_LS", "read_write")).toEqual(["dev-new", "write"]);
  });

  it("without a stored tenant asks all five; no record anywhere leaves the chooser without a reload", async () => {
    auslesenEintragUser(state.deviceID, "nextWrite");
    await h.platform.flush();
    expect(reads().map((r) => new URL(r.url).port)).toEqual(["8101", "8102", "8103", "8104", "8105"]);
    expect(h.platform.recorded.reloads).toBe(0);
    expect(stored("deviceID_LS", "verbandsgebiet")).toEqual(["dev-new", null]);
  });

  // No timestampID is stored, so the limit is 0 and the server time alone decides: pemi's 3000
  // beats 2500 and 2000, although it is neither the first nor the last of the answers set. The
  // numeric 201 has to arrive as the text "201" in state and store.
  it("restores the record with the greatest server time into state and store, then reloads", async () => {
    answers = { tavi: record("tavi", 2000), pemi: record("pemi", 3000), orsa: record("orsa", 2500) };
    auslesenEintragUser(state.deviceID, "nextWrite");
    await h.platform.flush();
    expect(
      stored("verbandsgebiet", "nGemNr", "nSageNr", "nStrNr", "nGemTxt", "nSageTxt", "nStrTxt", "nurEinSage"),
    ).toEqual(["pemi", "201", "2001", "277 ", "Lindmatt", "Lindmatt Ost", "Seestrasse 2a", "true"]);
    expect(state).toMatchObject({ verbandsgebietLS: "pemi", nGemLS: "201", nurEinSageLS: "true" });
    expect(h.platform.recorded.reloads).toBe(1);
  });

  // A failed reply returns before it is counted, so the count stops at four of five and no choice
  // is made, even though pemi's record would qualify. This keeps a device from being restored from
  // an incomplete view of the tenants. A reply of unknown shape is treated like an HTTP error.
  it.each([
    ["an HTTP error", 500],
    ["a reply of another shape", { error: "bad" }],
  ])(
    "a server with %s gets the toast, and nothing is chosen while the others still write deviceID_LS",
    async (_case, failure) => {
      createMessageToast();
      answers = { lumo: failure, pemi: record("pemi", 3000) };
      auslesenEintragUser(state.deviceID, "nextWrite");
      await h.platform.flush();
      expect(document.querySelector(".messageToast")?.textContent).toBe(
        "Die Datenbank von lumo ist nicht erreichbar.",
      );
      expect(h.ui.toasts[0].opens).toBe(1);
      expect(stored("verbandsgebiet", "deviceID_LS")).toEqual([null, "dev-new"]);
      expect(h.platform.recorded.reloads).toBe(0);
    },
  );

  // `createMessageToast` is deliberately not called here, so reporting the failure must neither
  // create a toast nor throw.
  it("shows nothing for a failed server before the toast exists (tenant chooser)", async () => {
    answers = { orsa: 503 };
    auslesenEintragUser(state.deviceID, "nextWrite");
    await h.platform.flush();
    expect(h.ui.toasts).toEqual([]);
    expect(h.platform.recorded.reloads).toBe(0);
  });
});

describe("one boot per read", () => {
  const PLACE_KEYS = [
    "verbandsgebiet",
    "nGemNr",
    "nSageNr",
    "nStrNr",
    "nGemTxt",
    "nSageTxt",
    "nStrTxt",
    "nurEinSage",
  ];
  /** The store as the record of `record("orsa", …)` would restore it. */
  const ORSA_PLACE = ["orsa", "201", "2001", "277 ", "Lindmatt", "Lindmatt Ost", "Seestrasse 2a", "true"];
  // Same tenant as the record but another place, so the read still asks orsa alone and the
  // comparison with the store fails on the place fields.
  const OTHER_PLACE = ["orsa", "301", "3001", null, "Orvach", "Orvach Nord", null, "false"];
  const NOTHING = [null, null, null, null, null, null, null, null];

  // The stored timestampID is 100. A record with 100 still qualifies and is restored if it differs
  // from the store; one with 99 is older than the last write and is passed over, so the stored
  // place is written again. Without a chosen record, a write needs the tenant as well as `nGemNr`
  // and `nGemTxt` in the store, hence no write in the last two rows. Reload and write exclude each
  // other in these rows.
  it.each([
    // case, stored place, orsa's answer, reloads, writes, store afterwards
    ["a record equal to the store", ORSA_PLACE, record("orsa", 5000, 100), 0, 1, ORSA_PLACE],
    ["a newer record that differs", OTHER_PLACE, record("orsa", 5000, 100), 1, 0, ORSA_PLACE],
    ["a record older than the last write", OTHER_PLACE, record("orsa", 5000, 99), 0, 1, OTHER_PLACE],
    ["no record, a tenant and place stored", OTHER_PLACE, "kein_Eintrag", 0, 1, OTHER_PLACE],
    [
      "no record, a tenant but no place stored",
      ["orsa", ...NOTHING.slice(1)],
      "kein_Eintrag",
      0,
      0,
      ["orsa", ...NOTHING.slice(1)],
    ],
    ["no record and no tenant", NOTHING, "kein_Eintrag", 0, 0, NOTHING],
  ])("%s", async (_case, place, answer, reloads, writeCount, after) => {
    PLACE_KEYS.forEach((key, i) => {
      if (place[i] !== null) localStorage.setItem(key, place[i] as string);
    });
    localStorage.setItem("timestampID", "100");
    localStorage.setItem("read_write", "read");
    if (place[0] !== null) startSession("orsa", tenantHosts);
    fkt_LocStor("auslesen");
    answers = { orsa: answer };
    h.platform.advance(1000);
    auslesenEintragUser(state.deviceID, "nextWrite");
    await h.platform.flush();
    expect(h.platform.recorded.reloads).toBe(reloads);
    expect(writes()).toHaveLength(writeCount);
    expect(stored(...PLACE_KEYS)).toEqual(after);
    // A write does now what the reloaded run's first calendar display would have done.
    expect(stored("read_write", "timestampID")).toEqual(
      writeCount ? ["read", String(h.platform.timers.now())] : ["write", "100"],
    );
  });

  it("a write at once carries the stored place", async () => {
    // Null entries are skipped because localStorage would keep them as the text "null", which
    // counts as a present key.
    OTHER_PLACE.forEach((value, i) => {
      if (value !== null) localStorage.setItem(PLACE_KEYS[i], value);
    });
    startSession("orsa", tenantHosts);
    fkt_LocStor("auslesen");
    showCalendar();
    // `answers` is empty, so the read finds no record; the stored tenant and place then lead to
    // the write.
    await h.platform.flush();
    expect(reads()).toHaveLength(1);
    expect(field(writes()[0].body, "USER_MANIPULATE")).toMatchObject({
      Verband: "orsa",
      Gemeinde: "301",
      Sammelgebiet: "3001",
      nurEinSage: false,
    });
    expect(h.platform.recorded.reloads).toBe(0);
  });
});

describe("record write", () => {
  beforeEach(() => {
    startSession("orsa", tenantHosts);
    // The write takes its place from `nGem`, `nSage` and `nStr_` in the state, not from the store.
    Object.assign(state, { verbandsgebietLS: "orsa", nGem: "301", nSage: "3001", nStr_: "" });
  });

  // There is no flush on purpose: the request has to be out when the call returns. The stored time
  // must equal the one sent, because a later read compares the record's timestampID with it to
  // notice a lost write.
  it("with the push identity known stores the time and sends before it returns", () => {
    state.playerId = "sub-1";
    state.pushToken = "demo:abc";
    h.platform.advance(5000);
    neuerEintragUser();
    expect(writes()).toHaveLength(1);
    const body = field(writes()[0].body, "USER_MANIPULATE");
    expect(body).toMatchObject({ DeviceId: "dev-new", PlayerId: "sub-1", Token: "demo:abc", Strasse: null });
    expect(localStorage.getItem("timestampID")).toBe(String(body.timestampID));
    expect(body.timestampID).toBe(h.platform.timers.now());
  });

  it("reads the push identity first when it is missing", async () => {
    neuerEintragUser();
    await h.platform.flush();
    expect(field(writes()[0].body, "USER_MANIPULATE")).toMatchObject({ PlayerId: "sub-1", Token: "token-1" });
  });

  // A failed read of the identity is repeated up to five times, while a completed one ends the
  // loop even without an id. The stored 42 must survive both: a newer time without a request
  // behind it would make the server's existing record look outdated at the next read.
  it.each([
    ["five failed reads", true, null, 5],
    ["a read that completes without a subscription id", false, null, 1],
  ])("after %s sends nothing and keeps timestampID", async (_case, fail, subscriptionId, attempts) => {
    localStorage.setItem("timestampID", "42");
    Object.assign(h.platform.pushAnswers, { fail, subscriptionId });
    const read = vi.spyOn(h.platform.push, "getSubscriptionId");
    neuerEintragUser();
    await h.platform.flush();
    expect(read).toHaveBeenCalledTimes(attempts);
    expect(writes()).toEqual([]);
    expect(localStorage.getItem("timestampID")).toBe("42");
  });
});
