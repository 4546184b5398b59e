/*
 * Checks the query strings for municipality areas, streets and waste types, and the tables built
 * from waste-type records. The waste-type query depends on the texts the choosers show: each is
 * compared with its title, and the ids only fill in the query that was picked. The table test
 * feeds raw records through the icon step and expects five arrays in which one index stands for
 * one waste type.
 */
import { describe, expect, it } from "vitest";
import { municipalityAreaQuery, streetQuery, wasteTypeQuery, wasteTypeTables } from "./listQueries";

const titles = { titGem: "Gemeinde...", titSage: "Gebiet..." };

describe("waste-type query by chooser state", () => {
  // All rows get the same ids, so only the texts pick the query. In the second row nSage is 3001
  // yet stays out of the query, because the area chooser still shows its title.
  it.each([
    ["nothing chosen", "Gemeinde...", "Gebiet...", "optAbar=ABAR&Jahr=2027", false],
    ["a municipality with its area open", "Orvach", "Gebiet...", "optGem=301&fuerAbar=1&Jahr=2027", true],
    ["municipality and area", "Orvach", "Orvach Nord", "optGem=301&optSage=3001&Jahr=2027", true],
  ])("%s", (_case, gemTxt, sageTxt, query, resetChooser) => {
    expect(
      wasteTypeQuery({ ...titles, gemTxt, sageTxt }, { nGem: "301", nSage: "3001", folgeJahr: "2027" }),
    ).toEqual({
      query,
      resetChooser,
    });
  });

  // An empty area text is not the area title, so the query takes the municipality-and-area form
  // even though nSage is null.
  it('writes a missing following year and a missing area as "null"', () => {
    expect(
      wasteTypeQuery(
        { ...titles, gemTxt: "Orvach", sageTxt: "" },
        { nGem: "301", nSage: null, folgeJahr: null },
      ).query,
    ).toBe("optGem=301&optSage=null&Jahr=null");
    expect(municipalityAreaQuery("302", null)).toBe("optGem=302&fuerSage=1&Jahr=null");
    expect(streetQuery("301", "2027")).toBe("optGem=301&fuerStr=1&Jahr=2027");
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
    // A null svg_code gives an empty string in both picture tables, which keeps index 1 on
    // Textilien throughout.
    expect(tables).toEqual({
      arrAlleAbarName: ["Kehricht", "Textilien"],
      arrAlleAbarAbk: ["K", "T"],
      arrAlleAbarIconEntityCode: ["kehricht", "9851"],
      arrAlleAbarsvgCode: ['<svg style="width:30%;max-width:22px" data-x="_w_ _mw_"></svg>', ""],
      arrAlleAbarsvgCodeLegend: ['<svg style="width:100%;max-width:18px" data-x="_w_ _mw_"></svg>', ""],
    });
  });
});
