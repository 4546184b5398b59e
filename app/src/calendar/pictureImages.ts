// Waste-type pictures of the calendar, each drawn from one definition: a picture that shows the same
// as an image becomes the background image of a class of its own (one data URL per waste type, in
// one style sheet of the page), and the day cells and list rows write an empty element of that
// class. Such an element costs the page next to nothing to lay out and tear down, where an inline
// drawing, or a <use> of a shared one, costs more than the rest of a month together.
// A picture that would look different as an image (it takes colours, fonts or styles from the page,
// refers to anything outside itself, or has no drawing box of its own) is written out as given.
import { registerReset } from "../core/resets";
import { html, parseHtml, type SafeHtml } from "../ui/markup";

const SVG_NS = "http://www.w3.org/2000/svg";
const CLASS = "kal_pic";
export const PICTURE_SHEET_ID = "kal_pictures";

/** The root's sizes, which the element in the page takes over; any other root style keeps the picture inline. */
const BOX_PROPERTY =
  /^(?:(?:min-|max-)?(?:width|height)|margin(?:-(?:top|right|bottom|left))?|vertical-align)$/;
/** What an image cannot take from the page: the current colour, custom properties, inherited values, outside addresses. */
const TAKES_FROM_PAGE = /currentcolor|var\(|\binherit\b|url\(\s*(?!['"]?\s*#)/i;
/** Elements that draw from or act on the page: its fonts and styles, links, other pictures and documents. */
const PAGE_BOUND = "svg, img, image, foreignObject, text, style, a, script, iframe, video, audio, canvas";
/** Root attributes that say nothing about the drawing: taken off it, and off the image's root. */
const NOT_DRAWING = /^(?:id|role|aria-.*|focusable|tabindex)$/;
/** A length the element in the page can take as it is: a plain number means pixels, as on an <svg>. */
const LENGTH = /^\s*(\d+(?:\.\d+)?)(px|%|em|rem)?\s*$/;
const VIEW_BOX = /^\s*(-?[\d.]+)[\s,]+(-?[\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)\s*$/;

/** One picture as the page shows it from its class: the rule that draws it, and the cell's element. */
interface PictureImage {
  rule: string;
  element: SafeHtml;
}

let last: { icons: readonly SafeHtml[]; refs: SafeHtml[]; sheet: string } | undefined;

export function resetPictureImages(): void {
  last = undefined;
}
registerReset(resetPictureImages);

function singleSvg(markup: SafeHtml): Element | undefined {
  const nodes = [...parseHtml(markup).childNodes].filter(
    (node) => node.nodeType !== Node.TEXT_NODE || node.textContent?.trim() !== "",
  );
  const root = nodes[0];
  if (nodes.length !== 1 || !(root instanceof Element) || root.namespaceURI !== SVG_NS) return undefined;
  return root.localName === "svg" && root.firstElementChild !== null ? root : undefined;
}

/** The root's style as declarations, when every one is a size of its box. */
function boxStyle(style: string): string | undefined {
  const declarations = style
    .split(";")
    .map((declaration) => declaration.trim())
    .filter((declaration) => declaration !== "");
  const boxOnly = declarations.every((declaration) =>
    BOX_PROPERTY.test(declaration.slice(0, declaration.indexOf(":")).trim().toLowerCase()),
  );
  return boxOnly ? declarations.join(";") : undefined;
}

/** A width or height attribute as a CSS length; undefined when the attribute holds something else. */
function cssLength(value: string | null): string | null | undefined {
  if (value === null) return null;
  const match = LENGTH.exec(value);
  return match ? `${match[1]}${match[2] ?? "px"}` : undefined;
}

/** The references of the drawing all point inside it. */
function selfContained(root: Element): boolean {
  for (const element of [root, ...root.querySelectorAll("*")]) {
    for (const attribute of element.attributes) {
      if (attribute.localName === "href" && !attribute.value.trim().startsWith("#")) return false;
    }
  }
  return true;
}

function asImage(markup: SafeHtml, index: number): PictureImage | undefined {
  const root = singleSvg(markup);
  if (!root || TAKES_FROM_PAGE.test(markup.toString()) || root.querySelector(PAGE_BOUND)) return undefined;
  if (root.hasAttribute("class") || !selfContained(root)) return undefined;
  const box = VIEW_BOX.exec(root.getAttribute("viewBox") ?? "");
  if (!box || !(Number(box[3]) > 0 && Number(box[4]) > 0)) return undefined;
  const width = cssLength(root.getAttribute("width"));
  const height = cssLength(root.getAttribute("height"));
  const style = boxStyle(root.getAttribute("style") ?? "");
  if (width === undefined || height === undefined || style === undefined) return undefined;

  const drawing = root.cloneNode(true) as Element;
  for (const name of ["width", "height", "style"]) drawing.removeAttribute(name);
  for (const { name } of [...drawing.attributes]) if (NOT_DRAWING.test(name)) drawing.removeAttribute(name);
  const title = drawing.querySelector(":scope > title")?.textContent?.trim();
  for (const child of drawing.querySelectorAll(":scope > title, :scope > desc")) child.remove();
  const source = new XMLSerializer().serializeToString(drawing);

  const name = `${CLASS}${index}`;
  // Sizes from attributes rank below the page's rules, as they do on an <svg>; the root's style above them.
  const sizes = `${width === null ? "" : `width:${width};`}${height === null ? "" : `height:${height};`}`;
  const rule = `.${name}{${sizes}aspect-ratio:${box[3]} / ${box[4]};background-image:url("data:image/svg+xml,${encodeURIComponent(source)}")}`;
  const styleAttribute = style === "" ? "" : html` style="${style}"`;
  const titleAttribute = title ? html` title="${title}"` : "";
  const element = html`<span class="${CLASS} ${name}" aria-hidden="true"${styleAttribute}${titleAttribute}></span>`;
  return { rule, element };
}

function sameList(a: readonly SafeHtml[], b: readonly SafeHtml[]): boolean {
  return a.length === b.length && a.every((value, i) => value.toString() === b[i].toString());
}

/** Writes the pictures' rules into the page's picture sheet, which the page keeps across renders. */
function writeSheet(rules: string): void {
  let sheet = document.getElementById(PICTURE_SHEET_ID);
  if (!sheet) {
    sheet = document.createElement("style");
    sheet.id = PICTURE_SHEET_ID;
    document.head.append(sheet);
  }
  if (sheet.textContent !== rules) sheet.textContent = rules;
}

/**
 * Per waste type, what a day cell or list row shows: the element of the picture's class, or the
 * picture as given. The same list gives the same markup and leaves the sheet as it is.
 */
export function calendarPictures(icons: readonly SafeHtml[]): SafeHtml[] {
  if (!last || !sameList(last.icons, icons)) {
    const images = icons.map((markup, i) => asImage(markup, i));
    const sheet = images.flatMap((image) => (image ? [image.rule] : [])).join("\n");
    last = { icons: [...icons], refs: images.map((image, i) => image?.element ?? icons[i]), sheet };
  }
  writeSheet(last.sheet);
  return last.refs;
}
