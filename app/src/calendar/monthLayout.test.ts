/*
 * Checks the week-row layout, the tooltips and the spoken names of day cells. Made-up day records
 * go through the real readDayGrid, so the functions under test get cells as the calendar builds
 * them, and a change in that reader can fail these cases too. The label rewriting at the end works
 * on plain strings and needs no grid.
 */
import { describe, expect, it } from "vitest";
import { type DayCell, readDayGrid } from "./dayGrid";
import { cellTooltip, dayCellLabel, labelWithToday, monthWeeks } from "./monthLayout";
import { dayRecord, yearRecords } from "./testDays";

/**
 * Columns count on from January of the first year, so with 2026 and 2027 loaded, column 13 is
 * February 2027.
 */
function month(years: number[], column: number) {
  const { grid } = readDayGrid(yearRecords(years, "2026-12-22"), {
    folgeJahr: years[1] ? String(years[1]) : null,
    view: "monat",
    lighting: "101",
    wasteTypes: { abk: [], codes: [], calendarIcons: [] },
    firstDayId: 1,
  });
  return grid[column];
}

describe("month filling, Monday first", () => {
  // The last list mixes two things: its first number counts the empty cells before day 1, the
  // others are the lengths of the second and later rows. For March 2026, six blanks and day 1 fill
  // the first row, then 4 × 7 + 2 gives the other 30 days.
  it.each([
    // March 2026 starts on a Sunday and has 31 days.
    ["a month starting on Sunday", [2026], 2, 6, [6, 7, 7, 7, 7, 2]],
    // August 2026 starts on a Saturday and has 31 days.
    ["a 31-day month starting on Saturday", [2026], 7, 6, [5, 7, 7, 7, 7, 1]],
    // February 2027 starts on a Monday and has 28 days.
    ["a 28-day February starting on Monday", [2026, 2027], 13, 4, [0, 7, 7, 7]],
  ])("%s", (_case, years, column, rows, firstRowBlanksAndLengths) => {
    const weeks = monthWeeks(month(years, column));
    expect(weeks).toHaveLength(rows);
    expect(weeks[0].filter((cell) => cell === null)).toHaveLength(firstRowBlanksAndLengths[0]);
    expect(weeks.slice(1).map((week) => week.length)).toEqual(firstRowBlanksAndLengths.slice(1));
    // The days must run from 1 without a gap or a repeat across the row breaks.
    expect(
      weeks
        .flat()
        .filter(Boolean)
        .map((cell) => (cell as DayCell).tag),
    ).toEqual(Array.from({ length: weeks.flat().filter(Boolean).length }, (_, i) => i + 1));
  });

  // Index 9 is 10 January, a Saturday. The row from Monday the 5th breaks off after the 9th, the
  // next row stays empty and ends the loop, so the 21 days behind the gap are dropped.
  it("stops a month at its first missing day", () => {
    const days = month([2026], 0);
    days[9] = undefined;
    expect(monthWeeks(days).flat().filter(Boolean)).toHaveLength(9);
  });
});

describe("tooltip of a day cell", () => {
  // With a single record loaded, the date itself gives the place in the grid: 2026-12-27 is read
  // from grid[11][26].
  const cell = (date: string, extra: Parameters<typeof dayRecord>[2], view = "monat") =>
    readDayGrid([dayRecord(date, "2026-12-22", extra)], {
      folgeJahr: null,
      view,
      lighting: "101",
      wasteTypes: { abk: [], codes: [], calendarIcons: [] },
      firstDayId: 1,
    }).grid[Number(date.slice(5, 7)) - 1][Number(date.slice(8)) - 1] as DayCell;

  // A holiday's name wins over "Sonntag", and only a named holiday with a collection gets tptxt2;
  // a plain Sunday keeps tptxt even with one.
  it.each([
    [
      "a holiday Sunday with a collection",
      "2026-12-27",
      { SPETAname: "Fest", SA_onlyAbar: "K££K£1£k£" },
      "monat",
      { className: "tptxt2", text: "Fest" },
    ],
    [
      "a weekday holiday",
      "2026-12-25",
      { SPETAname: "Weihnachten" },
      "monat",
      { className: "tptxt", text: "Weihnachten" },
    ],
    ["a plain Sunday", "2026-12-27", {}, "monat", { className: "tptxt", text: "Sonntag" }],
    [
      "a Sunday with a collection",
      "2026-12-27",
      { SA_onlyAbar: "K££K£1£k£" },
      "monat",
      { className: "tptxt", text: "Sonntag" },
    ],
    ["a weekday", "2026-12-23", { SA_onlyAbar: "K££K£1£k£" }, "monat", undefined],
    ["a holiday outside the month view", "2026-12-25", { SPETAname: "Weihnachten" }, "liste", undefined],
  ])("%s", (_case, date, extra, view, expected) => {
    expect(cellTooltip(cell(date, extra, view))).toEqual(expected);
  });

  // The waste type lists are empty here, so the names in the expected labels come from the
  // record's own text, with "@" between two collections.
  it.each([
    [
      "today with two collections",
      "2026-12-24",
      "2026-12-24",
      { SA_onlyAbar: "K££Kehricht£1£k£@P££Papier£2£p£" },
      "Donnerstag, 24. Dezember 2026, heute: Kehricht, Papier",
    ],
    [
      "a holiday by its name",
      "2026-12-25",
      "2026-12-22",
      { SPETAname: "Weihnachten" },
      "Freitag, 25. Dezember 2026, Weihnachten",
    ],
    ["a day without collections", "2026-12-23", "2026-12-22", {}, "Mittwoch, 23. Dezember 2026"],
  ])("names %s in full", (_case, date, today, extra, label) => {
    const record = dayRecord(date, today, extra);
    const grid = readDayGrid([record], {
      folgeJahr: null,
      view: "monat",
      lighting: "101",
      wasteTypes: { abk: [], codes: [], calendarIcons: [] },
      firstDayId: 1,
    }).grid;
    expect(dayCellLabel(grid[11][Number(date.slice(8)) - 1] as DayCell)).toBe(label);
  });

  // Marking a label that is already marked must not double the word, and the word goes directly
  // after the date, before a holiday's name or the colon.
  it.each([
    ["Mittwoch, 23. Dezember 2026: Kehricht", true, "Mittwoch, 23. Dezember 2026, heute: Kehricht"],
    ["Mittwoch, 23. Dezember 2026, heute: Kehricht", false, "Mittwoch, 23. Dezember 2026: Kehricht"],
    ["Freitag, 25. Dezember 2026, heute, Weihnachten", false, "Freitag, 25. Dezember 2026, Weihnachten"],
    ["Freitag, 25. Dezember 2026, Weihnachten", true, "Freitag, 25. Dezember 2026, heute, Weihnachten"],
    ["Samstag, 26. Dezember 2026, heute", true, "Samstag, 26. Dezember 2026, heute"],
  ])("moves the word for today: %j today=%s", (label, today, expected) => {
    expect(labelWithToday(label, today)).toBe(expected);
  });
});
