/*
 * Pins the text form of a day's collections in both directions: fixed texts are parsed into
 * expected entries, and entries are written and parsed back. The two sample entries serve all the
 * tables, and variants are made by spreading a copy, so no case changes what another one sees.
 */
import { describe, expect, it } from "vitest";
import { type DayEntry, formatDayEntries, parseDayEntries } from "./dayEntries";

const kehricht: DayEntry = {
  abk: "K",
  abk2: "",
  name: "Kehricht",
  id: "5",
  iconCode: "kehricht",
  colour: "",
};
const textilien: DayEntry = {
  abk: "T",
  abk2: "TX",
  name: "Textilien",
  id: "6",
  iconCode: "9851",
  colour: "#8e44ad",
};

describe("day entries", () => {
  it.each<[string, string, DayEntry[]]>([
    ["no entries", "", []],
    ["one full entry", "K££Kehricht£5£kehricht£", [kehricht]],
    ["entries in order", "K££Kehricht£5£kehricht£@T£TX£Textilien£6£9851£#8e44ad", [kehricht, textilien]],
    [
      "an entry too short for an icon, which leaves the icon code unset",
      "Y££Kurz",
      [{ abk: "Y", abk2: "", name: "Kurz", id: "", colour: "" }],
    ],
    [
      "an entry of five fields, with an icon code but no colour",
      "A££Alt£1£",
      [{ abk: "A", abk2: "", name: "Alt", id: "1", iconCode: "", colour: "" }],
    ],
    [
      "an empty entry between two",
      "K££Kehricht£5£kehricht£@",
      [kehricht, { abk: "", abk2: "", name: "", id: "", colour: "" }],
    ],
  ])("parses %s", (_case, text, entries) => {
    // toEqual treats a key set to undefined like a missing one, so the short-entry case shows only
    // that iconCode has no value.
    expect(parseDayEntries(text)).toEqual(entries);
  });

  // Each entry here carries an iconCode, since an unset one is written as an empty field and would
  // read back as "".
  it.each<[string, DayEntry[]]>([
    ["one entry", [kehricht]],
    ["two entries", [kehricht, textilien]],
    [
      "texts with blanks, markup and umlauts",
      [{ ...kehricht, name: "Grüngut <b>& Äste</b>", colour: "rgb(1, 2, 3)" }],
    ],
  ])("reads back what it writes: %s", (_case, entries) => {
    // The cast holds because null is returned only for an empty list.
    expect(parseDayEntries(formatDayEntries(entries) as string)).toEqual(entries);
  });

  it("writes no text for a day without entries", () => {
    expect(formatDayEntries([])).toBeNull();
  });

  it.each(["Glas@Metall", "K£P"])("refuses to write a field holding a separator (%s)", (name) => {
    expect(() => formatDayEntries([{ ...kehricht, name }])).toThrow("separator");
  });
});
