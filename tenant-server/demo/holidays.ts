// The Swiss public holidays of a year, Easter-dependent ones included.
import type { SpecialDay } from "../src/db/tenantData";
import { addDays, isoDate } from "./calendarDays";

/** Easter Sunday in the Gregorian calendar (anonymous Gregorian algorithm). */
export function easterSunday(year: number): string {
  // For 2026: a = 12, b = 20, c = 26, d = 5, e = 0, f = 1, g = 6, h = 12, i = 6, k = 2, l = 2, m =
  // 0. The sum h + l + 114 is 128, so the month is 4 and the day 128 % 31 + 1 = 5.
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  // When m is 1, the date moves back a week, which keeps Easter from falling after 25 April.
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return isoDate(year, month, day);
}

export function swissHolidays(year: number): SpecialDay[] {
  const easter = easterSunday(year);
  const days: SpecialDay[] = [
    { DATUM: isoDate(year, 1, 1), SPETAname: "Neujahr" },
    { DATUM: isoDate(year, 1, 2), SPETAname: "Berchtoldstag" },
    { DATUM: addDays(easter, -2), SPETAname: "Karfreitag" },
    { DATUM: addDays(easter, 1), SPETAname: "Ostermontag" },
    { DATUM: isoDate(year, 5, 1), SPETAname: "Tag der Arbeit" },
    { DATUM: addDays(easter, 39), SPETAname: "Auffahrt" },
    { DATUM: addDays(easter, 50), SPETAname: "Pfingstmontag" },
    { DATUM: isoDate(year, 8, 1), SPETAname: "Bundesfeiertag" },
    { DATUM: isoDate(year, 12, 25), SPETAname: "Weihnachten" },
    { DATUM: isoDate(year, 12, 26), SPETAname: "Stephanstag" },
  ];
  // The order above is not enough for every year: with Easter on 22 March, Auffahrt falls on 30
  // April, before Tag der Arbeit. Two holidays on one date stay two records.
  return days.sort((x, y) => (x.DATUM < y.DATUM ? -1 : 1));
}
