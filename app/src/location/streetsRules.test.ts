/*
 * Checks the path from street records to what the chooser lists: records become rows, and rows
 * become name options, letter links and sorted house numbers. A row's first cell holds street id
 * and area id together, and the area part decides whether the row is offered at all. The tests
 * build their rows with the real table function, apart from one handwritten row, so they also
 * depend on its cell order.
 */
import { describe, expect, it } from "vitest";
import {
  byHouseNumber,
  letterRow,
  nameOptions,
  rowsNamed,
  type StreetRecord,
  streetTable,
  streetValueParts,
} from "./streetsRules";

/**
 * Passing undefined as the area would bring in the default 154, so records without one pass null
 * or an empty string, or are written out as a literal.
 */
const record = (STRid: number, STRname: string, STRhausnr: string, SAGEid: unknown = 154): StreetRecord => ({
  STRid,
  STRname,
  STRhausnr,
  SAGEid,
});

describe("street table", () => {
  it("makes one row per record and counts the records that carry an area", () => {
    const { rows, sumStr } = streetTable([
      record(277, "Bahnhofstrasse", "2"),
      record(278, "Bahnhofstrasse", "", null),
      record(279, "Kirchweg", "", ""),
      { STRid: 280, STRname: "Seeweg" },
      record(281, "Ährenweg", "1a", 0),
    ]);
    expect(rows).toEqual([
      ["277 (154)", "Bahnhofstrasse", "Bahnhofstrasse 2", "2"],
      ["278 ()", "Bahnhofstrasse", "Bahnhofstrasse ", ""],
      ["279 ()", "Kirchweg", "Kirchweg ", ""],
      ["280 ()", "Seeweg", "Seeweg ", ""],
      ["281 (0)", "Ährenweg", "Ährenweg 1a", "1a"],
    ]);
    // Areas 154 and 0 count, since 0 becomes the text "0"; null, empty and absent areas do not.
    expect(sumStr).toBe(2);
  });

  it("keeps each name once in order of first appearance, and offers no empty name", () => {
    const { rows } = streetTable([
      record(1, "Seeweg", "1"),
      record(2, "Ahornweg", ""),
      record(3, "Seeweg", "2"),
      record(4, "", ""),
    ]);
    expect(nameOptions(rows)).toEqual([
      { value: "1 (154)", text: "Seeweg" },
      { value: "2 (154)", text: "Ahornweg" },
    ]);
    expect(nameOptions(rows, "A")).toEqual([{ value: "2 (154)", text: "Ahornweg" }]);
    // A limit of 2 is enough for the chooser to tell a street with one row from one that needs the
    // house-number step.
    expect(rowsNamed(rows, "Seeweg", 2).map((r) => r[0])).toEqual(["1 (154)", "3 (154)"]);
    expect(rowsNamed(rows, "Seewe")).toEqual([]);
  });
});

describe("a street record without an area", () => {
  // Seeweg has one record without an area before one with it. The first is skipped before its name
  // is noted as seen; otherwise it would block the second and the street would vanish from the
  // list.
  const { rows } = streetTable([
    record(1, "Seeweg", "1", null),
    record(2, "Seeweg", "3"),
    record(3, "Kirchweg", "", ""),
    record(4, "Ahornweg", "2"),
  ]);

  it("is not offered: its name only with a record that has an area, valued by that record", () => {
    expect(nameOptions(rows)).toEqual([
      { value: "2 (154)", text: "Seeweg" },
      { value: "4 (154)", text: "Ahornweg" },
    ]);
    expect(nameOptions(rows, "K")).toEqual([]);
  });

  it("takes no place in the house numbers, so a name left with one record is taken at once", () => {
    expect(rowsNamed(rows, "Seeweg", 2).map((r) => r[0])).toEqual(["2 (154)"]);
    expect(rowsNamed(rows, "Kirchweg")).toEqual([]);
  });
});

describe("letter row", () => {
  // The index in each name keeps all names distinct, while the first characters repeat in turn.
  const names = (count: number, firsts: string[]) =>
    streetTable(
      Array.from({ length: count }, (_, i) => record(i, `${firsts[i % firsts.length]}weg ${i}`, "")),
    ).rows;

  // The limit is 20 names: 19 give no links. Characters are compared exactly, so "B" and "b", or
  // "A" and "Ä", get separate links, in order of first appearance rather than sorted.
  it.each([
    [19, []],
    [20, ["B", "Ä", "A", "1", "b"]],
  ])("with %i distinct names lists the first characters %j", (count, expected) => {
    expect(letterRow(names(count, ["B", "Ä", "A", "1", "b"]))).toEqual(expected);
  });

  it("counts distinct non-empty names, not records", () => {
    // These 39 rows offer just 19 distinct names: the second batch repeats the first, and the last
    // row has neither name nor area.
    const rows = [...names(19, ["A"]), ...names(19, ["A"]), ["9 ()", "", " ", ""]];
    expect(letterRow(rows)).toEqual([]);
  });
});

describe("house-number order", () => {
  const order = (numbers: string[]) =>
    byHouseNumber(streetTable(numbers.map((n, i) => record(i, "Bahnhofstrasse", n))).rows).map((r) => r[3]);

  // Leading digits compare as numbers, so 9z comes before 10. Equal numbers fall back to comparing
  // the text, which puts 10 before 10b, and the empty number, counted as 0, before 0a. Turm and
  // Anbau have no leading digit and go last, in text order.
  it.each([
    [
      ["22", "100", "2c", "2a", "1"],
      ["1", "2a", "2c", "22", "100"],
    ],
    [
      ["1", "", "0a"],
      ["", "0a", "1"],
    ],
    [
      ["Turm", "3", "Anbau", ""],
      ["", "3", "Anbau", "Turm"],
    ],
    [
      ["10b", "10", "9z"],
      ["9z", "10", "10b"],
    ],
  ])("%j sorts as %j", (numbers, expected) => {
    expect(order(numbers)).toEqual(expected);
  });
});

describe("street value", () => {
  // The street id keeps the blank before the bracket, and a value without a bracket is returned
  // whole with an empty area.
  it.each([
    ["277 (154)", "277 ", "154"],
    ["277 ()", "277 ", ""],
    ["Strassenname...", "Strassenname...", ""],
  ])("%s gives the street id %j and the area %j", (value, streetId, areaId) => {
    expect(streetValueParts(value)).toEqual({ streetId, areaId });
  });
});
