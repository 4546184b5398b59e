/*
 * Checks the street search: how typed text is matched to a name, which options a search leaves,
 * and how their number is worded. Typed text and name go through the same key before a substring
 * test, so a spelling difference counts only if it survives that key.
 */
import { describe, expect, it } from "vitest";
import { matchCountText, matchesStreet, searchedOptions } from "./streetSearch";

describe("street search", () => {
  // For "Hauptstraße" the key first turns ß into ss, then strasse into str, giving "hauptstr";
  // "Hauptstr." loses its dot and gives the same. The other order would leave "hauptstrasse",
  // which that name does not contain.
  it.each<[string, string, string, boolean]>([
    ["case", "kirchweg", "Kirchweg", true],
    ["capitals typed", "BRUNNEN", "Brunnengasse", true],
    ["an umlaut typed without its dots", "muhle", "Mühleweg", true],
    ["an umlaut typed for a plain letter", "ä", "Bahnhofstr.", true],
    ["an accent", "rene", "Place René", true],
    ["ß and ss alike", "grossacker", "Großacker", true],
    ["strasse finds str.", "bahnhofstrasse", "Bahnhofstr.", true],
    ["str. finds strasse", "bahnhofstr.", "Bahnhofstrasse", true],
    ["straße finds str.", "Hauptstraße", "Hauptstr.", true],
    ["a part in the middle", "hof", "Bahnhofstrasse", true],
    ["a hyphen as a blank", "alte post", "Alte-Post-Weg", true],
    ["blanks around the text", "  kirch ", "Kirchweg", true],
    ["empty finds everything", "", "Kirchweg", true],
    ["no match", "xyz", "Kirchweg", false],
    ["letters in another order", "wegkirch", "Kirchweg", false],
  ])("%s: %s in %s", (_case, typed, name, found) => {
    expect(matchesStreet(name, typed)).toBe(found);
  });

  it("lists each matching name once, in the list's order, valued by its first row", () => {
    // Rows 1 and 3 share a name, so a single option carries the value of row 1, although row 3
    // belongs to another area.
    const rows = [
      ["1 (10)", "Bahnhofstr.", "Bahnhofstr. 1", "1"],
      ["2 (11)", "Kirchweg", "Kirchweg ", ""],
      ["3 (12)", "Bahnhofstr.", "Bahnhofstr. 9", "9"],
      ["4 (10)", "Obere Bahnhofstrasse", "Obere Bahnhofstrasse ", ""],
    ];
    expect(searchedOptions(rows, "bahnhofstrasse")).toEqual([
      { value: "1 (10)", text: "Bahnhofstr." },
      { value: "4 (10)", text: "Obere Bahnhofstrasse" },
    ]);
  });

  it.each([
    [0, "Keine Strasse gefunden"],
    [1, "1 Strasse gefunden"],
    [27, "27 Strassen gefunden"],
  ])("tells %i matches as %s", (count, text) => {
    expect(matchCountText(count)).toBe(text);
  });
});
