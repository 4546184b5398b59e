// The build fails when the start path outgrows its budget: the page's scripts (its entry and what
// that imports statically), their style sheets (gzip -9, KB of 1024 bytes, as bench/run.ts counts a
// start's requests) and the fonts. Screens a start does not show load in parts of their own, with
// their sheets, and count for nothing here.
import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** The start path's budgets, in KB of 1024 bytes: scripts and sheets gzip -9, fonts as they are. */
export const START_BUDGET = { js: 60, css: 25, fonts: 15 } as const;

/** What the check reads of a built file (Rollup's chunk or asset, as far as needed). */
export type BuiltFile =
  | {
      type: "chunk";
      fileName: string;
      code: string;
      isEntry: boolean;
      imports: string[];
      viteMetadata?: { importedCss: Set<string> };
    }
  | { type: "asset"; fileName: string; source: string | Uint8Array };

export type StartSizes = Record<keyof typeof START_BUDGET, number>;

const gzipKb = (body: string | Uint8Array) => gzipSync(body, { level: 9 }).length / 1024;
const rawKb = (body: string | Uint8Array) =>
  (typeof body === "string" ? Buffer.byteLength(body) : body.length) / 1024;

/** The start path's sizes: from the page's entry scripts, through their static imports. */
export function startSizes(bundle: Record<string, BuiltFile>): StartSizes {
  const seen = new Set<string>();
  const sheets = new Set<string>();
  const visit = (fileName: string) => {
    const file = bundle[fileName];
    if (seen.has(fileName) || file?.type !== "chunk") return;
    seen.add(fileName);
    for (const sheet of file.viteMetadata?.importedCss ?? []) sheets.add(sheet);
    for (const imported of file.imports) visit(imported);
  };
  for (const file of Object.values(bundle)) {
    if (file.type === "chunk" && file.isEntry) visit(file.fileName);
  }
  const sum = (names: Iterable<string>, size: (body: string | Uint8Array) => number) => {
    let total = 0;
    for (const name of names) {
      const file = bundle[name];
      if (file) total += size(file.type === "chunk" ? file.code : file.source);
    }
    return total;
  };
  const fonts = Object.keys(bundle).filter((name) => /\.(woff2?|ttf|otf)$/.test(name));
  return { js: sum(seen, gzipKb), css: sum(sheets, gzipKb), fonts: sum(fonts, rawKb) };
}

/** The parts of the start path over their budget, as readable lines; none when all fit. */
export function overBudget(sizes: StartSizes): string[] {
  return (Object.keys(START_BUDGET) as (keyof typeof START_BUDGET)[])
    .filter((part) => sizes[part] > START_BUDGET[part])
    .map((part) => `start path ${part}: ${sizes[part].toFixed(1)} KB, budget ${START_BUDGET[part]} KB`);
}

/** Fails the app's build when the start path is over budget (not the service worker's build). */
export function startBudget(): Plugin {
  return {
    name: "start-budget",
    apply: "build",
    writeBundle(_options, bundle) {
      const files = bundle as unknown as Record<string, BuiltFile>;
      const html = Object.keys(files).some((name) => name.endsWith(".html"));
      if (!html) return;
      const sizes = startSizes(files);
      const over = overBudget(sizes);
      if (over.length > 0) this.error(`the start path is over budget:\n${over.join("\n")}`);
    },
  };
}
