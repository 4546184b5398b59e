// Collection rhythms (weekly, fortnightly, monthly, some months) turned into dates off weekends and holidays.
import { addDays, daysBetween, weekday, weekNumber } from "./calendarDays";

export type Rhythm =
  | { kind: "weekly"; weekday: number }
  | { kind: "fortnightly"; weekday: number; evenWeeks: boolean }
  /** The nth given weekday of each listed month; n = -1 is the last one. */
  | { kind: "monthly"; weekday: number; nth: number; months?: number[] };

function isNthInMonth(date: string, nth: number): boolean {
  if (nth === -1) return addDays(date, 7).slice(5, 7) !== date.slice(5, 7);
  return Math.ceil(Number(date.slice(8, 10)) / 7) === nth;
}

function matches(rhythm: Rhythm, date: string): boolean {
  if (weekday(date) !== rhythm.weekday) return false;
  if (rhythm.kind === "weekly") return true;
  if (rhythm.kind === "fortnightly") return (weekNumber(date) % 2 === 0) === rhythm.evenWeeks;
  if (rhythm.months && !rhythm.months.includes(Number(date.slice(5, 7)))) return false;
  return isNthInMonth(date, rhythm.nth);
}

/** A collection due on a holiday or weekend moves to the next working day. */
function nextWorkingDay(date: string, holidays: ReadonlySet<string>): string {
  let day = date;
  while (holidays.has(day) || weekday(day) === 0 || weekday(day) === 6) day = addDays(day, 1);
  return day;
}

export function collectionDates(
  rhythm: Rhythm,
  first: string,
  last: string,
  holidays: ReadonlySet<string>,
): string[] {
  const dates = new Set<string>();
  for (const day of daysBetween(first, last)) {
    if (!matches(rhythm, day)) continue;
    const moved = nextWorkingDay(day, holidays);
    if (moved <= last) dates.add(moved);
  }
  return [...dates].sort();
}
