// Benchmark (not a test): the calendar's render step for 24 months with three collections a day, in
// headless Chromium, at full speed and with the CPU slowed four times. The reply is served by a
// route so that only the page's own work is timed: from the reply text being read to the calendar
// written and laid out, plus the longest task seen meanwhile. Anchors, in the same page: a bare
// page writing the month's markup as the app wrote it (also right after each render, so that on a
// loaded machine the two are timed at the same moments), and the same with the tenant's pictures
// written out in every cell.
import path from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser, phone } from "../e2e/browser";
import { STORED_PLACE } from "../e2e/pages/calendar";
import { freshDemoDatabases, startStack } from "../scripts/demoStack";
import { generateTenantData } from "../tenant-server/demo/generate";
import { calendarJson } from "../tenant-server/src/endpoints/appSammeldaten";

const RUNS = 21;
const NOW = "2026-12-22T09:00:00";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const data = generateTenantData("bodan", 2026);
const types = data.waste_types.slice(0, 3);
const collections = [];
for (let t = Date.UTC(2026, 0, 1); t <= Date.UTC(2027, 11, 31); t += 86400000) {
  const DATUM = new Date(t).toISOString().slice(0, 10);
  for (const w of types) collections.push({ DATUM, ...w, Icon_Farbe: w.Icon_Farbe ?? null });
}
const replyBody = calendarJson(2026, 2027, collections, data.special_days, "2026-12-22", "09:00");

const root = path.resolve(import.meta.dirname, "..");
const dbFiles = await freshDemoDatabases(path.join(root, ".data/bench-calendar"), 2026);
const stack = await startStack({
  appPort: Number(process.env.BENCH_PORT ?? 19200),
  dbFiles,
  now: NOW,
  outDir: path.join(root, "dist/bench-calendar-app"),
  quiet: true,
});

/** Times each render in the page: reply text read → calendar area written → layout done. */
const PROBE = () => {
  const w = window as unknown as { renders: number[]; longest: number; started?: number };
  w.renders = [];
  w.longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
  }).observe({ type: "longtask", buffered: true });
  const text = Response.prototype.text;
  Response.prototype.text = async function (this: Response) {
    const body = await text.call(this);
    if (this.url.includes("appSammeldaten.php")) w.started = performance.now();
    return body;
  };
  document.addEventListener("DOMContentLoaded", () => {
    const area = document.getElementById("content6") as HTMLElement;
    new MutationObserver(() => {
      if (w.started === undefined) return;
      void document.body.offsetHeight;
      w.renders.push(performance.now() - w.started);
      w.started = undefined;
    }).observe(area, { childList: true });
  });
};

/**
 * Writes the month on screen once more as a bare page (nothing but `innerHTML` of the markup the app
 * wrote, laid out) and times it: taken right after each render, the bare page sees the same moments
 * of a loaded machine as the render it is the anchor of.
 */
const writeBare = (page: Page) =>
  page.evaluate(() => {
    const markup = (document.getElementById("content6") as HTMLElement).innerHTML;
    const holder = document.createElement("div");
    const started = performance.now();
    holder.innerHTML = markup;
    document.body.append(holder);
    void document.body.offsetHeight;
    const took = performance.now() - started;
    holder.remove();
    return took;
  });

/**
 * Not an anchor, a figure beside it: the same markup written by nothing but `innerHTML` in the
 * calendar's own place (just before the area, inside the page, its scroller and the view's size
 * container, with the area's own classes), laid out. Its ratio tells how much of a render is the
 * app's own script and how much the layout of the month where it stands.
 */
const writeInPlace = (page: Page) =>
  page.evaluate(() => {
    const area = document.getElementById("content6") as HTMLElement;
    const markup = area.innerHTML;
    const holder = document.createElement("div");
    holder.className = area.className;
    void document.body.offsetHeight;
    const started = performance.now();
    holder.innerHTML = markup;
    area.before(holder);
    void document.body.offsetHeight;
    const took = performance.now() - started;
    holder.remove();
    return took;
  });

interface Figures {
  start: number[];
  month: number[];
  longest: number;
  /** The longest task from the tap on "Liste" until the list's last month is written. */
  listLongest: number[];
  /** The same month markup written into the same page by nothing but `innerHTML`, laid out. */
  bare: number[];
  /** The bare page right after each render at start, and after each month view after the list. */
  bareAtStart: number[];
  bareAfterMonth: number[];
  /** The same markup written in the calendar's own place right after each month view after the list. */
  inPlaceAfterMonth: number[];
  /** The same, with each picture's <svg> written out in every cell instead of its class's element. */
  inline: number[];
}

