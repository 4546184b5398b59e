/*
 * Runs the two build steps that write into the app's page on the real app/index.html, and on small
 * broken pages that must make them throw. The generated script is executed against a fake window
 * to see which classes it adds, then looked up in the built page together with the policy that
 * admits it. The chooser is checked apart from the script, on a page that went through its own
 * step only.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FIRST_FRAME_CHOOSER } from "../app/src/shell/firstFrame.ts";
import { tenantChooserMarkup } from "../app/src/shell/tenantChooserMarkup.ts";
import { firstFrameScript, withFirstFrameScript, withTenantChooser } from "./firstFrame.ts";

const page = readFileSync(new URL("../app/index.html", import.meta.url), "utf8");

describe("the first frame's script in the page", () => {
  it.each([
    [{ verbandsgebiet: "bodan" }, ["md", "device-pixel-ratio-3"]],
    [{}, ["md", "device-pixel-ratio-3", FIRST_FRAME_CHOOSER]],
  ])("runs from its text alone and sets the look on the page's root (stored: %o)", (stored, classes) => {
    const added: string[] = [];
    const window = {
      navigator: { userAgent: "Mozilla/5.0 (Linux; Android 14)", platform: "Linux", onLine: true },
      screen: { width: 390, height: 844 },
      devicePixelRatio: 3,
      matchMedia: () => ({ matches: false }),
      location: { protocol: "https:", hostname: "abfall.example" },
      localStorage: { getItem: (key: string) => (stored as Record<string, string>)[key] ?? null },
      document: {
        cookie: "",
        documentElement: { classList: { add: (...names: string[]) => added.push(...names) } },
        addEventListener: () => {},
      },
    };
    // The script is a function's source text, so it keeps no link to its module's imports or
    // constants. Built with new Function it sees only this window and the globals, and a leftover
    // reference to an import would throw here.
    new Function("window", firstFrameScript())(window);
    expect(added).toEqual(classes);
  });

  it("stands after the page's policy, which allows it by its hash and nothing else besides the app's own files", () => {
    const built = withFirstFrameScript(page);
    const script = firstFrameScript();
    // The hash must cover the exact text between the script tags; one extra blank inside them
    // would make the browser refuse the script.
    const hash = createHash("sha256").update(script).digest("base64");
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(built)?.[1] ?? "";
    const scriptSource = policy.split(";").find((directive) => directive.trim().startsWith("script-src"));
    expect(scriptSource?.trim()).toBe(`script-src 'self' 'sha256-${hash}'`);
    const at = built.indexOf(`<script>${script}</script>`);
    // A missing script gives -1, which fails here too, as the policy's own index is never below 0.
    expect(at).toBeGreaterThan(built.indexOf("Content-Security-Policy"));
    expect(at).toBeLessThan(built.indexOf("</head>"));
  });

  it.each([
    ["no policy", "<html><head></head></html>"],
    [
      "a policy without script-src 'self'",
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none'" />`,
    ],
  ])("fails the build on a page with %s", (_name, html) => {
    expect(() => withFirstFrameScript(html)).toThrow();
  });
});

describe("the tenant chooser in the page", () => {
  it("is the app's chooser markup, hidden, as the last child of the main area", () => {
    const built = withTenantChooser(page);
    const main = /<main\b[^>]*>([\s\S]*)<\/main>/.exec(built)?.[1] ?? "";
    expect(main.trimEnd().endsWith(tenantChooserMarkup(true).toString())).toBe(true);
    expect(tenantChooserMarkup(true).toString()).toMatch(/^<div id="vContent" hidden>/);
    // Blanks are dropped on both sides because the step also adds a line break and indentation
    // before the closing tag.
    expect(built.replace(tenantChooserMarkup(true).toString(), "").replace(/\s+/g, "")).toBe(
      page.replace(/\s+/g, ""),
    );
  });

  it.each([
    ["no main area", "<body></body>"],
    ["two main areas", "<main></main><main></main>"],
    ["a chooser already", `<main>${tenantChooserMarkup(true)}</main>`],
  ])("fails the build on a page with %s", (_name, html) => {
    expect(() => withTenantChooser(html)).toThrow();
  });
});
