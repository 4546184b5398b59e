/*
 * Checks collectionDates with one table row per scheduling case. Each row holds a label, a rhythm,
 * the first and last day, the holidays and the exact dates expected. The whole list is compared,
 * so an extra, absent or misplaced date fails the row.
 */
import { describe, expect, it } from "vitest";
import { collectionDates, type Rhythm } from "./collectionRules";

const MONDAY = 1;
const FRIDAY = 5;

describe("collectionDates", () => {
  // The tuple's order must match the callback's parameters, since it.each passes the values by
  // position.
  it.each<[string, Rhythm, string, string, string[], string[]]>([
    [
      "weekly, Ostermontag moves to Tuesday",
      { kind: "weekly", weekday: MONDAY },
      "2026-03-30",
      "2026-04-20",
      ["2026-04-06"],
      ["2026-03-30", "2026-04-07", "2026-04-13", "2026-04-20"],
    ],
    [
      "a Friday holiday before a Monday holiday moves past the weekend and both",
      { kind: "weekly", weekday: FRIDAY },
      "2026-12-24",
      "2026-12-31",
      ["2026-12-25", "2026-12-28"],
      ["2026-12-29"],
    ],
    [
      "fortnightly keeps its week parity",
      { kind: "fortnightly", weekday: MONDAY, evenWeeks: true },
      "2026-01-01",
      "2026-02-28",
      [],
      ["2026-01-12", "2026-01-26", "2026-02-09", "2026-02-23"],
    ],
    [
      "monthly on the first Monday",
      { kind: "monthly", weekday: MONDAY, nth: 1 },
      "2026-01-01",
      "2026-03-31",
      [],
      ["2026-01-05", "2026-02-02", "2026-03-02"],
    ],
    [
      "the last Friday of listed months only",
      { kind: "monthly", weekday: FRIDAY, nth: -1, months: [1, 3] },
      "2026-01-01",
      "2026-03-31",
      [],
      ["2026-01-30", "2026-03-27"],
    ],
    [
      "a move beyond the last day is dropped",
      { kind: "weekly", weekday: FRIDAY },
      "2026-12-21",
      "2026-12-25",
      ["2026-12-25"],
      [],
    ],
  ])("%s", (_case, rhythm, first, last, holidays, expected) => {
    // For the fortnightly row, Monday 2026-01-05 falls in week 2923 and is skipped, while
    // 2026-01-12 falls in week 2924, which is even, and starts the list.
    expect(collectionDates(rhythm, first, last, new Set(holidays))).toEqual(expected);
  });
});
