/*
 * Pins the conversion from Zurich local text to an instant with fixed pairs in both offsets, then
 * the refusals and the way back.
 */
import { describe, expect, it } from "vitest";
import { zurichIsoDate, zurichLocalToInstant, zurichTimeOfDay } from "./zurichTime";

describe("zurichLocalToInstant", () => {
  // On 29 March 2026 local 01:59 and 03:00 are one minute apart: 00:59Z and 01:00Z.
  it.each([
    ["winter time is UTC+1", "2026-12-22T09:00:00", "2026-12-22T08:00:00.000Z"],
    ["summer time is UTC+2", "2026-07-01T09:00", "2026-07-01T07:00:00.000Z"],
    ["the last minute before the spring change", "2026-03-29T01:59:00", "2026-03-29T00:59:00.000Z"],
    ["the first hour after the spring change", "2026-03-29T03:00:00", "2026-03-29T01:00:00.000Z"],
    ["the day after the autumn change", "2026-10-26T00:30:00", "2026-10-25T23:30:00.000Z"],
  ])("%s: %s", (_case, local, instant) => {
    expect(zurichLocalToInstant(local).toISOString()).toBe(instant);
  });

  // JavaScript's Date can roll 30 February over into March, so impossible days must throw too.
  it.each(["2026-12-22", "2026-02-30T09:00:00", "2026-12-22T24:00:00", "2026-12-22T09:00:00Z", "gestern"])(
    "refuses %j",
    (text) => {
      expect(() => zurichLocalToInstant(text)).toThrow();
    },
  );

  it("round-trips through the local date and time of day", () => {
    // This instant is 2026-12-31T23:05Z, so reading back in UTC would give the wrong year.
    const instant = zurichLocalToInstant("2027-01-01T00:05:00");
    expect([zurichIsoDate(instant), zurichTimeOfDay(instant)]).toEqual(["2027-01-01", "00:05"]);
  });
});
