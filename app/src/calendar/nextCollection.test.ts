/*
 * Checks which collections are announced next and how their day is worded relative to today. Each
 * case turns a few dated entries into day records, reads them with readDayGrid and hands the
 * loaded days to nextCollections together with the number of today's day. The results tell apart
 * days found, none left and nothing loaded.
 */
import { describe, expect, it } from "vitest";
import { html } from "../ui/markup";
import { readDayGrid } from "./dayGrid";
import { loadedDaysOf, nextCollections } from "./nextCollection";
import { yearRecords } from "./testDays";

const KEHRICHT = "K££Kehricht£1£kehricht£";
const PAPIER = "P££Papier£2£papier£";
const GRUENGUT = "G££Grüngut£3£gruengut£";
/**
 * The three lists belong together by index, and their letters and codes repeat those in the
 * entries above.
 */
const TYPES = {
  abk: ["K", "P", "G"],
  codes: ["kehricht", "papier", "gruengut"],
  calendarIcons: [html``, html``, html``],
};

/**
 * An entry dated in 2027 needs both years passed in, as the Sunday case does.
 */
function loaded(today: string, entries: Record<string, string>, years = [2026]) {
  const result = readDayGrid(yearRecords(years, today, entries), {
    folgeJahr: years.length > 1 ? String(years[1]) : null,
    view: "liste",
    lighting: "101",
    wasteTypes: TYPES,
    firstDayId: 1,
  });
  return { days: loadedDaysOf(result), tagNr: result.tagNr };
}

// Weeks end on Sunday: from Sunday the 27th, Wednesday the 30th is already next week, while 5
// January lies one week further and gets its bare date. Collections before today, such as the one
// on the 15th, are left out.
describe("next collections", () => {
  // 2026-12-22 is a Tuesday, 2026-12-27 a Sunday.
  it.each<[string, string, Record<string, string>, number[], ReturnType<typeof nextCollections>]>([
    [
      "a collection today, then one tomorrow",
      "2026-12-22",
      { "2026-12-15": KEHRICHT, "2026-12-22": PAPIER, "2026-12-23": `${KEHRICHT}@${PAPIER}` },
      [2026],
      {
        kind: "days",
        lines: ["Heute, Dienstag 22. Dezember: Papier", "Morgen, Mittwoch 23. Dezember: Kehricht, Papier"],
      },
    ],
    [
      "the next one tomorrow, the one after later in the week",
      "2026-12-22",
      { "2026-12-23": `${KEHRICHT}@${PAPIER}`, "2026-12-26": GRUENGUT },
      [2026],
      {
        kind: "days",
        lines: [
          "Morgen, Mittwoch 23. Dezember: Kehricht, Papier",
          "Diese Woche, Samstag 26. Dezember: Grüngut",
        ],
      },
    ],
    [
      "on a Sunday, Wednesday is next week and a day beyond it has no label",
      "2026-12-27",
      { "2026-12-30": KEHRICHT, "2027-01-05": PAPIER },
      [2026, 2027],
      {
        kind: "days",
        lines: ["Nächste Woche, Mittwoch 30. Dezember: Kehricht", "Dienstag 5. Januar 2027: Papier"],
      },
    ],
    [
      "the last collection of the year, and none loaded after it",
      "2026-12-22",
      { "2026-12-10": PAPIER, "2026-12-29": KEHRICHT },
      [2026],
      { kind: "days", lines: ["Nächste Woche, Dienstag 29. Dezember: Kehricht"] },
    ],
    ["no collection left this year", "2026-12-30", { "2026-12-29": KEHRICHT }, [2026], { kind: "noneLeft" }],
  ])("%s", (_case, today, entries, years, expected) => {
    const { days, tagNr } = loaded(today, entries, years);
    expect(nextCollections(days, tagNr)).toEqual(expected);
  });

  it("says nothing is loaded before a load", () => {
    expect(nextCollections(undefined, undefined)).toEqual({ kind: "notLoaded" });
  });

  // The days stay as loaded on the 22nd and only the day number moves up by one, so the 23rd
  // becomes "Heute" and the paper collection of the 22nd drops out.
  it("moves on with the day-rollover timer's today, not the load's", () => {
    const { days, tagNr } = loaded("2026-12-22", { "2026-12-22": PAPIER, "2026-12-23": KEHRICHT });
    expect(nextCollections(days, (tagNr ?? 0) + 1, 1)).toEqual({
      kind: "days",
      lines: ["Heute, Mittwoch 23. Dezember: Kehricht"],
    });
  });
});
