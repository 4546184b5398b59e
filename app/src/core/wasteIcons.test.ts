/*
 * Checks how a waste type's server row becomes two picture texts, and how an icon code leads to a
 * picture or a character. One SVG template goes in with two pairs of sizes, and the calendar and
 * legend variants come out. The two lookups work on the code alone and share no state with the
 * templates.
 */
import { describe, expect, it } from "vitest";
import { iconVariants, lookupIcon, numericIconChar } from "./wasteIcons";

describe("waste-type pictures", () => {
  const row = {
    svg_code: '<svg style="width:_w_%;max-width:_mw_px"><g data-w="_w_" data-mw="_mw_"></g></svg>',
    svgWidth_pct: "80",
    svgMaxWidth_px: 30,
    svgWidth_pct_Legend: "100",
    svgMaxWidth_px_Legend: 18,
  };

  it("fills only the first of each placeholder, per variant", () => {
    expect(iconVariants(row)).toEqual({
      calendar: '<svg style="width:80%;max-width:30px"><g data-w="_w_" data-mw="_mw_"></g></svg>',
      legend: '<svg style="width:100%;max-width:18px"><g data-w="_w_" data-mw="_mw_"></g></svg>',
    });
  });

  it.each([[undefined], [null], [""]])("gives empty variants without a picture (%j)", (svg_code) => {
    expect(iconVariants({ ...row, svg_code })).toEqual({ calendar: "", legend: "" });
  });

  // Sizes land inside a style attribute, so a text that is not a plain number is dropped whole
  // instead of being trimmed to its leading "80". The place stays empty as "width:%", while the
  // valid "30" beside it is still filled in.
  it.each([
    ["a replacement pattern", "$&"],
    ["a second declaration", "80%;background:url(https://x.example/t.png)"],
    ["a break out of the attribute", '80" onload="alert(1)'],
  ])("writes nothing for a size that is %s", (_case, width) => {
    expect(
      iconVariants({
        svg_code: '<svg style="width:_w_%;max-width:_mw_px"></svg>',
        svgWidth_pct: width,
        svgMaxWidth_px: "30",
      }).calendar,
    ).toBe('<svg style="width:%;max-width:30px"></svg>');
  });

  it("finds the first waste type with the code, exactly", () => {
    const codes = ["glas", "9851", "glas", "Glas"];
    const variants = ["g1", "t", "g2", "G"];
    expect(lookupIcon("glas", codes, variants)).toBe("g1");
    expect(lookupIcon("Glas", codes, variants)).toBe("G");
    expect(lookupIcon("glas ", codes, variants)).toBeUndefined();
  });

  // The code is read as decimal: 9851 is 0x267b. 99999999 consists of digits too but lies above
  // 0x10ffff, where String.fromCodePoint would throw, so it has to give undefined.
  it.each([
    ["9851", "\u267b"],
    ["65", "A"],
    ["12a", undefined],
    ["", undefined],
    ["99999999", undefined],
  ])("numeric code %j is the character %j", (code, expected) => {
    expect(numericIconChar(code)).toBe(expected);
  });
});
