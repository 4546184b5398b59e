import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { type BuiltFile, overBudget, START_BUDGET, startBudget, startSizes } from "./startBudget.ts";

/** Text of about `kb` KB once compressed: random bytes written in base64, which gzip takes back. */
const incompressible = (kb: number) => randomBytes(Math.round(kb * 1024)).toString("base64");

const chunk = (fileName: string, kb: number, imports: string[] = [], css: string[] = [], isEntry = false) =>
  ({
    type: "chunk",
    fileName,
    code: incompressible(kb),
    isEntry,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  }) satisfies BuiltFile;
const asset = (fileName: string, kb: number) =>
  ({ type: "asset", fileName, source: randomBytes(Math.round(kb * 1024)) }) satisfies BuiltFile;

/** A page: its entry imports a shared part statically and the location chooser on demand. */
function bundle(sizes: {
  entry: number;
  shared: number;
  chooser: number;
  sheet: number;
  chooserSheet: number;
}) {
  const files: BuiltFile[] = [
    chunk("index.js", sizes.entry, ["shared.js"], ["index.css"], true),
    chunk("shared.js", sizes.shared, [], []),
    // Imported on demand only: its name is in the entry's dynamic imports, never in `imports`.
    chunk("tourSelect.js", sizes.chooser, ["shared.js"], ["tourSelect.css"]),
    asset("index.css", sizes.sheet),
    asset("tourSelect.css", sizes.chooserSheet),
    asset("icons.woff2", 4),
    asset("index.html", 1),
  ];
  return Object.fromEntries(files.map((file) => [file.fileName, file]));
}

describe("the start path's budget", () => {
  it("counts the entry and its static imports with their sheets, not the parts loaded on demand", () => {
    const sizes = startSizes(bundle({ entry: 40, shared: 10, chooser: 30, sheet: 20, chooserSheet: 8 }));
    // The font is counted as it is; the page's other assets (its HTML) not at all.
    expect(sizes.js).toBeGreaterThan(50);
    expect(sizes.js).toBeLessThan(51);
    expect(sizes.css).toBeGreaterThan(20);
    expect(sizes.css).toBeLessThan(20.5);
    expect(sizes.fonts).toBe(4);
  });

  it.each<[string, Parameters<typeof bundle>[0], string[]]>([
    ["all within", { entry: 40, shared: 10, chooser: 30, sheet: 20, chooserSheet: 8 }, []],
    ["scripts over", { entry: 55, shared: 10, chooser: 1, sheet: 20, chooserSheet: 1 }, ["js"]],
    ["sheets over", { entry: 40, shared: 10, chooser: 1, sheet: 26, chooserSheet: 1 }, ["css"]],
  ])("%s: over budget %o", (_name, sizes, parts) => {
    const over = overBudget(startSizes(bundle(sizes)));
    expect(over.map((line) => /start path (\w+):/.exec(line)?.[1])).toEqual(parts);
  });

  it("fails the page's build with the figures, and leaves a build without a page alone", () => {
    const plugin = startBudget();
    const errors: string[] = [];
    const context = { error: (message: string) => errors.push(message) };
    const writeBundle = plugin.writeBundle as unknown as (this: typeof context, o: object, b: object) => void;
    const heavy = bundle({ entry: 40, shared: 10, chooser: 1, sheet: START_BUDGET.css + 1, chooserSheet: 1 });
    writeBundle.call(context, {}, heavy);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/start path css: 2\d\.\d KB, budget 25 KB/);
    const { "index.html": _page, ...worker } = heavy;
    writeBundle.call(context, {}, worker);
    expect(errors).toHaveLength(1);
  });
});
