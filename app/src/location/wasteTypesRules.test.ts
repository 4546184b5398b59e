/*
 * Checks the two functions behind the waste-type list with plain objects, without a page or a
 * server. The first group passes the texts shown in the choosers together with both ids and
 * expects the scope to request. The second passes two records and expects five arrays in which an
 * index stands for the same waste type.
 */
import { describe, expect, it } from "vitest";
import { wasteTypeChoice, wasteTypeTables } from "./wasteTypesRules";

const titles = { titGem: "Gemeinde...", titSage: "Gebiet..." };

describe("waste-type list by chooser state", () => {
  it.each([
    ["nothing chosen", "Gemeinde...", "Gebiet...", { of: "tenant" }, false],
    ["a municipality with its area open", "Orvach", "Gebiet...", { of: "municipality", nGem: "301" }, true],
    ["municipality and area", "Orvach", "Orvach Nord", { of: "place", nGem: "301", nSage: "3001" }, true],
  ])("%s", (_case, gemTxt, sageTxt, scope, resetChooser) => {
    // Both ids are set in all three cases, so the shown texts alone decide the scope.
    expect(wasteTypeChoice({ ...titles, gemTxt, sageTxt }, { nGem: "301", nSage: "3001" })).toEqual({
      scope,
      resetChooser,
    });
  });
});

describe("waste-type tables", () => {
  it("keeps the server's order and fills only the first size placeholders of each variant", () => {
    const tables = wasteTypeTables([
      {
        ABARid: 31,
        ABARname: "Kehricht",
        ABARabk: "K",
        Icon_EntityCode: "kehricht",
        svg_code: '<svg style="width:_w_%;max-width:_mw_px" data-x="_w_ _mw_"></svg>',
        svgWidth_pct: 30,
        svgMaxWidth_px: 22,
        svgWidth_pct_Legend: 100,
        svgMaxWidth_px_Legend: 18,
      },
      { ABARid: 37, ABARname: "Textilien", ABARabk: "T", Icon_EntityCode: "9851", svg_code: null },
    ]);
    // The first _w_ becomes 30 for the calendar and 100 for the legend, while the pair in data-x
    // stays. A null picture gives an empty text, which keeps the indexes aligned.
    expect(tables).toEqual({
      arrAlleAbarName: ["Kehricht", "Textilien"],
      arrAlleAbarAbk: ["K", "T"],
      arrAlleAbarIconEntityCode: ["kehricht", "9851"],
      arrAlleAbarsvgCode: ['<svg style="width:30%;max-width:22px" data-x="_w_ _mw_"></svg>', ""],
      arrAlleAbarsvgCodeLegend: ['<svg style="width:100%;max-width:18px" data-x="_w_ _mw_"></svg>', ""],
    });
  });
});
