/*
 * Checks how a load's records become a grid of months by days, with waste-type markup, counters,
 * today's cell and the time to midnight. Most cases build records with `dayRecord` or
 * `yearRecords`, pass them to `readDayGrid` with `options` overriding just what the case is about,
 * and then look at cells by column (month from 0) and row (day from 0). Reading leaves the markup
 * uncomposed, so cases that need it go through `cellMarkup`.
 */
import { describe, expect, it } from "vitest";
import { html } from "../ui/markup";
import {
  check_if_dataJahr,
  type DayCell,
  dayMarkup,
  type GridOptions,
  lighting,
  msToMidnight,
  readDayGrid,
} from "./dayGrid";
import { dayRecord, yearRecords } from "./testDays";

/**
 * A Tuesday, expected in column 11, row 21; the assertions on today's cell depend on this date.
 */
const TODAY = "2026-12-22";
const cellMarkup = (cell: DayCell | undefined) => (cell ? dayMarkup(cell) : undefined);
/**
 * The lists run parallel: position i of the abbreviations, codes and icons is one waste type, and
 * the counters use the same positions. "KP" contains both other abbreviations, so matching on part
 * of a text would show up as wrong counts.
 */
const types = {
  abk: ["K", "P", "KP"],
  codes: ["kehricht", "papier", "9851"],
  calendarIcons: [html`<svg>k</svg>`, html`<svg>p</svg>`, html`<svg>t</svg>`],
};

/**
 * The spread comes last so that a case's own values win. The defaults compose month markup for one
 * year of twelve columns.
 */
function options(extra: Partial<GridOptions> = {}): GridOptions {
  return { folgeJahr: null, view: "monat", lighting: "101", wasteTypes: types, firstDayId: 1, ...extra };
}

describe("lighting", () => {
  // A street counts only beside a municipality, so a street alone gives "000", while an area alone
  // still gives "001". Empty strings are treated like absent values.
  it.each([
    ["1", "277 ", "3", "101"],
    ["1", null, "3", "101"],
    ["1", "277 (3)", null, "101"],
    ["1", null, null, "100"],
    ["1", "", "", "100"],
    [null, null, "3", "001"],
    [null, "277 ", null, "000"],
    [undefined, undefined, "", "000"],
  ])("municipality %s, street %s, area %s: %s", (gem, str, sage, expected) => {
    expect(lighting(gem, str, sage)).toBe(expected);
  });
});

describe("time to midnight", () => {
  // For 23:30 the sum is (24 - 23) * 3600000 - 30 * 60000 = 1800000. At 00:00 a full day is left,
  // not zero.
  it.each([
    ["23:30", 1800000],
    ["09:00", 54000000],
    ["00:00", 86400000],
    ["23:59", 60000],
  ])("%s leaves %i ms", (uhrzeit, ms) => {
    expect(msToMidnight(uhrzeit)).toBe(ms);
  });
});

