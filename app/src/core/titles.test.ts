/*
 * Checks the German texts built from a selection and from the two year flags. Both functions take
 * all they need as arguments, so no harness or shared state is set up.
 */
import { describe, expect, it } from "vitest";
import { locationTitle, yearCheckMessage } from "../core/titles";

describe("location title", () => {
  // The cases follow the order of choice: a street wins over the area, the area shows only when
  // the municipality has several, and otherwise the municipality stands alone. An empty street
  // text counts as no street.
  it.each([
    [
      "a street",
      { nGemTxt: "Orvach", nSageTxt: "Orvach Nord", nStrTxt: "Ährenweg 2a", nurEinSage: false },
      {
        bar: "Orvach | Ährenweg 2a",
        neuTitle: "Gemeinde: Orvach</br>Strasse: Ährenweg 2a",
        arrTitle: ["Orvach", "Ährenweg 2a"],
      },
    ],
    [
      "an area of a municipality with several",
      { nGemTxt: "Orvach", nSageTxt: "Orvach Nord", nStrTxt: null, nurEinSage: false },
      {
        bar: "Orvach | Orvach Nord",
        neuTitle: "Gemeinde: Orvach</br>Gebiet: Orvach Nord",
        arrTitle: ["Orvach", "Orvach Nord"],
      },
    ],
    [
      "the only area of a municipality",
      { nGemTxt: "Felsikon", nSageTxt: "Felsikon", nStrTxt: "", nurEinSage: true },
      { bar: "Felsikon", neuTitle: "Gemeinde: Felsikon", arrTitle: ["Felsikon"] },
    ],
    [
      "names with markup, escaped in the title markup only",
      { nGemTxt: "A<b>", nSageTxt: null, nStrTxt: "B&C", nurEinSage: false },
      { bar: "A<b> | B&C", neuTitle: "Gemeinde: A&lt;b&gt;</br>Strasse: B&amp;C", arrTitle: ["A<b>", "B&C"] },
    ],
  ])("%s", (_case, selection, expected) => {
    const title = locationTitle(selection);
    // neuTitle is SafeHtml, so it is turned into text before comparing; the guard lets an
    // undefined title fail the comparison instead of throwing.
    expect(title && { ...title, neuTitle: String(title.neuTitle) }).toEqual(expected);
  });

  it("gives no bar without a municipality", () => {
    expect(locationTitle({ nGemTxt: null, nSageTxt: "Nord", nurEinSage: false })).toBeUndefined();
  });
});

describe("year check message", () => {
  // With both years empty, one message names both; with data in both there is no message at all.
  it.each([
    [false, false, "Keine Sammeldaten im Jahr 2026 und 2027. Bitte prüfen Sie diese Sammeltour."],
    [false, true, "Keine Sammeldaten im Jahr 2026. Bitte prüfen Sie diese Sammeltour."],
    [true, false, "Keine Sammeldaten im Jahr 2027. Bitte prüfen Sie diese Sammeltour."],
    [true, true, undefined],
  ])("current %s, following %s", (current, following, message) => {
    expect(yearCheckMessage("2026", "2027", current, following)).toBe(message);
  });
});