async function measure(page: Page, slowdown: number): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  // The render at start, with nothing on screen to replace.
  const start: number[] = [];
  const bareAtStart: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(stack.appUrl);
    await page.locator("td.heute").waitFor();
    start.push(await page.evaluate(() => (window as unknown as { renders: number[] }).renders[0]));
    bareAtStart.push(await writeBare(page));
  }
  await page.evaluate(() => {
    (window as unknown as { renders: number[]; longest: number }).renders = [];
    (window as unknown as { longest: number }).longest = 0;
  });
  const listLongest: number[] = [];
  const bareAfterMonth: number[] = [];
  const inPlaceAfterMonth: number[] = [];
  let longest = 0;
  const longestSince = () =>
    page.evaluate(() => {
      const w = window as unknown as { longest: number };
      const seen = w.longest;
      w.longest = 0;
      return seen;
    });
  for (let i = 0; i < RUNS; i++) {
    await longestSince();
    await page.locator("#btnchange2").tap();
    await page.locator("#liste_col:not([aria-busy]) .liste_row").first().waitFor();
    // Long tasks are reported after they end: a frame later every one of them is in.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    listLongest.push(await longestSince());
    await page.locator("#btnchange1").tap();
    await page.locator("td.heute").waitFor();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    longest = Math.max(longest, await longestSince());
    bareAfterMonth.push(await writeBare(page));
    inPlaceAfterMonth.push(await writeInPlace(page));
    await longestSince();
  }
  const renders = await page.evaluate(() => (window as unknown as { renders: number[] }).renders);
  const { bare, inline } = await page.evaluate((runs) => {
    const markup = (document.getElementById("content6") as HTMLElement).innerHTML;
    // The same month with each waste type's picture written out in every cell, as the tenant's
    // <svg> with its own size, drawn from the picture sheet's data URL.
    const drawings = new Map<string, string>();
    const sheet = document.getElementById("kal_pictures")?.textContent ?? "";
    for (const [, name, url] of sheet.matchAll(/\.(kal_pic\d+)\{[^}]*url\("data:image\/svg\+xml,([^"]*)"\)/g))
      drawings.set(name, decodeURIComponent(url));
    // An earlier build drew the pictures by <use> of shared drawings in the page: write those out too.
    for (const drawing of document.querySelectorAll('g[id^="kal_pic"]'))
      drawings.set(drawing.id, drawing.innerHTML);
    const written = markup
      .replace(/<use href="#(kal_pic\d+)"><\/use>/g, (_whole, name: string) => drawings.get(name) ?? "")
      .replace(
        /<span class="kal_pic (kal_pic\d+)" aria-hidden="true"(?: style="([^"]*)")?[^>]*><\/span>/g,
        (_whole, name: string, style = "") =>
          (drawings.get(name) ?? "").replace("<svg ", `<svg aria-hidden="true" style="${style}" `),
      );
    // Alternating, so that both see the same moments of a loaded machine. (No named functions in
    // here: the page does not have the helper that names them.)
    const bare: number[] = [];
    const inline: number[] = [];
    for (let i = 0; i < runs * 2; i++) {
      const holder = document.createElement("div");
      const started = performance.now();
      holder.innerHTML = i % 2 === 0 ? markup : written;
      document.body.append(holder);
      void document.body.offsetHeight;
      (i % 2 === 0 ? bare : inline).push(performance.now() - started);
      holder.remove();
    }
    return { bare, inline };
  }, RUNS);
  // Renders alternate list, month; the month view is the costly one, the more so as it replaces a
  // list of every coming collection day.
  return {
    start,
    month: renders.filter((_, i) => i % 2 === 1),
    longest,
    listLongest,
    bare,
    inline,
    bareAtStart,
    bareAfterMonth,
    inPlaceAfterMonth,
  };
}

const browser = await launchBrowser();
try {
  for (const slowdown of [1, 4]) {
    const { context, page } = await phone(browser, STORED_PLACE);
    await context.addInitScript(PROBE);
    await context.route("**/appSammeldaten.php?*", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: replyBody,
        headers: { "access-control-allow-origin": "*" },
      }),
    );
    const f = await measure(page, slowdown);
    const figures = (runs: number[]) =>
      `median ${median(runs).toFixed(1)} ms, max ${Math.max(...runs).toFixed(1)} ms (${runs.length} runs)`;
    // Also the median of each render's ratio to the bare page written right after it: the pair sees
    // the same moment of a loaded machine, so a pair's ratio drifts less with the load than the medians.
    const ratio = (runs: number[], anchors: number[], anchor = "bare") =>
      `${(median(runs) / median(anchors)).toFixed(2)}x (${anchor} median ${median(anchors).toFixed(1)} ms); median of the pairs' ratios ${median(runs.map((run, i) => run / anchors[i])).toFixed(2)}x`;
    console.log(`calendar render, 24 months x 3 collections, CPU x${slowdown}:`);
    console.log(`  month view at start:            ${figures(f.start)}`);
    console.log(
      `  month view at start / the bare page written right after it: ${ratio(f.start, f.bareAtStart)}`,
    );
    console.log(
      `  month view after the list view: ${figures(f.month)}, longest task ${f.longest.toFixed(0)} ms; / bare: ${(median(f.month) / median(f.bare)).toFixed(2)}x`,
    );
    console.log(
      `  month view after the list / the bare page written right after it: ${ratio(f.month, f.bareAfterMonth)}`,
    );
    console.log(
      `  (beside it, not the anchor) month view after the list / the same markup written in its own place: ${ratio(f.month, f.inPlaceAfterMonth, "in place")}`,
    );
    console.log(
      `  bare page writing the same month: ${figures(f.bare)}; month at start / bare: ${(median(f.start) / median(f.bare)).toFixed(2)}x`,
    );
    console.log(
      `  bare page, pictures written out in every cell: ${figures(f.inline)}; month at start / that: ${(median(f.start) / median(f.inline)).toFixed(2)}x`,
    );
    console.log(`  list view, longest task until written: ${figures(f.listLongest)}`);
    await context.close();
  }
} finally {
  await browser.close();
  await stack.close();
}
