// Colours as the page computes and paints them, for the checks of non-text contrast: the colour a
// part of an element is drawn in (its line, fill, ring, dot or bar), over the ground it lies on, and
// the contrast ratio between two colours.
import type { Locator } from "playwright-core";

export type Rgb = [number, number, number];

/** Where an element shows its colour: its line, fill, focus ring, the dot drawn before it, or its inset bar. */
export type Part = "border" | "fill" | "outline" | "dot" | "bar";

/** The colour of the part, painted over what lies behind the element, and that ground. */
export interface Drawn {
  colour: Rgb;
  ground: Rgb;
}

/**
 * The part's colour and the ground it stands out from: the ground behind the element, or the fill
 * of `against` (a plain day for a special one), each with the transparent layers above it laid on.
 */
export async function drawn(target: Locator, part: Part, against?: Locator): Promise<Drawn> {
  const other = against ? await against.elementHandle() : null;
  return target.evaluate(
    (el, { part, other }) => {
      type Rgba = [number, number, number, number];
      const parse = (text: string): Rgba | null => {
        const m = /rgba?\(([^)]+)\)/.exec(text);
        if (!m) return null;
        const v = m[1]
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [v[0], v[1], v[2], v.length > 3 ? v[3] : 1];
      };
      const over = (top: Rgba, under: Rgba): Rgba => [
        top[0] * top[3] + under[0] * (1 - top[3]),
        top[1] * top[3] + under[1] * (1 - top[3]),
        top[2] * top[3] + under[2] * (1 - top[3]),
        1,
      ];
      const groundOf = (start: Element | null): Rgba => {
        const layers: Rgba[] = [];
        for (let n = start; n; n = n.parentElement) {
          const c = parse(getComputedStyle(n).backgroundColor);
          if (c && c[3] > 0) {
            layers.push(c);
            if (c[3] >= 1) break;
          }
        }
        return layers.reverse().reduce<Rgba>((g, layer) => over(layer, g), [255, 255, 255, 1]);
      };
      const style = getComputedStyle(el, part === "dot" ? "::before" : null);
      const text =
        part === "border"
          ? style.borderTopColor
          : part === "outline"
            ? style.outlineColor
            : part === "bar"
              ? style.boxShadow
              : style.backgroundColor;
      const own = parse(text) ?? [0, 0, 0, 0];
      own[3] *= Number(style.opacity);
      // A ring that is not drawn has no colour to count.
      if (part === "outline" && style.outlineStyle === "none") own[3] = 0;
      const behind = other ? groundOf(other as Element) : groundOf(el.parentElement);
      const colour = over(own, behind);
      return {
        colour: [colour[0], colour[1], colour[2]] as Rgb,
        ground: [behind[0], behind[1], behind[2]] as Rgb,
      };
    },
    { part, other },
  );
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The contrast of the part against its ground, to two places. */
export async function partContrast(target: Locator, part: Part, against?: Locator): Promise<number> {
  const { colour, ground } = await drawn(target, part, against);
  return Math.round(contrast(colour, ground) * 100) / 100;
}
