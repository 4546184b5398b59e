// Every endpoint the app calls, under every fault a network or a server can give: the screen is never
// blank, the choosers are usable again, no script from a reply runs, and the resident can go on.
import type { BrowserContext, Page, Request, Route } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { journeyBrowser, phone, screenshot, settled } from "./browser";
import { calendar, STORED_PLACE } from "./pages/calendar";
import { frame } from "./pages/frame";
import { chooserReady, popupClosed, popupOpen } from "./pages/location";
import { menuPage } from "./pages/menus";

const browser = journeyBrowser();
const appUrl = inject("appUrl");

const SCRIPT = `<img src="x" onerror="window.__ran=1"><script>window.__ran=1</script>`;

/** Every text of a reply with a script in it: names, markup and pictures alike. */
function withScripts(value: unknown): unknown {
  if (typeof value === "string") return `${value}${SCRIPT}`;
  if (Array.isArray(value)) return value.map(withScripts);
  if (value && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withScripts(v)]));
  return value;
}

type Fault = "offline" | "HTTP 500" | "HTTP 503" | "no answer" | "truncated JSON" | "wrong type" | "scripts";
const FAULTS: Fault[] = [
  "offline",
  "HTTP 500",
  "HTTP 503",
  "no answer",
  "truncated JSON",
  "wrong type",
  "scripts",
];
const JSON_HEADERS = { "access-control-allow-origin": "*", "content-type": "application/json" };

async function injectFault(route: Route, fault: Fault): Promise<void> {
  if (fault === "offline") return route.abort("internetdisconnected");
  if (fault === "HTTP 500" || fault === "HTTP 503")
    return route.fulfill({ status: Number(fault.slice(5)), headers: JSON_HEADERS, body: '{"error":"x"}' });
  // Held until the page's time-out gives up on it (the page's clock is moved on).
  if (fault === "no answer") return;
  if (fault === "wrong type")
    return route.fulfill({ status: 200, headers: JSON_HEADERS, body: '{"unexpected":{"Tag":[1]}}' });
  const answer = await route.fetch();
  const body = await answer.text();
  if (fault === "truncated JSON")
    return route.fulfill({
      status: 200,
      headers: JSON_HEADERS,
      body: body.slice(0, Math.floor(body.length / 2)),
    });
  return route.fulfill({
    status: 200,
    headers: JSON_HEADERS,
    body: JSON.stringify(withScripts(JSON.parse(body))),
  });
}

interface Endpoint {
  name: string;
  matches: (url: URL) => boolean;
  store: Record<string, string>;
  /** The resident carries on from the screen the fault left, with the fault gone. */
  goOn(page: Page): Promise<void>;
}

async function startPageOrCalendarUsable(page: Page): Promise<void> {
  await frame(page).tab("Kalender").click();
  await chooserReady(page, "Gemeinde");
}

