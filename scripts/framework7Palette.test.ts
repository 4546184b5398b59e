/*
 * Compares style sheets as maps from selector to custom properties, all read by one small parser.
 * The first suite holds the palette made by the build against what Framework7's own function
 * returns for the same primary colour. The second reads themes.css and checks that every tenant's
 * theme class sets the full list of properties in both schemes and repeats its accent
 * consistently.
 */
import { readFileSync } from "node:fs";
import * as framework7Utils from "framework7/shared/utils.js";
import { describe, expect, it } from "vitest";
import { TENANTS } from "../app/src/core/tenants";
import { FRAMEWORK7_PRIMARY, framework7PaletteCss } from "./framework7Palette";

/** The custom properties of each rule of a style sheet, by selector as written (blank-normalised). */
function rules(css: string): Map<string, Map<string, string>> {
  const found = new Map<string, Map<string, string>>();
  // Comments go first, since the selector pattern takes everything up to the brace: the note that
  // opens the built palette would otherwise become part of the :root key.
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, "");
  for (const [, selector, body] of withoutComments.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    const properties = new Map<string, string>();
    for (const [, name, value] of body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
      properties.set(name, value.trim());
    // Blanks are collapsed so that a selector list broken over two lines is found under its
    // one-line form, such as ".ios, .ios .dark". A selector that occurs twice keeps only its last
    // rule.
    found.set(selector.replace(/\s+/g, " ").trim(), properties);
  }
  return found;
}

const { colorThemeCSSStyles } = framework7Utils as unknown as {
  colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string;
};

describe("Framework7's palette made by the build", () => {
  it.each([":root", ".dark", ".ios, .ios .dark", ".md, .md .dark"])(
    "%s holds every property Framework7 would write at start-up, with its values",
    (selector) => {
      const atStartUp = rules(colorThemeCSSStyles({ primary: FRAMEWORK7_PRIMARY }, "default")).get(selector);
      const built = rules(framework7PaletteCss()).get(selector);
      // Without this, a selector missing from both sheets would compare two empty lists and pass.
      expect(atStartUp?.size).toBeGreaterThan(0);
      // Framework7 also names its colour list on :root; nothing of ours reads those names.
      const expected = [...(atStartUp ?? [])].filter(([name]) => !/^--(f7-color-|swiper-)/.test(name));
      // Spreading the maps into lists makes the order of the properties count as well as their
      // values.
      expect([...(built ?? [])]).toEqual(expected);
    },
  );
});

describe("the tenants' themes", () => {
  const themes = rules(readFileSync(new URL("../app/styles/themes.css", import.meta.url), "utf8"));
  const LIGHT = [
    "--f7-theme-color",
    "--f7-theme-color-rgb",
    "--f7-theme-color-shade",
    "--f7-theme-color-tint",
    ...["ios", "md"].flatMap((theme) =>
      ["", "-rgb", "-shade", "-tint"].map((suffix) => `--f7-${theme}-primary${suffix}`),
    ),
    "--f7-md-primary-container",
    "--f7-md-on-primary-container",
    "--f7-md-secondary-container",
    "--f7-md-on-secondary-container",
    "--theme-light",
    "--theme-ink",
    "--theme-solid",
  ];
  // Shorter than the light list: the accent and its shades are not set again for dark. The lists
  // are compared whole, so a property added to one theme must be added here and to every other
  // theme.
  const DARK = [
    "--f7-md-primary-container",
    "--f7-md-on-primary-container",
    "--f7-md-secondary-container",
    "--f7-md-on-secondary-container",
    "--theme-light",
    "--theme-ink",
  ];

  describe.each(TENANTS.map((t) => [t.name, t.themeClass]))("%s", (_name, themeClass) => {
    it("sets every property of the light scheme", () => {
      expect([...(themes.get(`.${themeClass}`)?.keys() ?? [])].sort()).toEqual([...LIGHT].sort());
    });

    it("sets every property of the dark scheme, on the page's dark class and under it", () => {
      const dark = themes.get(`.dark .${themeClass}, .dark.${themeClass}`);
      expect([...(dark?.keys() ?? [])].sort()).toEqual([...DARK].sort());
    });

    it("gives its accent the same colour in every form", () => {
      const light = themes.get(`.${themeClass}`);
      const accent = light?.get("--f7-theme-color") ?? "";
      // Takes the three hex pairs after the # sign: #007aff gives 00, 7a and ff, hence "0, 122,
      // 255". The accent must therefore be written with six digits, and the rgb forms with a blank
      // after each comma.
      const rgb = [1, 3, 5].map((i) => Number.parseInt(accent.slice(i, i + 2), 16)).join(", ");
      for (const name of ["--f7-ios-primary", "--f7-md-primary"]) expect(light?.get(name)).toBe(accent);
      for (const name of ["--f7-theme-color-rgb", "--f7-ios-primary-rgb", "--f7-md-primary-rgb"])
        expect(light?.get(name)).toBe(rgb);
    });
  });
});
