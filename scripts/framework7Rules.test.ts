/*
 * Checks the pruning of Framework7's style sheet first on small CSS strings, with a fixed class
 * set and name list, then against real files. The table cases share one helper that parses, prunes
 * and prints a sheet. The cases on collected names scan Framework7's scripts on disk, and by
 * default the app's own texts too. The last suite cuts the font embedded in the package's sheet,
 * so these later cases depend on what is installed in node_modules.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import fontverter from "fontverter";
import postcss from "postcss";
import { describe, expect, it } from "vitest";
import { appNames, cannotMatch, cutCoreIconFont, dropUnused, namesIn } from "./framework7Rules";
import { ligatureGlyphs } from "./iconFont";

/** Framework7's classes in these cases; "mine" is a class of ours only. */
const FRAMEWORK7 = new Set([
  "list",
  "media-list",
  "swipeout",
  "button",
  "button-round",
  "popup",
  "dark",
  "chip",
]);
/** What the app's texts name: markup, a class made at run time from a start, a word. */
const NAMES = namesIn(['class="list button"', "el.classList.add(`popup-$" + "{kind}`)", "dark"]);

/**
 * Pruning changes the parsed tree in place, so the result is read back from the same sheet.
 * Whitespace runs shrink to one space to compare rules on one line, and a sheet with nothing left
 * gives an empty string.
 */
function dropped(css: string): string {
  const sheet = postcss.parse(css);
  dropUnused(sheet, FRAMEWORK7, NAMES);
  return sheet.toString().replace(/\s+/g, " ").trim();
}

describe("Framework7 rules the app cannot use", () => {
  // The popup case rests on a prefix: the template text yields the word "popup-", and a word
  // ending in a hyphen stands for every class it begins, so .popup-push counts as named.
  it.each([
    ["a class nothing names goes", ".media-list .item{color:red}", ""],
    ["a named class stays", ".list .item{color:red}", ".list .item{color:red}"],
    ["only the selectors that cannot match leave a list", ".list,.swipeout{margin:0}", ".list{margin:0}"],
    ["a class of ours is never Framework7's to drop", ".mine .list{margin:0}", ".mine .list{margin:0}"],
    ["a class a script makes from a named start stays", ".popup-push{top:0}", ".popup-push{top:0}"],
    [
      "an unnamed class inside :not() does not decide",
      ".list:not(.chip){margin:0}",
      ".list:not(.chip){margin:0}",
    ],
    ["an :is() none of whose selectors can match goes", ".list:is(.chip,.swipeout){margin:0}", ""],
    [
      "an :is() with one that can match stays",
      ".list:is(.chip,.dark){margin:0}",
      ".list:is(.chip,.dark){margin:0}",
    ],
    ["a :has() of an unnamed class goes", "html:has(.swipeout) .list{margin:0}", ""],
    ["a media query left empty goes", "@media (min-width:630px){.chip{margin:0}}", ""],
    [
      "keyframes no animation names go, named ones stay",
      "@keyframes gone{to{opacity:0}}@keyframes kept{to{opacity:1}}.list{animation:kept .3s}",
      "@keyframes kept{to{opacity:1}}.list{animation:kept .3s}",
    ],
    [
      "a custom property nothing reads goes, one read through another stays",
      ":root{--f7-unread:1px;--f7-inner:2px;--f7-outer:var(--f7-inner)}.list{margin:var(--f7-outer)}",
      ":root{--f7-inner:2px;--f7-outer:var(--f7-inner)}.list{margin:var(--f7-outer)}",
    ],
  ])("%s", (_case, css, left) => {
    expect(dropped(css)).toBe(left);
  });

  it("drops the core icon font when no rule draws with it", () => {
    expect(dropped("@font-face{font-family:framework7-core-icons;src:url(x.woff)}.list{margin:0}")).toBe(
      ".list{margin:0}",
    );
  });

  it("reads every Framework7 part the app runs, and none the build replaces", () => {
    const names = appNames();
    // Added by the modal code at run time, by the sheet part loaded later, by our own markup.
    for (const name of ["modal-in", "backdrop-in", "tab-link-highlight"]) expect(names.words).toContain(name);
    // Router page transitions: the router is replaced by a stand-in.
    expect(names.words).not.toContain("router-transition-forward");
  });

  const PUSH_CLASSES = [
    "popup-push-in",
    "popup-push-closing",
    "sheet-modal-push-in",
    "sheet-modal-push-closing",
  ];
  // Undefined selects the defaults of appNames, so the first case reads the app's real sources and
  // options and fails once the app uses a push modal. The other cases pass both texts, leaving
  // only Framework7's scripts to be read from disk.
  it.each<[string, string[] | undefined, string | undefined, string[]]>([
    ["no modal of the app pushes", undefined, undefined, []],
    [
      "a popup marked to push",
      ['<div class="popup popup-push">'],
      "",
      ["popup-push-in", "popup-push-closing"],
    ],
    ["a push option given to Framework7", [""], "sheet: { push: true }", PUSH_CLASSES],
  ])("counts the classes of push modals only where the app has one: %s", (_case, own, options, kept) => {
    const words = appNames(own, options).words;
    expect(PUSH_CLASSES.filter((cls) => words.has(cls))).toEqual(kept);
  });

  it("judges a selector by what it names outside :not()", () => {
    const unknown = (cls: string) => cls === "chip";
    expect(cannotMatch(".list .chip", unknown)).toBe(true);
    // The scan skips the whole :not() by counting parentheses, so the :is() nested in it is not
    // judged and only .list decides.
    expect(cannotMatch(".list:not(:is(.chip))", unknown)).toBe(false);
    expect(cannotMatch(":where(.chip) .list", unknown)).toBe(true);
  });
});

describe("Framework7's icon font", () => {
  const sheetFile = path.resolve(import.meta.dirname, "../node_modules/framework7/framework7.css");
  const fontFace = /@font-face\s*\{[^}]*framework7-core-icons[^}]*\}/.exec(
    readFileSync(sheetFile, "utf8"),
  )?.[0];

  it("is cut to the glyphs whose names the sheets write", async () => {
    expect(fontFace).toBeDefined();
    const sheet = postcss.parse(`${fontFace}.list{font-family:framework7-core-icons}`);
    // The chevron's name stands only in the second argument, which shows that quoted names in
    // other sheets count too.
    await cutCoreIconFont(sheet, ':root{--f7-list-chevron-icon-right:"chevron_right" / ""}');
    const source = /base64,([A-Za-z0-9+/=]+)/.exec(sheet.toString())?.[1] ?? "";
    // The cut font is embedded as WOFF2, so it is unpacked to sfnt before its ligatures are
    // shaped.
    const font = new Uint8Array(await fontverter.convert(Buffer.from(source, "base64"), "sfnt"));
    const glyphs = ligatureGlyphs(font, ["chevron_right", "chevron_left"]);
    expect(glyphs.get("chevron_right")).toBeDefined();
    expect(glyphs.get("chevron_left")).toBeUndefined();
    // The length is in base64 characters, four for three bytes: 1500 stand for 1125 bytes of font.
    expect(source.length).toBeLessThan(1500);
  });
});
