/*
 * Checks the list of kept places through localStorage: adding, recognising, limiting and removing
 * them, reading damaged text, and working out the current place from a selection. The tenants
 * share one stored text that is rewritten on a change, so some tests use two tenants to show that
 * writing one keeps the other's places.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setUp } from "../testing/harness";
import {
  addMyPlace,
  currentPlace,
  MY_PLACES_KEY,
  myPlaces,
  type Place,
  parsePlaces,
  removeMyPlace,
} from "./myPlaces";

/**
 * The number fixes the identity: place(1) has municipality "301" and area "3001". The extra fields
 * are spread last and so override the defaults.
 */
function place(n: number, extra: Partial<Place> = {}): Place {
  return {
    nGem: String(300 + n),
    nSage: String(3000 + n),
    nStr: null,
    nGemTxt: `Ort ${n}`,
    nSageTxt: `Gebiet ${n}`,
    nStrTxt: "",
    nurEinSage: false,
    ...extra,
  };
}

beforeEach(() => {
  setUp();
});

describe("Meine Orte", () => {
  it("adds places in order, knows a place again by its ids and takes its new names", () => {
    expect(addMyPlace("orsa", place(1))).toBe("added");
    expect(addMyPlace("orsa", place(2, { nStr: "30006 ", nStrTxt: "Bahnhofstrasse 22" }))).toBe("added");
    // Only the ids decide, so the new area name gives "known"; the entry is replaced where it
    // stands and stays first.
    expect(addMyPlace("orsa", place(1, { nSageTxt: "Gebiet eins" }))).toBe("known");
    expect(myPlaces("orsa").map((p) => [p.nGem, p.nSageTxt, p.nStr])).toEqual([
      ["301", "Gebiet eins", null],
      ["302", "Gebiet 2", "30006 "],
    ]);
    // Another street of the same area is another place.
    expect(addMyPlace("orsa", place(2, { nStr: "30007 " }))).toBe("added");
  });

  it("keeps at most five places per tenant, and each tenant its own", () => {
    for (const n of [1, 2, 3, 4, 5]) expect(addMyPlace("orsa", place(n))).toBe("added");
    expect(addMyPlace("orsa", place(6))).toBe("full");
    // The search for a known place comes before the limit check, so a full list still answers
    // "known" here.
    expect(addMyPlace("orsa", place(3))).toBe("known");
    expect(addMyPlace("lumo", place(6))).toBe("added");
    expect(myPlaces("orsa")).toHaveLength(5);
    expect(myPlaces("lumo").map((p) => p.nGem)).toEqual(["306"]);
  });

  it("removes one place and leaves the others and the other tenants' in order", () => {
    for (const n of [1, 2, 3]) addMyPlace("orsa", place(n));
    addMyPlace("bodan", place(9));
    // The differing name must not matter, as removal compares ids only.
    removeMyPlace("orsa", place(2, { nGemTxt: "anders genannt" }));
    expect(myPlaces("orsa").map((p) => p.nGem)).toEqual(["301", "303"]);
    expect(myPlaces("bodan").map((p) => p.nGem)).toEqual(["309"]);
    expect(addMyPlace("orsa", place(2))).toBe("added");
  });

  // In the last row each element fails for its own reason: no municipality, no tenant, null, and a
  // number.
  it.each([
    ["no key", null],
    ["not JSON", "{kaputt"],
    ["not a list", '{"nGem":"301"}'],
    ["records without a municipality or tenant", '[{"verband":"orsa"},{"nGem":"301"},null,7]'],
  ])("reads nothing from %s", (_case, text) => {
    expect(parsePlaces(text)).toEqual([]);
  });

  it("is stored under its own key, beside the stored selection", () => {
    addMyPlace("orsa", place(1));
    expect(JSON.parse(localStorage.getItem(MY_PLACES_KEY) ?? "[]")).toEqual([
      { verband: "orsa", ...place(1) },
    ]);
    // nGemNr belongs to the stored selection, so keeping a place must not change which one is
    // current.
    expect(localStorage.getItem("nGemNr")).toBeNull();
  });

  // The first row's "999" must lose: once nGem is present, all three ids come from the run's own
  // fields. The second row has no nGem, so all three come from the stored ones.
  it.each([
    [
      "the run's own selection",
      {
        nGem: "301",
        nSage: "3002",
        nStr_: "30006 ",
        nGemTxt: "Orvach",
        nSageTxt: "Orvach Süd",
        nStrTxt: "Bahnhofstrasse 22",
        nGemLS: "999",
      },
      { nGem: "301", nSage: "3002", nStr: "30006 " },
    ],
    [
      "the stored selection at start",
      { nGemTxt: "Orvach", nSageTxt: "Orvach Nord", nGemLS: "301", nSageLS: "3001", nStrLS: null },
      { nGem: "301", nSage: "3001", nStr: null },
    ],
  ])("takes the current place from %s", (_case, sel, ids) => {
    expect(currentPlace(sel)).toMatchObject(ids);
  });

  it("has no current place without a municipality", () => {
    expect(currentPlace({ nGemTxt: null, nGemLS: null })).toBeUndefined();
  });
});
