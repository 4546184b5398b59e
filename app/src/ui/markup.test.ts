// @vitest-environment jsdom
// The sanitiser needs a DOM that DOMPurify fully supports; happy-dom lets event attributes through.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { escapeHtml, html, joinHtml, SafeHtml, sanitizeDecorative, sanitizeHtml } from "./markup";

describe("server content", () => {
  // The escapes are made in a single pass, so the "&" that an escape brings in is not escaped
  // again: "<" gives "&lt;" and not "&amp;lt;". Null gives empty text, while 42 goes through
  // String.
  it.each([
    ["<b>x</b>", "&lt;b&gt;x&lt;/b&gt;"],
    [`"quoted" & 'single'`, "&quot;quoted&quot; &amp; &#39;single&#39;"],
    [null, ""],
    [42, "42"],
  ])("escapes the text %j", (value, expected) => {
    expect(String(escapeHtml(value))).toBe(expected);
  });

  // The results are compared character by character as DOMPurify writes them out. The swiper tags
  // stay only because sanitizeHtml names them in ADD_TAGS; dropping them there would lose the
  // slider.
  it.each([
    ["keeps formatting", "Sammlung <b>verschoben</b><br>", "Sammlung <b>verschoben</b><br>"],
    [
      "drops scripts and handlers",
      'a<script>alert(1)</script><img src="x" onerror="alert(1)">',
      'a<img src="x">',
    ],
    [
      "keeps the slider",
      '<swiper-container pagination="true"><swiper-slide>1</swiper-slide></swiper-container>',
      '<swiper-container pagination="true"><swiper-slide>1</swiper-slide></swiper-container>',
    ],
    [
      "keeps SVG pictures",
      '<svg width="_w_" viewBox="0 0 4 4"><rect width="4" height="4" fill="#f00"></rect></svg>',
      '<svg width="_w_" viewBox="0 0 4 4"><rect width="4" height="4" fill="#f00"></rect></svg>',
    ],
  ])("%s", (_name, markup, expected) => {
    expect(String(sanitizeHtml(markup))).toBe(expected);
  });

  // Web pages, mail and phone open in the in-app browser; every other link loses its address.
  it.each([
    ["https://www.abfall.example/plan", true],
    ["HTTP://abfall.example", true],
    ["mailto:info@abfall.example", true],
    ["tel:+41441234567", true],
    ["javascript:alert(1)", false],
    [" javascript:alert(1)", false],
    ["ftp://files.abfall.example/plan.pdf", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==", false],
    ["//evil.example/page", false],
    ["/web/Ortulan/seite.html", false],
    ["seite.html", false],
    ["#oben", false],
  ])("a link to %s stays: %s", (href, kept) => {
    // The box is never put into the page; it only parses the result so that the link can be read
    // back.
    const box = document.createElement("div");
    box.innerHTML = String(sanitizeHtml(`<a href="${href}">Plan</a>`));
    const link = box.querySelector("a");
    // The link's text has to survive in both outcomes, as the hook removes the href and not the
    // element.
    expect(link?.textContent).toBe("Plan");
    // getAttribute gives the address as written, where the href property would resolve
    // "seite.html" against the page. "HTTP:" passes because the pattern ignores case; "
    // javascript:" is trimmed first and still fails, and "//evil.example/page" fails for want of a
    // scheme.
    expect(link?.getAttribute("href") ?? null).toBe(kept ? href : null);
  });
});

describe("the html tag", () => {
  // The templates in this table run while the tests are being collected, so a throw in the tag
  // stops the whole file and not one case. Only null and undefined write nothing; 0 and false are
  // written out as text.
  it.each<[string, SafeHtml, string]>([
    [
      "escapes texts",
      html`<b>${'<img src=x onerror="1">'}</b>`,
      "<b>&lt;img src=x onerror=&quot;1&quot;&gt;</b>",
    ],
    [
      "escapes inside attributes",
      html`<li data-m-name="${'x" onclick="1'}">`,
      '<li data-m-name="x&quot; onclick=&quot;1">',
    ],
    [
      "keeps markup as it is",
      html`<p>${html`<i>a</i>`}${sanitizeHtml("<b>b</b>")}</p>`,
      "<p><i>a</i><b>b</b></p>",
    ],
    [
      "joins lists of markup",
      html`<ul>${[html`<li>1</li>`, html`<li>2</li>`]}</ul>`,
      "<ul><li>1</li><li>2</li></ul>",
    ],
    ["writes numbers, and nothing for none and unset", html`${0}|${null}|${undefined}|${false}`, "0|||false"],
    ["joins with a separator", joinHtml([escapeHtml("a&"), escapeHtml("b")], html`<wbr>`), "a&amp;<wbr>b"],
  ])("%s", (_case, markup, expected) => {
    // The class matters as much as the text: nested markup is recognised by instanceof, and a
    // plain string would be escaped a second time.
    expect(markup).toBeInstanceOf(SafeHtml);
    expect(String(markup)).toBe(expected);
  });

  it("takes no look-alike as markup", () => {
    // The cast only quiets the type checker. At run time the object fails the instanceof test, so
    // its toString result is escaped like other values.
    const forged = { toString: () => "<script>x</script>" } as unknown as SafeHtml;
    expect(String(html`${forged}`)).toBe("&lt;script&gt;x&lt;/script&gt;");
  });
});

describe("writes into the page", () => {
  const src = join(__dirname, "..");
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? files(join(dir, entry.name))
        : entry.name.endsWith(".ts")
          ? [join(dir, entry.name)]
          : [],
    );

  it("go only through this module, so that each takes safe markup", () => {
    // The last [^=] keeps comparisons out: "a.innerHTML = b" matches, "a.innerHTML === b" does
    // not. The search is over plain text, so a match inside a comment or a string counts as well.
    const direct = /\.(?:innerHTML|outerHTML)\s*=[^=]|insertAdjacentHTML\(|document\.write\(/;
    // Tests, the testing folder and ui/markup.ts are exempt. The paths are built with join so that
    // they match with the platform's own separator.
    const offenders = files(src)
      .filter((file) => !file.endsWith(".test.ts") && !file.includes(`${join("src", "testing")}`))
      .filter((file) => relative(src, file) !== join("ui", "markup.ts"))
      .filter((file) => direct.test(readFileSync(file, "utf8")))
      .map((file) => relative(src, file));
    // Comparing the list itself, not its length, makes a failure print the files concerned.
    expect(offenders).toEqual([]);
  });
});

describe("pictures beside their name", () => {
  // A new aria-hidden lands after the existing attributes, while alt is emptied where it stands,
  // which fixes the order in the expected texts. Empty markup has no root element and comes back
  // unchanged.
  it.each([
    [
      "an SVG that names itself",
      '<svg viewBox="0 0 4 4" role="img" aria-label="Kehricht"><circle r="2" onclick="x()"></circle></svg>',
      '<svg viewBox="0 0 4 4" role="img" aria-label="Kehricht" aria-hidden="true"><circle r="2"></circle></svg>',
    ],
    [
      "an image",
      '<img src="https://x.example/k.png" alt="Kehricht">',
      '<img src="https://x.example/k.png" alt="" aria-hidden="true">',
    ],
    ["nothing", "", ""],
  ])("hides %s from screen readers and still sanitises it", (_case, markup, expected) => {
    expect(String(sanitizeDecorative(markup))).toBe(expected);
  });
});
