import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { firstFrameScript, withFirstFrameScript } from "./firstFrame.ts";

const page = readFileSync(new URL("../app/index.html", import.meta.url), "utf8");

describe("the first frame's script in the page", () => {
  it("runs from its text alone and sets the look on the page's root", () => {
    const added: string[] = [];
    const window = {
      navigator: { userAgent: "Mozilla/5.0 (Linux; Android 14)", platform: "Linux" },
      screen: { width: 390, height: 844 },
      devicePixelRatio: 3,
      matchMedia: () => ({ matches: false }),
      document: { documentElement: { classList: { add: (...names: string[]) => added.push(...names) } } },
    };
    new Function("window", firstFrameScript())(window);
    expect(added).toEqual(["md", "device-pixel-ratio-3"]);
  });

  it("stands after the page's policy, which allows it by its hash and nothing else besides the app's own files", () => {
    const built = withFirstFrameScript(page);
    const script = firstFrameScript();
    const hash = createHash("sha256").update(script).digest("base64");
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(built)?.[1] ?? "";
    const scriptSource = policy.split(";").find((directive) => directive.trim().startsWith("script-src"));
    expect(scriptSource?.trim()).toBe(`script-src 'self' 'sha256-${hash}'`);
    const at = built.indexOf(`<script>${script}</script>`);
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
