// Benchmark (not a test): Lighthouse's mobile preset (a simulated mid-range phone on slow 4G) on the
// built app against loopback tenant servers with demo data, in the system's Chromium. First visit:
// an empty browser, the tenant chooser. Returning visit: the same browser with its cache and service
// worker, and a stored tenant and place, so the start goes to the month view.
import path from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { chromiumPath, launchOptions } from "../e2e/browser";
import { STORED_PLACE } from "../e2e/pages/calendar";
import { freshDemoDatabases, startStack } from "../scripts/demoStack";

const NOW = "2026-12-22T09:00:00";
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const root = path.resolve(import.meta.dirname, "..");
const dbFiles = await freshDemoDatabases(path.join(root, ".data/bench-lighthouse"), 2026);
const stack = await startStack({
  appPort: Number(process.env.BENCH_PORT ?? 19300),
  dbFiles,
  now: NOW,
  outDir: path.join(root, "dist/bench-lighthouse-app"),
  quiet: true,
});

const AUDITS = {
  "first-contentful-paint": "first paint",
  "largest-contentful-paint": "largest paint",
  "total-blocking-time": "total blocking time",
  "speed-index": "speed index",
  "bootup-time": "script evaluation",
  "cumulative-layout-shift": "layout shift",
} as const;

type Figures = Record<"score" | keyof typeof AUDITS, number>;

async function audit(port: number, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(
    stack.appUrl,
    {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
      disableStorageReset: keepStorage,
    },
    undefined,
  );
  if (!result) throw new Error("Lighthouse gave no result");
  const { lhr } = result;
  const figures = { score: Math.round((lhr.categories.performance.score ?? 0) * 100) } as Figures;
  for (const id of Object.keys(AUDITS) as Array<keyof typeof AUDITS>)
    figures[id] = lhr.audits[id]?.numericValue ?? Number.NaN;
  return figures;
}

/** Stores the tenant and place in the browser's storage for the app's origin, as a resident's earlier start left them. */
async function storePlace(port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(stack.appUrl);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, STORED_PLACE);
  await page.close();
  await browser.close();
}

function report(name: string, runs: Figures[]): void {
  const ms = (id: keyof typeof AUDITS) => {
    const value = median(runs.map((r) => r[id]));
    // The layout shift is a score without a unit; the others are times.
    return id === "cumulative-layout-shift"
      ? `${AUDITS[id]} ${value.toFixed(3)}`
      : `${AUDITS[id]} ${value.toFixed(0)} ms`;
  };
  console.log(
    `Lighthouse 12.2.3, mobile, ${name}: performance ${median(runs.map((r) => r.score))} ` +
      `(runs: ${runs.map((r) => r.score).join(", ")}), ${(Object.keys(AUDITS) as Array<keyof typeof AUDITS>).map(ms).join(", ")}`,
  );
}

const first: Figures[] = [];
const returning: Figures[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: launchOptions().args?.map((arg) => (arg === "--headless" ? "--headless=new" : arg)),
    });
    try {
      first.push(await audit(chrome.port, false));
      await storePlace(chrome.port);
      returning.push(await audit(chrome.port, true));
    } finally {
      chrome.kill();
    }
  }
  report("first visit (tenant chooser)", first);
  report("returning visit (stored place, month view)", returning);
} finally {
  await stack.close();
}