describe("day grid", () => {
  it("places one year into 12 columns and ignores the following year's offset without it", () => {
    const { grid, nextDayId, nowMon, tagNr, bis24 } = readDayGrid(
      yearRecords([2026], TODAY),
      options({ firstDayId: 40 }),
    );
    expect(grid).toHaveLength(12);
    // 28 February sits in row 27; 2026 is no leap year, so row 28 of that column stays unset.
    expect(grid[1][27]?.datum).toBe("2026-02-28");
    expect(grid[1][28]).toBeUndefined();
    expect(grid[11][21]).toMatchObject({ datum: "2026-12-22", heuteClass: "heute", wochentagNr: 2 });
    // The 365 records use ids 40 to 404, leaving 405 for the next load.
    expect(nextDayId).toBe(40 + 365);
    expect(tagNr).toBe(grid[11][21]?.dayId);
    expect(grid[11][22]?.dayId).toBe((tagNr as number) + 1);
    expect(nowMon).toBe(11);
    // Fifteen hours are what a server time of 09:00 leaves; the value is taken from the first
    // record placed.
    expect(bis24).toBe(15 * 3600000);
  });

  it("places the following year into columns 12 to 23", () => {
    const { grid } = readDayGrid(yearRecords([2026, 2027], TODAY), options({ folgeJahr: "2027" }));
    expect(grid).toHaveLength(24);
    expect(grid[11][30]?.datum).toBe("2026-12-31");
    // January gets 1 - 1 + 12 = column 12 because the record's year, compared as text, equals
    // `folgeJahr`.
    expect(grid[12][0]).toMatchObject({ datum: "2027-01-01", jahr: "2027", wochentagNr: 5 });
    expect(grid[23][30]?.datum).toBe("2027-12-31");
  });

  it("skips records outside day 1-31 and month 1-12 without giving them a day id", () => {
    const records = [
      dayRecord("2026-01-01", TODAY, { Tag: 0 }),
      dayRecord("2026-01-02", TODAY, { MonatNr: "13" }),
      dayRecord("2026-01-03", TODAY, { Tag: 32 }),
      dayRecord("2026-01-04", TODAY),
    ];
    const { grid, nextDayId } = readDayGrid(records, options());
    // `flat` skips the holes left by unset rows, so what remains is the single valid record.
    expect(grid.flat().filter(Boolean)).toHaveLength(1);
    // Ids are handed out after the range check: three skipped records use none, and 4 January gets
    // the first id.
    expect(grid[0][3]?.dayId).toBe(1);
    expect(nextDayId).toBe(2);
  });

  // The class needs the month view and either a holiday name or weekday 7; the same holiday in the
  // list view stays without it.
  it.each([
    ["a holiday", { SPETAname: "Neujahr" }, "2026-01-01", "monat", "feiertag_mob"],
    ["a Sunday", {}, "2026-01-04", "monat", "feiertag_mob"],
    ["a plain weekday", {}, "2026-01-05", "monat", ""],
    ["a holiday in the list view", { SPETAname: "Neujahr" }, "2026-01-01", "liste", ""],
  ])("%s gets the special-day class %j", (_case, extra, date, view, expected) => {
    const { grid } = readDayGrid([dayRecord(date, TODAY, extra)], options({ view }));
    expect(grid[0][Number(date.slice(8)) - 1]?.feiertagClass).toBe(expected);
  });

  // Entries are split at "@", their fields at "£". The numeric code becomes a coloured character
  // without a name tip; an unknown code and an entry that ends before its code field both fall
  // back to the dot.
  it("composes month icons in entry order: pictures with their name, a coloured character, placeholders", () => {
    const entries = "K££Kehricht£1£kehricht£@T££Textilien£7£9851£#8e44ad@X££Sperrgut£9£unbekannt£@Y££Kurz";
    const { grid } = readDayGrid([dayRecord("2026-01-05", TODAY, { SA_onlyAbar: entries })], options());
    expect(String(cellMarkup(grid[0][4]))).toBe(
      '<span class="kal_ico"><svg>k</svg><span class="kal_ico_tip">Kehricht</span></span>' +
        '<span class="kal_chr" style="color:#8e44ad">♻</span>' +
        '<span class="kal_ico">.<span class="kal_ico_tip">Sperrgut</span></span>' +
        '<span class="kal_ico">.<span class="kal_ico_tip">Kurz</span></span>',
    );
  });

  // The list looks for a picture whatever the code looks like, so the numeric code gives a picture
  // here and not a character. The entry's colour is unused, and the name is escaped by `html`.
  it("composes list lines: the picture, also for a numeric code, else the placeholder glyph", () => {
    const entries = "K££Kehricht£1£kehricht£@T££Textilien£7£9851£red@X££<b>Sperrgut</b>£9£unbekannt£";
    const { grid } = readDayGrid(
      [dayRecord("2026-01-05", TODAY, { SA_onlyAbar: entries })],
      options({ view: "liste" }),
    );
    expect(String(cellMarkup(grid[0][4]))).toBe(
      "<svg>k</svg> Kehricht<br><svg>t</svg> Textilien<br>" +
        '<i class="icon f7-icons" aria-hidden="true">slowmo</i> &lt;b&gt;Sperrgut&lt;/b&gt;<br>',
    );
  });

  it("reads a repeated day text once, counts every day and composes a day only when it is written", () => {
    const entries = "K££Kehricht£1£kehricht£@P££Papier£2£papier£";
    const records = ["2026-01-05", "2026-01-12", "2026-02-02"].map((date) =>
      dayRecord(date, TODAY, { SA_onlyAbar: entries }),
    );
    const { grid, counters } = readDayGrid(records, options());
    const [first, second, third] = [grid[0][4], grid[0][11], grid[1][1]];
    // The shared text is parsed once, yet its counted positions are added for each of the three
    // days.
    expect(counters).toEqual([3, 3, 0]);
    expect(third?.names).toEqual(["Kehricht", "Papier"]);
    // This has to be asserted before the first day is written, since `dayMarkup` stores its result
    // in the cell.
    expect(first?.markup).toBeUndefined();
    expect(String(cellMarkup(second))).toBe(
      '<span class="kal_ico"><svg>k</svg><span class="kal_ico_tip">Kehricht</span></span>' +
        '<span class="kal_ico"><svg>p</svg><span class="kal_ico_tip">Papier</span></span>',
    );
    // The first day now takes the markup composed for the second, found through the entries list
    // both cells share.
    expect(String(cellMarkup(first))).toBe(String(cellMarkup(second)));
    // Another load of the same days composes for its own view.
    const list = readDayGrid(records, options({ view: "liste" }));
    expect(String(cellMarkup(list.grid[0][4]))).toBe("<svg>k</svg> Kehricht<br><svg>p</svg> Papier<br>");
  });

  // A rejected colour drops the whole style attribute, while the character itself is still
  // written.
  it.each([['red" onclick="x'], ["red;background:url(https://x.example/t.png)"], ["expression(alert(1))"]])(
    "drops a colour that is not a plain colour value: %j",
    (colour) => {
      const entry = `T££Textilien£7£9851£${colour}`;
      const { grid } = readDayGrid([dayRecord("2026-01-05", TODAY, { SA_onlyAbar: entry })], options());
      expect(String(cellMarkup(grid[0][4]))).toBe('<span class="kal_chr">♻</span>');
    },
  );

  // Each waste type is compared with both abbreviation fields and counted at most once per entry:
  // "K" with "KP" raises positions 0 and 2, "K" with "K" raises position 0 once.
  it.each([
    ["two waste types matched by one entry", ["K£KP£Kehricht£1£kehricht£"], [1, 0, 1]],
    ["one matched in both fields, counted once", ["K£K£Kehricht£1£kehricht£"], [1, 0, 0]],
    ["field 1 only", ["£P£Papier£2£papier£"], [0, 1, 0]],
    ["past and future days alike", ["P££Papier£2£papier£", "P££Papier£2£papier£"], [0, 2, 0]],
  ])("counts %s", (_case, dayEntries, expected) => {
    const records = dayEntries.map((entry, i) =>
      dayRecord(i === 0 ? "2026-01-05" : "2026-12-28", TODAY, { SA_onlyAbar: entry }),
    );
    expect(readDayGrid(records, options()).counters).toEqual(expected);
  });

  it.each([["001"], ["000"]] as const)("with lighting %s composes no markup and counts nothing", (light) => {
    const record = dayRecord("2026-01-05", TODAY, { SA_onlyAbar: "K££Kehricht£1£kehricht£" });
    // Without a municipality the cells get neither entries nor a composer, so `dayMarkup` has
    // nothing to work from and returns undefined.
    const { grid, counters } = readDayGrid([record], options({ lighting: light }));
    expect(cellMarkup(grid[0][4])).toBeUndefined();
    expect(counters).toEqual([0, 0, 0]);
  });

  it("composes no markup for another view, but still counts", () => {
    const record = dayRecord("2026-01-05", TODAY, { SA_onlyAbar: "K££Kehricht£1£kehricht£" });
    const { grid, counters } = readDayGrid([record], options({ view: "erinnerung" }));
    // Here the entries exist but no view branch adds a piece, so the result is empty markup,
    // unlike the undefined of a load without a municipality.
    expect(String(cellMarkup(grid[0][4]))).toBe("");
    expect(counters).toEqual([1, 0, 0]);
  });

  it("marks no cell as today when the load holds no record for today", () => {
    const { grid, tagNr } = readDayGrid(yearRecords([2026], "2027-01-02"), options());
    expect(tagNr).toBeUndefined();
    expect(grid.flat().some((cell) => cell?.heuteClass === "heute")).toBe(false);
  });
});

describe("check_if_dataJahr", () => {
  // The dates test the edges of the twelve-column windows: 31 December 2027 lies in column 23, the
  // last one that a start at 12 reaches.
  it.each([
    ["collections in both years", { "2026-03-02": "K££K£1£k£", "2027-12-31": "K££K£1£k£" }, true, true],
    ["collections only in the following year", { "2027-01-04": "K££K£1£k£" }, false, true],
    ["no collections", {}, false, false],
  ])("%s", (_case, entries, current, following) => {
    const { grid } = readDayGrid(yearRecords([2026, 2027], TODAY, entries), options({ folgeJahr: "2027" }));
    expect(check_if_dataJahr(0, grid)).toBe(current);
    expect(check_if_dataJahr(12, grid)).toBe(following);
  });
});
