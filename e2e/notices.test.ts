// Journeys through the exception notices: the notice button of a place with notices, the sheet that
// opens by itself once, the button after a reload, and a place without notices.

import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { expectAccessible, wcagViolations } from "./axe";
import { journeyBrowser, phone, screenshot, settled } from "./browser";
import { calendar } from "./pages/calendar";
import { frame } from "./pages/frame";
import { chooserReady, pick, streetSearch } from "./pages/location";
import { menuPage } from "./pages/menus";
import { noticeSheet } from "./pages/notices";

const browser = journeyBrowser();
const appUrl = inject("appUrl");

const AREA_NOTICE = "Die Grüngutabfuhr beginnt in diesem Gebiet neu schon um 7 Uhr.";
const STREET_NOTICE = "Wegen Bauarbeiten wird die Brunnengasse nicht bedient.";

const button = (page: Page) => noticeSheet(page).roundButton;
const sheetOpen = (page: Page) => noticeSheet(page).openCount();
const noticeAnswer = (page: Page) => page.waitForResponse((r) => r.url().includes("/ausnahmeMeldung.php"));

/** A tenant with no place yet; the calendar tab opens the chooser, where a person picks the street. */
async function chooseBrunnengasse(tenant = "orsa", municipality = "Orvach", dark = false): Promise<Page> {
  const { page } = await phone(browser(), { verbandsgebiet: tenant });
  // The sheet's own two-second timer is run on by the page's clock where a journey waits it out.
  await page.clock.install();
  if (dark) await page.emulateMedia({ colorScheme: "dark" });
  await page.goto(appUrl);
  // The start is done once its first screen, the start page, is drawn.
  await menuPage(page).startList.waitFor();
  await frame(page).tab("Kalender").tap();
  await pick(page, "Gemeinde", municipality);
  await chooserReady(page, "Strasse");
  await streetSearch(page).letter("B").tap();
  await pick(page, "Strasse", "Brunnengasse");
  return page;
}

/** Runs the page's clock past the time at which the sheet would open by itself. */
async function waitOutSheetTimer(page: Page): Promise<void> {
  await page.clock.fastForward(2500);
  await settled(page);
}

async function noRectOverlap(a: Locator, b: Locator): Promise<boolean> {
  const [r1, r2] = [await a.boundingBox(), await b.boundingBox()];
  if (!r1 || !r2) return false;
  return (
    r1.y + r1.height <= r2.y || r2.y + r2.height <= r1.y || r1.x + r1.width <= r2.x || r2.x + r2.width <= r1.x
  );
}

