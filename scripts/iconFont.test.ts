/*
 * Follows the icon font from source text to finished cut: which glyph names a text yields, which
 * ones the app and demo menus yield together, and what the cut font then draws. Vocabulary and
 * font come from the installed icon package. The names come from files on disk, so editing a
 * source or menu can change the outcome.
 */
import { describe, expect, it } from "vitest";
import { glyphNamesIn, glyphVocabulary, iconFontSubset, ligatureGlyphs, usedGlyphNames } from "./iconFont";

const vocabulary = glyphVocabulary();

describe("glyph names used", () => {
  // Words inside an icon element are taken unchecked, while quoted words must be in the
  // vocabulary; that is why "hous" is reported but "monat" is not.
  it.each([
    ["a word in an icon element", '<i class="icon f7-icons" aria-hidden="true">house</i>', ["house"]],
    [
      "a quoted glyph name kept in a table",
      'const T = { icon: "play_circle", text: "aktiv" };',
      ["play_circle"],
    ],
    [
      "a misspelt word in an icon element, so that the cut fails on it",
      '<i class="f7-icons">hous</i>',
      ["hous"],
    ],
    ["nothing from a word the font does not know", 'storeSet("calView", "monat");', []],
    ["nothing from a placeholder in a template", `<i class="icon f7-icons">$${"{glyph}"}</i>`, []],
  ])("%s", (_case, text, names) => {
    expect([...glyphNamesIn(text, vocabulary)]).toEqual(names);
  });

  it("include the app's tab bar and the demo menus' icons", () => {
    expect(usedGlyphNames()).toEqual(
      expect.arrayContaining([
        "house",
        "calendar_today",
        "bell",
        "arrow_2_circlepath",
        "menu",
        "book",
        "globe",
      ]),
    );
  });
});

describe("the cut icon font", () => {
  it("draws every glyph name used, and no glyph nobody names", async () => {
    const names = usedGlyphNames();
    expect((await iconFontSubset(names)).byteLength).toBeLessThan(15000);
    // Shaping needs the TrueType form. The two extra names are controls: should the app come to
    // use either, the last expectation fails.
    const glyphs = ligatureGlyphs(await iconFontSubset(names, "truetype"), [...names, "airplane", "trash"]);
    expect(names.filter((name) => glyphs.get(name) === undefined)).toEqual([]);
    expect([glyphs.get("airplane"), glyphs.get("trash")]).toEqual([undefined, undefined]);
  });

  it("fails on a glyph name the font does not have", async () => {
    await expect(iconFontSubset(["house", "hous"])).rejects.toThrow("the icon font has no glyph for: hous");
  });
});
