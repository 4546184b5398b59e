// Journeys for everyone: every screen of every tenant, light and dark, checked by axe-core against
// WCAG 2.2 A and AA; and the way from the first start to a month view, paging and changing the place,
// by keyboard alone.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, inject, it } from "vitest";
import { bestPracticeFindings, wcagViolations } from "./axe";
import { journeyBrowser, phone, screenshot, settled } from "./browser";
import { ALERT_TENANT } from "./globalSetup";
import { calendar } from "./pages/calendar";
import { chooserReady } from "./pages/location";
import { menuPage } from "./pages/menus";

const browser = journeyBrowser();
const appUrl = inject("appUrl");
const TENANTS = ["tavi", "lumo", "orsa", "pemi", "bodan"] as const;
const SCHEMES = ["light", "dark"] as const;

const bestPractice = new Map<string, Set<string>>();
afterAll(() => {
  // For the review: best-practice rules are not asserted, they are listed.
  for (const [rule, screens] of bestPractice)
    console.log(`axe best-practice ${rule}: ${[...screens].join(", ")}`);
});

/** Checks the screen once it has come to rest, and keeps a picture of it. */
async function check(page: Page, name: string): Promise<void> {
  await settled(page);
  expect({ screen: name, violations: await wcagViolations(page) }).toEqual({ screen: name, violations: [] });
  for (const rule of await bestPracticeFindings(page)) {
    if (!bestPractice.has(rule)) bestPractice.set(rule, new Set());
    bestPractice.get(rule)?.add(name);
  }
  await screenshot(page, name);
}

async function open(store: Record<string, string>, scheme: (typeof SCHEMES)[number]) {
  const { context, page } = await phone(browser(), store);
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto(appUrl);
  return { context, page };
}

/** Walks the location chooser, first option each step, checking each step, until the calendar shows. */
async function chooseFirstPlace(page: Page, name: string): Promise<void> {
  await chooserReady(page, "mySelect1");
  for (let step = 1; step <= 4; step++) {
    if ((await page.locator(".tourSelect_popup.modal-in").count()) === 0) return;
    const select = page.locator("#content1 select.mySelect:visible:enabled").first();
    if ((await select.count()) === 0) return;
    await expect.poll(() => select.locator("option").count()).toBeGreaterThan(1);
    await check(page, `${name}-location-${step}`);
    await select.selectOption({ index: 1 });
    await settled(page);
  }
}

/** This tenant's alert shows at every calendar render; the resident reads it and taps OK. */
async function dismissAlert(page: Page, tenant: string): Promise<void> {
  if (tenant !== ALERT_TENANT) return;
  const alert = page.locator(".dialog.modal-in");
  await alert.waitFor();
  await alert.getByText("OK").click();
  await expect.poll(() => page.locator(".dialog.modal-in").count()).toBe(0);
}

