/*
 * Checks how one reminder row from the server becomes its list titles, its on/off flags and the
 * place it stands for. The cases hand partial rows straight to the rule functions and compare what
 * comes back, with no screen or server involved. The title and place tests share one street row,
 * so changing a value in it changes the expectations of both.
 */
import { describe, expect, it } from "vitest";
import { isForCurrentPlace, reminderPlace, rowTitle, toggleState } from "./erinListRules";

const STREET_ROW = {
  GEMname: "Orvach",
  SAGEname: "Orvach Nord",
  STRname: "Bahnhofstrasse",
  STRhausnr: "2a",
  GEMPUSHid: 301,
  SAGEPUSHid: 3001,
  STRPUSHid: 13,
  nurEinSage: 0,
};

describe("row title forms", () => {
  // A street wins over the area, and the area gets its own line only when it is named and
  // `nurEinSage` does not read as 1. Only `formTitle` carries escaped markup; `title` and `footer`
  // stay plain text.
  it.each([
    [
      "a street: street text, then the tour on a second line",
      STREET_ROW,
      {
        title: "Orvach",
        footer: ["Bahnhofstrasse 2a", "(Tour: Orvach Nord)"],
        formTitle: "Gemeinde: Orvach<br>Strasse: Bahnhofstrasse 2a",
      },
    ],
    [
      "an area of a municipality with several",
      { GEMname: "Brunnmatt", SAGEname: "Brunnmatt Dorf", STRname: null, nurEinSage: 0 },
      {
        title: "Brunnmatt",
        footer: ["Tour: Brunnmatt Dorf"],
        formTitle: "Gemeinde: Brunnmatt<br>Tour: Brunnmatt Dorf",
      },
    ],
    [
      "the only area of a municipality: no footer",
      { GEMname: "Felsikon", SAGEname: "Felsikon", STRname: "", nurEinSage: 1 },
      { title: "Felsikon", footer: [], formTitle: "Gemeinde: Felsikon" },
    ],
    [
      "a whole municipality without area",
      { GEMname: "Orvach", SAGEname: null, STRname: null, nurEinSage: "0" },
      { title: "Orvach", footer: [], formTitle: "Gemeinde: Orvach" },
    ],
    [
      "names with markup are escaped in the form title",
      { GEMname: "A<b>", SAGEname: "N&S", STRname: null, nurEinSage: 0 },
      { title: "A<b>", footer: ["Tour: N&S"], formTitle: "Gemeinde: A&lt;b&gt;<br>Tour: N&amp;S" },
    ],
  ])("%s", (_case, row, expected) => {
    const title = rowTitle(row);
    expect({ ...title, formTitle: String(title.formTitle) }).toEqual(expected);
  });
});

describe("server flags", () => {
  // `parseInt` skips leading blanks, so " 1" counts as 1, while "ja" gives NaN and reads as
  // paused.
  it.each([
    [1, "active", true],
    ["1", "active", true],
    [" 1", "active", true],
    [0, "paused", false],
    [null, "paused", false],
    ["ja", "paused", false],
  ])("%j reads as %s", (flag, state, current) => {
    expect(toggleState({ ErinAktiv: flag })).toBe(state);
    expect(isForCurrentPlace({ Check_ErinnerungVorhanden: flag })).toBe(current);
  });
});

describe("the place of a reminder", () => {
  it("takes ids as texts, the street id with its trailing blank, and the names for the title", () => {
    // The number 13 becomes "13" and then gets one blank appended, giving "13 ".
    expect(reminderPlace(STREET_ROW)).toEqual({
      nGem: "301",
      nSage: "3001",
      nStr: "13 ",
      nGemTxt: "Orvach",
      nSageTxt: "Orvach Nord",
      nStrTxt: "Bahnhofstrasse 2a",
      nurEinSage: false,
    });
  });

  it("has no street and keeps the only-one-area flag of a single-area municipality", () => {
    // With a null street id no blank is appended, so `nStr` stays null.
    const place = reminderPlace({
      GEMname: "Felsikon",
      SAGEname: "Felsikon",
      GEMPUSHid: 303,
      SAGEPUSHid: 3007,
      STRPUSHid: null,
      nurEinSage: 1,
    });
    expect([place.nStr, place.nStrTxt, place.nurEinSage]).toEqual([null, "", true]);
  });
});
