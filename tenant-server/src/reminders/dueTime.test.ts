/*
 * Pins the due time and deadline of reminders to exact UTC instants, with cases around both
 * daylight-saving changes and the turn of the year. Zurich is one hour ahead of UTC in winter and
 * two in summer, so a wrong offset shows as a shifted hour.
 */
import { describe, expect, it } from "vitest";
import { deadlineOf, dueAt } from "./dueTime";

const iso = (t: number) => new Date(t).toISOString();

describe("dueAt", () => {
  // The offset is that of the reminder's own day: for a collection on 30 March, 09:00 a week
  // before is still winter time, hence 08:00 UTC.
  it.each([
    ["the day before at 09:00 in winter", "2027-01-12", 1, 9, "2027-01-11T08:00:00.000Z"],
    ["on the collection day at the first hour", "2027-01-12", 0, 6, "2027-01-12T05:00:00.000Z"],
    ["a week before at the last hour", "2027-01-12", 7, 20, "2027-01-05T19:00:00.000Z"],
    ["on the last Sunday of March, after the change", "2026-03-30", 1, 6, "2026-03-29T04:00:00.000Z"],
    ["a collection on that Sunday", "2026-03-29", 0, 20, "2026-03-29T18:00:00.000Z"],
    ["a week before a collection after the spring change", "2026-03-30", 7, 9, "2026-03-23T08:00:00.000Z"],
    ["on the last Sunday of October, after the change", "2026-10-26", 1, 6, "2026-10-25T05:00:00.000Z"],
    ["a week before a collection after the autumn change", "2026-11-01", 7, 20, "2026-10-25T19:00:00.000Z"],
    ["a collection on 1 January, the evening before", "2027-01-01", 1, 20, "2026-12-31T19:00:00.000Z"],
    ["a collection on 1 January, a week before", "2027-01-01", 7, 6, "2026-12-25T05:00:00.000Z"],
  ])("%s: %s, %i days, %i h", (_case, day, days, hour, expected) => {
    expect(iso(dueAt(day, days, hour))).toBe(expected);
  });
});

describe("deadlineOf", () => {
  // Any number of days above zero gives the same deadline, the collection day's midnight; zero
  // moves it to the next midnight.
  it.each([
    ["a reminder before the day: when the day begins", "2027-01-12", 1, "2027-01-11T23:00:00.000Z"],
    ["a reminder on the day: when the day ends", "2027-01-12", 0, "2027-01-12T23:00:00.000Z"],
    ["the day after the spring change begins in summer time", "2026-03-30", 3, "2026-03-29T22:00:00.000Z"],
  ])("%s", (_case, day, days, expected) => {
    expect(iso(deadlineOf(day, days))).toBe(expected);
  });
});