describe("every screen passes axe's WCAG 2.2 A and AA rules", () => {
  it.each(SCHEMES)("the tenant chooser, %s", async (scheme) => {
    const { context, page } = await open({}, scheme);
    await page.locator("#vContent a.item-link").first().waitFor();
    await check(page, `access-chooser-${scheme}`);
    await context.close();
  });

  describe.each(TENANTS)("%s", (tenant) => {
    it.each(SCHEMES)(
      "start page, menu, content page, location steps, month, list, unreachable: %s",
      async (scheme) => {
        const name = `access-${tenant}-${scheme}`;
        const { context, page } = await open({ verbandsgebiet: tenant }, scheme);
        const m = menuPage(page);
        if (tenant === ALERT_TENANT) {
          const alert = page.locator(".dialog.modal-in");
          await alert.waitFor();
          await check(page, `${name}-alert`);
          await alert.getByText("OK").click();
        }
        await expect.poll(() => m.startList.isVisible(), { timeout: 10000 }).toBe(true);
        await check(page, `${name}-start`);

        await m.openMenu();
        await check(page, `${name}-menu`);
        await m.popup.locator('li[data-m-typ^="Text"][data-m-direkt=""] button').first().click();
        await expect.poll(() => m.popupContent.textContent()).not.toBe("");
        await check(page, `${name}-content`);
        await m.popupClose.click();
        await expect.poll(() => page.locator(".menu_popup.modal-in").count()).toBe(0);

        await m.tab("tb_AnsichtCal").click();
        await chooseFirstPlace(page, name);
        const cal = calendar(page);
        await expect.poll(() => cal.shownMonth.count(), { timeout: 10000 }).toBe(1);
        await dismissAlert(page, tenant);
        await check(page, `${name}-month`);
        await cal.viewButton("Liste").click();
        await expect.poll(() => cal.listRows().count()).toBeGreaterThan(0);
        await dismissAlert(page, tenant);
        await check(page, `${name}-list`);

        await context.route("**/input.php", (route) => route.fulfill({ status: 503, body: "down" }));
        await page.reload();
        await expect
          .poll(() => page.locator("#content2").textContent(), { timeout: 10000 })
          .toContain("ist im Moment nicht erreichbar.");
        await check(page, `${name}-unreachable`);
        await context.close();
      },
    );
  });

  it.each(SCHEMES)("the offline screen, %s", async (scheme) => {
    const { context, page } = await phone(browser(), { verbandsgebiet: "orsa" });
    await page.emulateMedia({ colorScheme: scheme });
    // The phone reports no connection.
    await context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, "onLine", { get: () => false }),
    );
    await page.goto(appUrl);
    await expect
      .poll(() => page.locator("#content2").textContent(), { timeout: 10000 })
      .toContain("Es besteht anscheinend keine Verbindung zum Internet.");
    await check(page, `access-offline-${scheme}`);
    await context.close();
  });
});

describe("by keyboard alone", () => {
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el ? el.id || el.getAttribute("aria-label") || el.textContent?.trim() || el.tagName : "";
    });

  /** Tabs forward until the element matching the test has focus. */
  async function tabTo(page: Page, test: string, limit = 40): Promise<void> {
    for (let i = 0; i < limit; i++) {
      await page.keyboard.press("Tab");
      if (await page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, test)) return;
    }
    throw new Error(`no focus on ${test} after ${limit} tabs; focus is on ${await focused(page)}`);
  }

  it("chooses a tenant and a place, pages a month and changes the place without a pointer", async () => {
    const { context, page } = await phone(browser());
    await page.goto(appUrl);
    await page.locator("#vContent #orsa").waitFor();
    await tabTo(page, "#orsa");
    await page.keyboard.press("Enter");
    const m = menuPage(page);
    await expect.poll(() => m.startList.isVisible(), { timeout: 10000 }).toBe(true);
    await settled(page);

    await tabTo(page, "#tb_AnsichtCal");
    await page.keyboard.press("Space");
    // The chooser takes the focus once its list is in, and each pick hands it to the next chooser.
    await chooserReady(page, "mySelect1");
    await expect.poll(() => focused(page)).toBe("mySelect1");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => focused(page)).toBe("mySelect2");
    await page.keyboard.press("ArrowDown");

    const cal = calendar(page);
    await expect.poll(() => cal.monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
    // Closing the chooser hands the focus back to the calendar tab it came from.
    await expect.poll(() => focused(page)).toBe("tb_AnsichtCal");
    expect(await page.locator("#listTitfoo").textContent()).toContain("Brunnmatt");

    await page.locator("body").press("Shift+Tab");
    await tabTo(page, '[aria-label="Nächster Monat"]');
    await page.keyboard.press("Enter");
    await expect.poll(() => cal.monthTitle()).toBe("Januar 2027");
    // The arrow of the month now shown has the focus, so a second press pages on.
    await page.keyboard.press("Space");
    await expect.poll(() => cal.monthTitle()).toBe("Februar 2027");
    expect(await focused(page)).toBe("Nächster Monat");
    await screenshot(page, "keyboard-month-focus");

    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page)).toBe("listTitfoo");
    await page.keyboard.press("Enter");
    await chooserReady(page, "mySelect1");
    await expect.poll(() => focused(page)).toBe("mySelect1");
    // Typing its first letter picks Felsikon, whose single area the pick commits at once.
    await page.keyboard.press("F");
    await expect
      .poll(() => page.locator("#listTitfoo").textContent(), { timeout: 10000 })
      .toContain("Felsikon");
    await expect.poll(() => cal.monthTitle()).toBe("Dezember 2026");
    await context.close();
  });
});
