// Framework7 makes its colour scheme (a Material palette derived from one colour) when the app
// starts: on a mid-range phone that is about half of a start. Our colours never change, so the
// build makes that CSS once (and framework7Parts.ts leaves the colour maths out of the app).
import * as framework7Utils from "framework7/shared/utils.js";
import type { Plugin } from "vite";

type Properties = Record<string, string>;

/** Framework7's own computation, run here in the build; its types do not list it. */
const { colorThemeCSSProperties } = framework7Utils as unknown as {
  colorThemeCSSProperties(
    hex: string,
    scheme: string,
  ): { light: Properties; dark: Properties; ios: Properties; md: Properties };
};

/**
 * Framework7's default primary colour. The tenants' accents are set over it by app/styles/themes.css;
 * the Material surfaces and outlines stay those of this palette, as they always have.
 */
export const FRAMEWORK7_PRIMARY = "#007aff";

/** The rules Framework7 writes at start-up for its primary colour, the same properties and selectors. */
export function framework7PaletteCss(primary = FRAMEWORK7_PRIMARY): string {
  const { light, dark, ios, md } = colorThemeCSSProperties(primary, "default");
  const block = (selector: string, properties: Properties) =>
    `${selector} {\n${Object.entries(properties)
      .map(([name, value]) => `  ${name}: ${value};\n`)
      .join("")}}\n`;
  return [
    "/* Made by the build from Framework7's colour maths (scripts/framework7Palette.ts). */\n",
    block(":root", light),
    block(".dark", dark),
    block(".ios,\n.ios .dark", ios),
    block(".md,\n.md .dark", md),
  ].join("");
}

const PALETTE_ID = "virtual:framework7-palette.css";

/** Serves the palette as the CSS module `virtual:framework7-palette.css`. */
export function framework7Palette(): Plugin {
  return {
    name: "framework7-palette",
    resolveId(source) {
      return source === PALETTE_ID ? `\0${PALETTE_ID}` : undefined;
    },
    load(id) {
      return id === `\0${PALETTE_ID}` ? framework7PaletteCss() : undefined;
    },
  };
}
