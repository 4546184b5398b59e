// Waste-type pictures written once per calendar area: each picture's drawing sits in one hidden
// <svg>, and the day cells and list rows show it through <use>, so that a render parses a few
// hundred bytes per picture instead of the whole drawing in every cell.
import { registerReset } from "../core/resets";
import { html, htmlOf, parseHtml, type SafeHtml } from "../ui/markup";

export interface SharedPictures {
  /** The hidden <svg> holding the drawings; empty when no picture is shared. */
  defs: SafeHtml;
  /** Per waste type, what a cell shows: the outer <svg> with a reference, or the picture as given. */
  refs: SafeHtml[];
}

const SVG_NS = "http://www.w3.org/2000/svg";
const ID_PREFIX = "kal_pic";
// Hidden without display:none, which would keep gradients and patterns inside it from painting.
const HIDDEN = "position:absolute;width:0;height:0;overflow:hidden";
// Page style reaches these inside a picture (".kal_mob svg", ".liste_row img"), not inside <use>.
const STYLED_INSIDE = "svg, img, foreignObject";
// Kept on the outer <svg>, where they give the tooltip and the accessible name.
const OWN_CHILDREN = new Set(["title", "desc"]);

let last: { icons: readonly SafeHtml[]; shared: SharedPictures } | undefined;

export function resetSharedPictures(): void {
  last = undefined;
}
registerReset(resetSharedPictures);

function singleSvg(markup: SafeHtml): Element | undefined {
  const nodes = [...parseHtml(markup).childNodes].filter(
    (node) => node.nodeType !== Node.TEXT_NODE || node.textContent?.trim() !== "",
  );
  const root = nodes[0];
  if (nodes.length !== 1 || !(root instanceof Element) || root.namespaceURI !== SVG_NS) return undefined;
  if (root.localName !== "svg" || root.firstElementChild === null || root.querySelector(STYLED_INSIDE))
    return undefined;
  return root;
}

function sameList(a: readonly SafeHtml[], b: readonly SafeHtml[]): boolean {
  return a.length === b.length && a.every((value, i) => value.toString() === b[i].toString());
}

/** The shared form of the calendar pictures; the same list gives the same markup. */
export function sharePictures(icons: readonly SafeHtml[]): SharedPictures {
  if (last && sameList(last.icons, icons)) return last.shared;
  const defs = document.createElementNS(SVG_NS, "svg");
  defs.setAttribute("aria-hidden", "true");
  defs.setAttribute("style", HIDDEN);
  const holder = document.createElementNS(SVG_NS, "defs");
  defs.append(holder);
  const refs = icons.map((markup, i) => {
    const root = singleSvg(markup);
    if (!root) return markup;
    const drawing = document.createElementNS(SVG_NS, "g");
    drawing.id = `${ID_PREFIX}${i}`;
    const cell = root.cloneNode(false) as Element;
    for (const child of [...root.childNodes]) {
      if (child instanceof Element && OWN_CHILDREN.has(child.localName)) cell.append(child);
      else drawing.append(child);
    }
    const use = document.createElementNS(SVG_NS, "use");
    use.setAttribute("href", `#${drawing.id}`);
    cell.append(use);
    holder.append(drawing);
    return htmlOf(cell);
  });
  const shared = { defs: holder.firstElementChild ? htmlOf(defs) : html``, refs };
  last = { icons: [...icons], shared };
  return shared;
}