describe("exception notices", () => {
  it("a street with notices shows the button, opens the sheet once by itself, and not after a reload", async () => {
    const page = await chooseBrunnengasse();
    await expect.poll(() => button(page).isVisible(), { timeout: 10000 }).toBe(true);
    await expect.poll(() => sheetOpen(page), { timeout: 5000 }).toBe(1);
    await settled(page);
    const text = noticeSheet(page).text;
    expect(await text.innerText()).toContain(AREA_NOTICE);
    expect(await text.innerText()).toContain(STREET_NOTICE);
    // Formatted as the tenant wrote it: bold words, a rule between the area's and the street's notice.
    expect(await noticeSheet(page).formatting()).toEqual({ bold: ["7 Uhr", "Brunnengasse"], rules: 1 });
    expect(await noticeSheet(page).hasFocus()).toBe(true);
    await expectAccessible(page, "notices-sheet", noticeSheet(page).scope);
    await screenshot(page, "notices-sheet");

    await noticeSheet(page).closeButton.tap();
    await expect.poll(() => sheetOpen(page)).toBe(0);
    await expect.poll(() => text.innerHTML()).toBe("");
    await settled(page);
    // Scrolled to its end, the calendar's last row and the legend stand clear of the button.
    await frame(page).main.evaluate((main) => main.scrollTo(0, main.scrollHeight));
    expect(await noRectOverlap(button(page), calendar(page).legendArea())).toBe(true);
    expect(await noRectOverlap(button(page), calendar(page).lastWeekRow())).toBe(true);
    expect(await noRectOverlap(button(page), frame(page).tabBar)).toBe(true);
    await screenshot(page, "notices-button");

    // The list view of the same place asks for nothing new and leaves the sheet closed.
    await calendar(page).viewButton("Liste").tap();
    await expect.poll(() => calendar(page).listRows().count()).toBeGreaterThan(3);
    await waitOutSheetTimer(page);
    expect([await sheetOpen(page), await button(page).isVisible()]).toEqual([0, true]);

    const answered = noticeAnswer(page);
    await page.reload();
    await answered;
    await expect.poll(() => button(page).isVisible()).toBe(true);
    await waitOutSheetTimer(page);
    expect(await sheetOpen(page)).toBe(0);
    await button(page).tap();
    await expect.poll(() => sheetOpen(page)).toBe(1);
    expect(await text.innerText()).toContain(STREET_NOTICE);
    await settled(page);
    // The back button closes the sheet and nothing else: the list behind it stays.
    await page.keyboard.press("Escape");
    await expect.poll(() => sheetOpen(page)).toBe(0);
    expect(await calendar(page).listRows().count()).toBeGreaterThan(3);
    expect(await menuPage(page).startList.count()).toBe(0);
    await page.context().close();
  });

  it("the start page hides the button, and a place without notices has none", async () => {
    const page = await chooseBrunnengasse();
    await expect.poll(() => sheetOpen(page), { timeout: 10000 }).toBe(1);
    await settled(page);
    // A tap on the dimmed calendar above the sheet closes it.
    await page.touchscreen.tap(195, 150);
    await expect.poll(() => sheetOpen(page)).toBe(0);
    await frame(page).tab("Start").tap();
    await expect.poll(() => button(page).isVisible()).toBe(false);
    await frame(page).tab("Kalender").tap();
    await expect.poll(() => button(page).isVisible()).toBe(true);

    const answered = noticeAnswer(page);
    await calendar(page).placeTitle().tap();
    await pick(page, "Gemeinde", "Felsikon");
    await answered;
    await expect.poll(() => button(page).isVisible()).toBe(false);
    await waitOutSheetTimer(page);
    expect(await sheetOpen(page)).toBe(0);
    await page.context().close();
  });

  it("lumo's wide button and the sheet in the dark theme", async () => {
    const page = await chooseBrunnengasse("lumo", "Lindmatt", true);
    const wide = noticeSheet(page).wideButton;
    await expect.poll(() => wide.isVisible(), { timeout: 10000 }).toBe(true);
    expect([await wide.innerText(), await button(page).isVisible()]).toEqual(["Wichtige Infos", false]);
    await expect.poll(() => sheetOpen(page), { timeout: 5000 }).toBe(1);
    expect(await page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(true);
    await screenshot(page, "notices-sheet-dark");
    await noticeSheet(page).closeButton.tap();
    await expect.poll(() => sheetOpen(page)).toBe(0);
    // The sheet opened by itself after the chooser had handed the focus back to the calendar tab
    // that opened it; closing the sheet gives it back there.
    await expect.poll(() => frame(page).focused(frame(page).tab("Kalender"))).toBe(true);
    await screenshot(page, "notices-button-lumo-dark");
    await page.context().close();
  });

  it("the app-update notice carries Jetzt aktualisieren, a rule apart from the area notice, and reloads the page", async () => {
    const page = await chooseBrunnengasse("tavi", "Krestau");
    await expect.poll(() => button(page).isVisible(), { timeout: 10000 }).toBe(true);
    await waitOutSheetTimer(page);
    await expect.poll(() => sheetOpen(page)).toBe(1);
    const update = noticeSheet(page).sheet.getByRole("button", { name: "Jetzt aktualisieren" });
    expect(await update.isVisible()).toBe(true);
    // The update text, its button, a rule, then the area's own notice.
    const order = await noticeSheet(page).updateOrder();
    expect(order.buttonBeforeRule).toBe(true);
    expect(order.textBefore).toContain("Eine neue Version der App ist verfügbar.");
    expect(order.after.startsWith(AREA_NOTICE)).toBe(true);
    expect(await wcagViolations(page)).toEqual([]);
    await screenshot(page, "notices-app-update");
    await page.emulateMedia({ colorScheme: "dark" });
    await settled(page);
    expect(await wcagViolations(page)).toEqual([]);
    await screenshot(page, "notices-app-update-dark");

    // In a browser the new version is a reload away.
    const reloaded = page.waitForEvent("load");
    await update.tap();
    await reloaded;
    await page.context().close();
  });
});
