/*
 * Checks the three steps behind a "Text_PLZ" page on plain values: which place to ask for, which
 * postal code to take from the reply, and which segment of the page text to keep. They run in that
 * order in the app, the result of one leading to the next, but are tested apart here, so no server
 * or page is needed.
 */
import { describe, expect, it } from "vitest";
import { type KnownLocation, postalCodeOf, postalCodePlace, postalCodeText } from "./postalCode";

describe("postalCodePlace", () => {
  // An id can also be the text "null" or "undefined", which counts as unknown just as null and ""
  // do.
  it.each<[string, KnownLocation, object | undefined]>([
    ["stored area before current area", { nSageLS: "12", nSage: "13", nGemLS: "3" }, { nSage: "12" }],
    ["current area without a stored one", { nSageLS: null, nSage: "13", nGemLS: "3" }, { nSage: "13" }],
    ["stored municipality before current", { nSage: null, nGemLS: "3", nGem: "4" }, { nGem: "3" }],
    ["current municipality", { nGem: "4" }, { nGem: "4" }],
    ["nothing known", { nSageLS: null, nSage: null, nGemLS: null, nGem: null }, undefined],
    ["nothing set at all", {}, undefined],
    ["stored texts of none", { nSageLS: "null", nGemLS: "undefined", nGem: "" }, undefined],
  ])("%s: %s", (_case, location, query) => {
    expect(postalCodePlace(location)).toEqual(query);
  });
});

describe("postalCodeOf", () => {
  it.each([
    ["the last record's code", [{ SAGEplz: "8000" }, { SAGEplz: "8001" }], "8001"],
    ["a numeric code", [{ SAGEplz: 8461 }], "8461"],
    ["an empty reply", [], null],
    ["menu records, which have none", [{ ID_Menu: 0 }, { ID_Menu: 301 }], null],
    ["an empty code", [{ SAGEplz: "" }], null],
    ["a reply that is no list", { SAGEplz: "8000" }, null],
  ])("%s", (_case, reply, plz) => {
    expect(postalCodeOf(reply)).toBe(plz);
  });
});

describe("postalCodeText", () => {
  // The letters show what survives: B and C belong to the specific segment, D to the generic one,
  // A and E to neither. With 8461 the stretch "$2$D$/2" goes, giving AB8461CE; with null
  // "$1$B__?__C$/1" goes, giving ADE.
  const PAGE = "A$1$B__?__C$/1$2$D$/2E";

  it.each<[string, string, string | null, string]>([
    ["a postal code keeps the specific segment", PAGE, "8461", "AB8461CE"],
    ["no postal code keeps the generic segment", PAGE, null, "ADE"],
    ["the generic segment may come first", "A$2$D$/2$1$B__?__C$/1E", "8461", "AB8461CE"],
    ["only the first placeholder is filled", "$1$__?__/__?__$/1$2$D$/2", "8461", "8461/__?__"],
    ["a code is taken literally", PAGE, "$&$'", "AB$&$'CE"],
    [
      "a missing end of the generic segment: markers go, code goes in",
      "A$1$B__?__C$/1$2$D",
      "8461",
      "AB8461CD",
    ],
    ["a missing specific segment without a code: markers and placeholder go", "A__?__$2$D$/2E", null, "ADE"],
    ["an end before its start counts as missing", "A$/1B$1$C$2$D$/2", "8", "ABCD"],
    ["a text without markers stays", "<p>Karte</p>", "8461", "<p>Karte</p>"],
  ])("%s", (_case, text, plz, result) => {
    expect(postalCodeText(text, plz)).toBe(result);
  });
});
