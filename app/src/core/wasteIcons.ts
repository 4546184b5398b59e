// Waste-type pictures: the two size variants of the server's SVG, and the lookup by icon code.

import { plainNumber } from "./styleValues";
import { present } from "./values";

export interface PictureFields {
  svg_code?: unknown;
  svgWidth_pct?: unknown;
  svgMaxWidth_px?: unknown;
  svgWidth_pct_Legend?: unknown;
  svgMaxWidth_px_Legend?: unknown;
}

/**
 * Fills the first "_w_" and then the first "_mw_"; later occurrences stay as they are. The sizes land
 * in the picture's style, so only plain numbers are written; anything else leaves the place empty.
 */
function sized(svg: string, width: unknown, maxWidth: unknown): string {
  return svg.replace("_w_", () => plainNumber(width)).replace("_mw_", () => plainNumber(maxWidth));
}

/** The calendar and the legend variant of a waste type's picture; empty without a picture. */
export function iconVariants(row: PictureFields): { calendar: string; legend: string } {
  if (!present(row.svg_code)) return { calendar: "", legend: "" };
  const svg = String(row.svg_code);
  return {
    calendar: sized(svg, row.svgWidth_pct, row.svgMaxWidth_px),
    legend: sized(svg, row.svgWidth_pct_Legend, row.svgMaxWidth_px_Legend),
  };
}

/** The variant of the first waste type, in list order, whose icon code equals the given one. */
export function lookupIcon<T>(code: string, codes: readonly string[], variants: readonly T[]): T | undefined {
  const index = codes.indexOf(code);
  return index < 0 ? undefined : variants[index];
}

/** A numeric icon code names the character with that decimal code point. */
export function numericIconChar(code: string): string | undefined {
  if (!/^\d+$/.test(code)) return undefined;
  const point = Number(code);
  return point <= 0x10ffff ? String.fromCodePoint(point) : undefined;
}
