/*
 * Checks when calendarPictures turns a picture into a style rule plus an empty span, and when it
 * hands the markup back unchanged. Test markup is wrapped as SafeHtml, passed in as a list, and
 * judged by the returned elements and by the text of the style element in the document head. That
 * element and the remembered last list both outlive a call, so each test starts by clearing them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { html, type SafeHtml } from "../ui/markup";
import { calendarPictures, PICTURE_SHEET_ID, resetPictureImages } from "./pictureImages";

/** A waste type's picture as the app holds it once read: taken as it is (the sanitiser has its own tests). */
function picture(markup: string): SafeHtml {
  // A tagged template receives its strings as an array with a raw property. Building that array by
  // hand passes the whole markup as the literal part, with no interpolated value that would be
  // escaped.
  return html(Object.assign([markup], { raw: [markup] }));
}

/**
 * The root mixes attributes with different fates: viewBox stays on the drawing, style moves to the
 * span, role and the aria attributes are dropped. The # in the colours must be percent-encoded,
 * since a bare one would start the URL's fragment.
 */
const BIN =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" style="width:30%;max-width:22px" role="img" aria-label="Kehricht" aria-hidden="true">' +
  '<rect x="6" y="6" width="20" height="4" fill="#66707c"/><path d="M12 14v12" stroke="#fff"/></svg>';

/**
 * The default body matters: a root without a child element is turned down before its attributes
 * are looked at.
 */
function svg(attributes: string, body = '<rect width="4" height="4" fill="#123456"/>'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" ${attributes}>${body}</svg>`;
}

/**
 * A missing style element and an empty one both read as "".
 */
function sheet(): string {
  return document.getElementById(PICTURE_SHEET_ID)?.textContent ?? "";
}

/** The drawing a rule shows, parsed back from its data URL. */
function drawingOf(rule: string): Element {
  // The capture can stop at the first double quote because encodeURIComponent writes those inside
  // the drawing as %22.
  const url = /url\("data:image\/svg\+xml,([^"]*)"\)/.exec(rule)?.[1];
  expect(url).toBeDefined();
  return new DOMParser().parseFromString(decodeURIComponent(url as string), "image/svg+xml").documentElement;
}

beforeEach(() => {
  resetPictureImages();
  // Resetting the module forgets only the remembered list; the style element stays in the document
  // until removed here.
  document.getElementById(PICTURE_SHEET_ID)?.remove();
});

