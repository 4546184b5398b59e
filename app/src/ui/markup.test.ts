// @vitest-environment jsdom
// The sanitiser needs a DOM that DOMPurify fully supports; happy-dom lets event attributes through.
import { describe, expect, it } from "vitest";
import { escapeHtml, sanitizeHtml } from "./markup";

describe("server content", () => {
  it.each([
    ["<b>x</b>", "&lt;b&gt;x&lt;/b&gt;"],
    [`"quoted" & 'single'`, "&quot;quoted&quot; &amp; &#39;single&#39;"],
    [null, ""],
    [42, "42"],
  ])("escapes the text %j", (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });

  it.each([
    ["keeps formatting", "Sammlung <b>verschoben</b><br>", "Sammlung <b>verschoben</b><br>"],
    [
      "drops scripts and handlers",
      'a<script>alert(1)</script><img src="x" onerror="alert(1)">',
      'a<img src="x">',
    ],
    [
      "keeps web, mail and phone links",
      '<a href="https://a.ch">w</a><a href="tel:+41">t</a>',
      '<a href="https://a.ch">w</a><a href="tel:+41">t</a>',
    ],
    ["drops script links", '<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
    [
      "keeps SVG pictures",
      '<svg width="_w_" viewBox="0 0 4 4"><rect width="4" height="4" fill="#f00"></rect></svg>',
      '<svg width="_w_" viewBox="0 0 4 4"><rect width="4" height="4" fill="#f00"></rect></svg>',
    ],
    [
      "keeps the slider",
      '<swiper-container pagination="true"><swiper-slide>1</swiper-slide></swiper-container>',
      '<swiper-container pagination="true"><swiper-slide>1</swiper-slide></swiper-container>',
    ],
  ])("%s", (_name, markup, expected) => {
    expect(sanitizeHtml(markup)).toBe(expected);
  });
});