const ENDPOINTS: Endpoint[] = [
  {
    name: "input.php",
    matches: (u) => u.pathname.endsWith("/input.php"),
    store: { verbandsgebiet: "orsa" },
    async goOn(page) {
      const retry = frame(page).retry;
      if (await retry.isVisible()) await retry.click();
      await menuPage(page).startList.waitFor({ timeout: 10000 });
      await startPageOrCalendarUsable(page);
    },
  },
  {
    name: "menu.php",
    matches: (u) => u.pathname.endsWith("/menu.php"),
    store: { verbandsgebiet: "orsa" },
    goOn: startPageOrCalendarUsable,
  },
  {
    name: "reminder option lists",
    matches: (u) => u.pathname.endsWith("/appSelect.php") && /Erin(Tage|Zeit)=/.test(u.search),
    store: { verbandsgebiet: "orsa" },
    goOn: startPageOrCalendarUsable,
  },
  {
    name: "municipality list",
    matches: (u) => u.pathname.endsWith("/appSelect.php") && u.searchParams.get("optGem") === "GEM",
    store: { verbandsgebiet: "orsa" },
    async goOn(page) {
      // The chooser is asked for afresh each time it opens.
      if (await popupOpen(page)) await page.getByText("Abbrechen").click();
      await popupClosed(page);
      await startPageOrCalendarUsable(page);
    },
  },
  {
    name: "appSammeldaten.php",
    matches: (u) => u.pathname.endsWith("/appSammeldaten.php"),
    store: STORED_PLACE,
    async goOn(page) {
      const retry = calendar(page).retry();
      if (await retry.isVisible()) await retry.click();
      else await frame(page).tab("Kalender").click();
      await expect.poll(() => calendar(page).monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
    },
  },
  {
    name: "ausnahmeMeldung.php",
    matches: (u) => u.pathname.endsWith("/ausnahmeMeldung.php"),
    store: STORED_PLACE,
    async goOn(page) {
      await calendar(page).forward().click();
      await expect.poll(() => calendar(page).monthTitle()).toBe("Januar 2027");
    },
  },
  {
    name: "device record",
    matches: (u) => /\/(auslesenEintragUser|neuerEintragUser)\.php$/.test(u.pathname),
    store: STORED_PLACE,
    async goOn(page) {
      await calendar(page).forward().click();
      await expect.poll(() => calendar(page).monthTitle()).toBe("Januar 2027");
    },
  },
];

async function faultyPage(
  endpoint: Endpoint,
  fault: Fault,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await phone(browser(), endpoint.store);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.clock.install();
  let faulty = true;
  let held = 0;
  // Requests to the tenant server under way that the fault leaves alone: the clock may only be run
  // on while none is, or their own time-out would end them too.
  const answering = new Set<Request>();
  page.on("request", (r) => {
    if (r.url().includes(".php") && !endpoint.matches(new URL(r.url()))) answering.add(r);
  });
  page.on("requestfinished", (r) => answering.delete(r));
  page.on("requestfailed", (r) => answering.delete(r));
  await context.route(
    (url) => endpoint.matches(url),
    async (route) => {
      if (!faulty) return route.continue();
      held++;
      await injectFault(route, fault);
    },
  );
  await page.goto(appUrl);
  // The calendar's place is stored; the other endpoints are first asked for at start or by the chooser.
  if (endpoint.name === "municipality list") {
    await menuPage(page).startList.waitFor({ timeout: 10000 });
    await frame(page).tab("Kalender").click();
  }
  if (fault === "no answer") {
    // Each held request gives up once the page's clock has run past its time-out; a request that
    // follows one given up is held in turn, until none is under way.
    await expect.poll(() => held).toBeGreaterThan(0);
    await expect
      .poll(async () => {
        if (answering.size === 0) await page.clock.fastForward(31000);
        return frame(page).isBusy();
      })
      .toBe(false);
  }
  await settled(page);
  faulty = false;
  return { context, page, errors };
}

describe.each(ENDPOINTS)("a fault at $name", (endpoint) => {
  it.each(FAULTS)("%s leaves a usable screen", async (fault) => {
    const { context, page, errors } = await faultyPage(endpoint, fault);
    // What is shown, not what the page holds hidden.
    const shown = await frame(page).shownText();
    expect(shown.length).toBeGreaterThan(10);
    expect(await frame(page).disabledLists.count()).toBe(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(await frame(page).injectedMarkup.count()).toBe(0);
    await endpoint.goOn(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a stored place the tenant no longer serves", () => {
  it("tells the resident and opens the location chooser", async () => {
    const { context, page } = await phone(browser(), { ...STORED_PLACE, nGemNr: "599", nSageNr: "5999" });
    const answer = page.waitForResponse((r) => r.url().includes("/appSammeldaten.php"));
    await page.goto(appUrl);
    expect((await answer).status()).toBe(404);
    await expect
      .poll(() => frame(page).lastToast.textContent())
      .toBe("Dieser Sammelort ist nicht mehr verfügbar. Bitte wählen Sie ihn neu.");
    await chooserReady(page, "Gemeinde");
    await screenshot(page, "faults-place-gone");
    await context.close();
  });
});
