// Benchmark (not a test): time from opening the app until start-up has handed over to the location
// chooser (stored tenant), and until the month view of a stored place is on screen, against
// loopback tenant servers with demo data.
import path from "node:path";
import { launchBrowser, phone } from "../e2e/browser";
import { STORED_PLACE } from "../e2e/pages/calendar";
import { freshDemoDatabases, startStack } from "../scripts/demoStack";

const RUNS = 15;
const NOW = "2026-12-22T09:00:00";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const root = path.resolve(import.meta.dirname, "..");
const dbFiles = await freshDemoDatabases(path.join(root, ".data/bench"), 2026);

const stack = await startStack({
  appPort: 19100,
  dbFiles,
  now: NOW,
  outDir: path.join(root, "dist/bench-app"),
  quiet: true,
});
const browser = await launchBrowser();
try {
  const figures = (times: number[]) =>
    `median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms, ` +
    `max ${Math.max(...times).toFixed(0)} ms (${times.length} runs)`;
  const handOver: number[] = [];
  const monthView: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phone(browser, { verbandsgebiet: "orsa" });
    const started = performance.now();
    const handedOver = page.waitForResponse((r) => r.url().includes("ErinZeit=1"));
    await page.goto(stack.appUrl);
    await handedOver;
    handOver.push(performance.now() - started);
    await context.close();
  }
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phone(browser, STORED_PLACE);
    const started = performance.now();
    await page.goto(stack.appUrl);
    await page.locator("td.heute").waitFor();
    monthView.push(performance.now() - started);
    await context.close();
  }
  console.log(`start-up to hand-over, stored tenant: ${figures(handOver)}`);
  console.log(`start-up to the month view on screen, stored place: ${figures(monthView)}`);
} finally {
  await browser.close();
  await stack.close();
}