describe("calendar pictures", () => {
  it("shows a picture through its class: an empty element with the root's sizes, the drawing in the sheet", () => {
    const [ref] = calendarPictures([picture(BIN)]);
    expect(String(ref)).toBe(
      '<span class="kal_pic kal_pic0" aria-hidden="true" style="width:30%;max-width:22px"></span>',
    );
    const rule = sheet();
    // The ratio is the third and fourth viewBox numbers. No width or height precedes it, as this
    // root has its sizes in its style.
    expect(rule.startsWith(".kal_pic0{aspect-ratio:32 / 32;background-image:url(")).toBe(true);
    const drawing = drawingOf(rule);
    expect(drawing.namespaceURI).toBe("http://www.w3.org/2000/svg");
    // The drawing keeps what draws it, not its box in the page nor its names for screen readers.
    expect(drawing.getAttribute("viewBox")).toBe("0 0 32 32");
    for (const name of ["style", "width", "height", "role", "aria-label", "aria-hidden"])
      expect(drawing.hasAttribute(name)).toBe(false);
    expect(drawing.querySelector("rect")?.getAttribute("fill")).toBe("#66707c");
    expect(drawing.querySelector("path")?.getAttribute("stroke")).toBe("#fff");
  });

  it("gives size attributes to the class, below the page's rules, and a title to the element", () => {
    const [ref] = calendarPictures([
      picture(
        svg(
          'viewBox="0 0 24 12" width="24" height="1.5em"',
          '<title>Glas & Flaschen</title><desc>lang</desc><path d="M0 0h4"/>',
        ),
      ),
    ]);
    // The title's text is read from the parsed drawing as a plain & and escaped again when it goes
    // into the attribute.
    expect(String(ref)).toBe(
      '<span class="kal_pic kal_pic0" aria-hidden="true" title="Glas &amp; Flaschen"></span>',
    );
    // A plain 24 becomes 24px, while 1.5em already has a unit and is kept.
    expect(sheet()).toMatch(/^\.kal_pic0\{width:24px;height:1\.5em;aspect-ratio:24 \/ 12;/);
    const drawing = drawingOf(sheet());
    expect(drawing.querySelector("title, desc")).toBeNull();
    expect(drawing.querySelector("path")).not.toBeNull();
  });

  // Both kinds of reference are covered: url(#g) gets past the pattern for page-dependent values,
  // and href="#p" starts with # as the check of references demands.
  it("draws references that stay inside the picture as an image", () => {
    const body =
      '<defs><linearGradient id="g"><stop offset="0" stop-color="#f00"/></linearGradient><path id="p" d="M0 0h4"/></defs>' +
      '<rect width="4" height="4" fill="url(#g)"/><use href="#p"/>';
    expect(String(calendarPictures([picture(svg('viewBox="0 0 4 4"', body))])[0])).toContain("kal_pic0");
  });

  // Each row breaks a condition for becoming an image. The box "0 0 0 4", for example, is well
  // formed but has width 0, and one fill among the root's style declarations rejects the whole
  // style.
  it.each([
    ["the current colour", svg('viewBox="0 0 4 4"', '<rect width="4" height="4" fill="currentColor"/>')],
    ["a custom property", svg('viewBox="0 0 4 4"', '<rect width="4" height="4" style="fill:var(--x)"/>')],
    ["an inherited value", svg('viewBox="0 0 4 4"', '<rect width="4" height="4" fill="inherit"/>')],
    [
      "an outside address",
      svg('viewBox="0 0 4 4"', '<rect width="4" height="4" fill="url(https://x.example/p)"/>'),
    ],
    ["an outside reference", svg('viewBox="0 0 4 4"', '<use href="other.svg#p"/>')],
    ["text in the page's font", svg('viewBox="0 0 4 4"', "<text>K</text>")],
    ["a style sheet", svg('viewBox="0 0 4 4"', "<style>rect{fill:red}</style><rect/>")],
    [
      "a picture inside",
      svg('viewBox="0 0 4 4"', '<svg viewBox="0 0 1 1"><rect width="1" height="1"/></svg>'),
    ],
    ["no drawing box", svg('width="4" height="4"')],
    ["an empty drawing box", svg('viewBox="0 0 0 4"')],
    ["a class the page may style", svg('viewBox="0 0 4 4" class="bin"')],
    ["a root style that draws", svg('viewBox="0 0 4 4" style="width:30%;fill:red"')],
    ["a size that is no length", svg('viewBox="0 0 4 4" width="auto"')],
    ["no svg", '<img src="data:image/png;base64,AAAA" alt="">'],
    ["two pictures", `${svg('viewBox="0 0 4 4"')}${svg('viewBox="0 0 4 4"')}`],
  ])("writes a picture with %s out as given", (_case, markup) => {
    const icon = picture(markup);
    expect(String(calendarPictures([icon])[0])).toBe(String(icon));
    // The style element is created even when no picture yields a rule, but its text is then empty.
    expect(sheet()).toBe("");
  });

  it("numbers the classes by waste type, keeps the sheet for the same list and replaces it for another", () => {
    const other = picture(svg('viewBox="0 0 8 8"'));
    const icons = [picture(svg('viewBox="0 0 4 4"', "<text>K</text>")), picture(BIN), other];
    const refs = calendarPictures(icons);
    // The number is the position in the list, not a count of converted pictures: the text picture
    // at 0 stays inline and BIN still gets 1.
    expect(refs.map(String).map((ref) => /kal_pic\d/.exec(ref)?.[0])).toEqual([
      undefined,
      "kal_pic1",
      "kal_pic2",
    ]);
    const element = document.getElementById(PICTURE_SHEET_ID);
    const written = sheet();
    expect(written.split("\n").map((rule) => rule.slice(0, 9))).toEqual([".kal_pic1", ".kal_pic2"]);
    // The copied array holds equal markup, so the very same refs array must come back; lists are
    // compared by their text, not by identity.
    expect(calendarPictures([...icons])).toBe(refs);
    expect(document.getElementById(PICTURE_SHEET_ID)).toBe(element);
    expect(sheet()).toBe(written);
    calendarPictures([other]);
    // The same picture had class 2 in the longer list and has class 0 here, so the old rules must
    // be replaced, not added to.
    expect(sheet().startsWith(".kal_pic0{aspect-ratio:8 / 8;")).toBe(true);
    expect(document.querySelectorAll(`#${PICTURE_SHEET_ID}`)).toHaveLength(1);
  });
});
