/*
 * Checks the address built for a calendar file: the session started before each test gives the
 * server part, and one shared request, varied one field at a time, gives the query.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { tenantHosts } from "../config";
import { startSession } from "../core/session";
import { setUp } from "../testing/harness";
import { calendarFileAddress } from "./ical";

beforeEach(() => {
  setUp();
  startSession("orsa", tenantHosts);
});

describe("calendar-file address", () => {
  const request = {
    gem: "301",
    sage: "3001",
    title: "Orvach/Bahnhofstrasse 2a",
    jahr1: "2026",
    jahr2: "2027",
    lines: [
      { ticked: true, abarId: "77", entryId: null, days: "2", hour: "11" },
      { ticked: false, abarId: "3", entryId: null, days: "1", hour: "9" },
      { ticked: true, abarId: "2", entryId: null, days: "999", hour: "9" },
    ],
  };

  it("joins the ticked lines and encodes every value", () => {
    // The unticked line with id 3 is left out, so two items remain, 77_2_11 and 2_999_9, joined by
    // a hyphen.
    const url = calendarFileAddress(request);
    expect(url).toBe(
      "http://127.0.0.1:8103/ical.php?nGem=301&nSage=3001&title=Orvach%2FBahnhofstrasse%202a&jahr1=2026&jahr2=2027&AbarTagZeit=77_2_11-2_999_9",
    );
    expect(new URL(url).searchParams.get("title")).toBe("Orvach/Bahnhofstrasse 2a");
  });

  it.each([
    ["no following year", { jahr2: null }, "jahr2=null"],
    ["an empty following year", { jahr2: "" }, "jahr2=null"],
    ["no area", { sage: null }, "nSage=null"],
    ["an ampersand and umlauts in the title", { title: "Süd & Nord" }, "title=S%C3%BCd%20%26%20Nord"],
  ])("%s", (_case, change, part) => {
    // The ampersands on both sides pin the whole parameter; this works because the changed ones
    // are neither first nor last in the query.
    expect(calendarFileAddress({ ...request, ...change })).toContain(`&${part}&`);
  });
});
