/*
 * Pins the holiday calculation to known dates: Easter for five years, then the full list of one
 * year. The second test compares dates, names and order together.
 */
import { describe, expect, it } from "vitest";
import { easterSunday, swissHolidays } from "./holidays";

describe("easterSunday", () => {
  // The years include an Easter in March and, in 2038, one on 25 April, the latest date possible.
  it.each([
    [2024, "2024-03-31"],
    [2025, "2025-04-20"],
    [2026, "2026-04-05"],
    [2027, "2027-03-28"],
    [2038, "2038-04-25"],
  ])("%i: %s", (year, date) => {
    expect(easterSunday(year)).toBe(date);
  });
});

describe("swissHolidays", () => {
  it("lists the ten holidays of 2026 in date order", () => {
    expect(swissHolidays(2026).map((d) => `${d.DATUM} ${d.SPETAname}`)).toEqual([
      "2026-01-01 Neujahr",
      "2026-01-02 Berchtoldstag",
      "2026-04-03 Karfreitag",
      "2026-04-06 Ostermontag",
      "2026-05-01 Tag der Arbeit",
      "2026-05-14 Auffahrt",
      "2026-05-25 Pfingstmontag",
      "2026-08-01 Bundesfeiertag",
      "2026-12-25 Weihnachten",
      "2026-12-26 Stephanstag",
    ]);
  });
});
