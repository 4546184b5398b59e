// Benchmark (not a test): a start with a stored place, from navigation to the calendar written in
// the page (the app's "calendar-shown" performance mark, read in the page), against the floor: a
// bare page that makes the same request chain (input.php, then the menus and the waste types, then
// the calendar) and writes nothing. Both run side by side in one session, at full speed and with the
// CPU slowed four times, and the app's figure is given as a ratio to the floor's. Each start also
// counts the documents it loaded: a start that boots twice shows here. First, the size of the start
// path: the scripts and style sheets the page asked for before the month was written, gzip -9.
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, phone } from "../e2e/browser";
import { STORED_PLACE } from "../e2e/pages/calendar";
import { freshDemoDatabases, startStack } from "../scripts/demoStack";

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const NOW = "2026-12-22T09:00:00";
const MARK = "calendar-shown";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const root = path.resolve(import.meta.dirname, "..");
const dbFiles = await freshDemoDatabases(path.join(root, ".data/bench"), 2026);
const stack = await startStack({
  appPort: Number(process.env.BENCH_PORT ?? 19100),
  dbFiles,
  now: NOW,
  outDir: path.join(root, "dist/bench-app"),
  quiet: true,
});
const tenant = stack.tenantUrls.bodan.replace(/\/+$/, "");
const place = `nGem=${STORED_PLACE.nGemNr}&nAbar=null&nSage=${STORED_PLACE.nSageNr}&sDatum=&jahr1=2026&jahr2=2027`;

/** The floor page: the app's request chain with no app work, marking the same point. */
const FLOOR = `<!doctype html><meta charset="utf-8"><title>floor</title><script type="module">
const json = (url) => fetch(url).then((r) => r.json());
await json("${tenant}/input.php");
const [menus] = await Promise.all([json("${tenant}/menu.php"), json("${tenant}/appSelect.php?optAbar=ABAR&Jahr=2027")]);
const days = await json("${tenant}/appSammeldaten.php?${place}");
document.body.textContent = days.length + " days, " + menus.length + " menus";
performance.mark("${MARK}");
</script>`;

interface Start {
  ms: number;
  documents: number;
}

async function timedStart(browser: Browser, url: string, slowdown: number, floor: boolean): Promise<Start> {
  const { context, page } = await phone(browser, { ...STORED_PLACE, read_write: "read" });
  if (floor) await page.route(url, (route) => route.fulfill({ contentType: "text/html", body: FLOOR }));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  let documents = 0;
  page.on("request", (request) => {
    if (request.resourceType() === "document") documents++;
  });
  await page.goto(url, { waitUntil: "commit" });
  const ms = await markTime(page);
  await context.close();
  return { ms, documents };
}

/** The mark's time from the navigation's start, in the page that stays. */
async function markTime(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark)[0]?.startTime,
    MARK,
    { timeout: 60000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The scripts and style sheets a start asked for before the mark, by their address. */
async function startPathFiles(browser: Browser, url: string): Promise<string[]> {
  const { context, page } = await phone(browser, { ...STORED_PLACE, read_write: "read" });
  await page.goto(url, { waitUntil: "commit" });
  await markTime(page);
  const files = await page.evaluate((mark) => {
    const shown = performance.getEntriesByName(mark)[0]?.startTime ?? 0;
    return performance
      .getEntriesByType("resource")
      .filter((entry) => entry.startTime < shown)
      .map((entry) => entry.name);
  }, MARK);
  await context.close();
  return files.filter((file) => /\.(js|css)$/.test(new URL(file).pathname));
}

async function reportStartPath(browser: Browser): Promise<void> {
  const files = await startPathFiles(browser, stack.appUrl);
  if (process.env.BENCH_LIST) console.log(files.join("\n"));
  const sizes = { js: [] as number[], css: [] as number[] };
  for (const file of files) {
    const body = Buffer.from(await (await fetch(file)).arrayBuffer());
    sizes[file.endsWith(".css") ? "css" : "js"].push(gzipSync(body, { level: 9 }).length);
  }
  const kb = (list: number[]) =>
    `${(list.reduce((a, b) => a + b, 0) / 1024).toFixed(1)} KB gzip in ${list.length} files`;
  console.log(
    `start path of a stored place, until the month is written: JS ${kb(sizes.js)}, CSS ${kb(sizes.css)}`,
  );
}

const browser = await launchBrowser();
try {
  await reportStartPath(browser);
  for (const slowdown of [1, 4]) {
    const app: Start[] = [];
    const floor: Start[] = [];
    // Alternating, so that a change in the machine's load falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      app.push(await timedStart(browser, stack.appUrl, slowdown, false));
      floor.push(await timedStart(browser, `${stack.appUrl}floor.html`, slowdown, true));
    }
    const appMs = median(app.map((s) => s.ms));
    const floorMs = median(floor.map((s) => s.ms));
    const documents = [...new Set(app.map((s) => s.documents))].join(" or ");
    console.log(
      `start to the month of a stored place, CPU x${slowdown}: app median ${appMs.toFixed(0)} ms, ` +
        `floor ${floorMs.toFixed(0)} ms, ratio ${(appMs / floorMs).toFixed(2)}x; documents per start: ${documents} (${RUNS} runs each)`,
    );
  }
} finally {
  await browser.close();
  await stack.close();
}
