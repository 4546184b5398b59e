// Journeys through the exception notices: the notice button of a place with notices, the sheet that
// opens by itself once, the button after a reload, and a place without notices.

import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { expectAccessible, wcagViolations } from "./axe";
import { journeyBrowser, phone, screenshot, settled } from "./browser";
import { calendar } from "./pages/calendar";
import { chooserReady, pick } from "./pages/location";

const browser = journeyBrowser();
const appUrl = inject("appUrl");

const AREA_NOTICE = "Die Grüngutabfuhr beginnt in diesem Gebiet neu schon um 7 Uhr.";
const STREET_NOTICE = "Wegen Bauarbeiten wird die Brunnengasse nicht bedient.";

const button = (page: Page) => page.locator("#kal_fab1");
const sheet = (page: Page) => page.locator(".fab_popup");
const sheetOpen = (page: Page) => page.locator(".fab_popup.modal-in").count();
const noticeAnswer = (page: Page) => page.waitForResponse((r) => r.url().includes("/ausnahmeMeldung.php"));

/** A tenant with no place yet; the calendar tab opens the chooser, where a person picks the street. */
async function chooseBrunnengasse(tenant = "orsa", municipality = "Orvach", dark = false): Promise<Page> {
  const { page } = await phone(browser(), { verbandsgebiet: tenant });
  // The sheet's own two-second timer is run on by the page's clock where a journey waits it out.
  await page.clock.install();
  if (dark) await page.emulateMedia({ colorScheme: "dark" });
  const lists = page.waitForResponse((r) => r.url().includes("optSage=SAGE"));
  await page.goto(appUrl);
  await lists;
  await page.locator("#tb_AnsichtCal").tap();
  await pick(page, "mySelect1", municipality);
  await chooserReady(page, "mySelect4");
  await page.locator("#_B_").tap();
  await pick(page, "mySelect4", "Brunnengasse");
  return page;
}

/** Runs the page's clock past the time at which the sheet would open by itself. */
async function waitOutSheetTimer(page: Page): Promise<void> {
  await page.clock.fastForward(2500);
  await settled(page);
}

async function noRectOverlap(page: Page, a: string, b: string): Promise<boolean> {
  return page.evaluate(
    ([first, second]) => {
      const r1 = document.querySelector(first)?.getBoundingClientRect();
      const r2 = document.querySelector(second)?.getBoundingClientRect();
      if (!r1 || !r2) return false;
      return r1.bottom <= r2.top || r2.bottom <= r1.top || r1.right <= r2.left || r2.right <= r1.left;
    },
    [a, b],
  );
}

describe("exception notices", () => {
  it("a street with notices shows the button, opens the sheet once by itself, and not after a reload", async () => {
    const page = await chooseBrunnengasse();
    await expect.poll(() => button(page).isVisible(), { timeout: 10000 }).toBe(true);
    await expect.poll(() => sheetOpen(page), { timeout: 5000 }).toBe(1);
    await settled(page);
    const text = sheet(page).locator("#fab_popup1");
    expect(await text.innerText()).toContain(AREA_NOTICE);
    expect(await text.innerText()).toContain(STREET_NOTICE);
    // Formatted as the tenant wrote it: bold words, a rule between the area's and the street's notice.
    expect(await text.locator("b").allTextContents()).toEqual(["7 Uhr", "Brunnengasse"]);
    expect(await text.locator("hr").count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("fab_popup");
    await expectAccessible(page, "notices-sheet", ".fab_popup");
    await screenshot(page, "notices-sheet");

    await sheet(page).getByText("Schliessen").tap();
    await expect.poll(() => sheetOpen(page)).toBe(0);
    await expect.poll(() => text.innerHTML()).toBe("");
    await settled(page);
    // Scrolled to its end, the calendar's last row and the legend stand clear of the button.
    await page.locator("#main").evaluate((main) => main.scrollTo(0, main.scrollHeight));
    expect(await noRectOverlap(page, "#kal_fab1", "#content7")).toBe(true);
    expect(
      await noRectOverlap(page, "#kal_fab1", "#liste_col table:not([style*='none']) tr:last-child"),
    ).toBe(true);
    expect(await noRectOverlap(page, "#kal_fab1", "#toolbar_main")).toBe(true);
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
    expect(await page.locator("#hauptmenu").count()).toBe(0);
    await page.context().close();
  });

  it("the start page hides the button, and a place without notices has none", async () => {
    const page = await chooseBrunnengasse();
    await expect.poll(() => sheetOpen(page), { timeout: 10000 }).toBe(1);
    await settled(page);
    // A tap on the dimmed calendar above the sheet closes it.
    await page.touchscreen.tap(195, 150);
    await expect.poll(() => sheetOpen(page)).toBe(0);
    await page.locator("#tb_Start").tap();
    await expect.poll(() => button(page).isVisible()).toBe(false);
    await page.locator("#tb_AnsichtCal").tap();
    await expect.poll(() => button(page).isVisible()).toBe(true);

    const answered = noticeAnswer(page);
    await page.locator("#listTitfoo").tap();
    await pick(page, "mySelect1", "Felsikon");
    await answered;
    await expect.poll(() => button(page).isVisible()).toBe(false);
    await waitOutSheetTimer(page);
    expect(await sheetOpen(page)).toBe(0);
    await page.context().close();
  });

  it("lumo's wide button and the sheet in the dark theme", async () => {
    const page = await chooseBrunnengasse("lumo", "Lindmatt", true);
    const wide = page.locator("#kal_fab2");
    await expect.poll(() => wide.isVisible(), { timeout: 10000 }).toBe(true);
    expect([await wide.innerText(), await button(page).isVisible()]).toEqual(["Wichtige Infos", false]);
    await expect.poll(() => sheetOpen(page), { timeout: 5000 }).toBe(1);
    expect(await page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(true);
    await screenshot(page, "notices-sheet-dark");
    await sheet(page).getByText("Schliessen").tap();
    await expect.poll(() => sheetOpen(page)).toBe(0);
    // The sheet opened by itself after the chooser had handed the focus back to the calendar tab
    // that opened it; closing the sheet gives it back there.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("tb_AnsichtCal");
    await screenshot(page, "notices-button-lumo-dark");
    await page.context().close();
  });

  it("the app-update notice carries Jetzt aktualisieren, a rule apart from the area notice, and reloads the page", async () => {
    const page = await chooseBrunnengasse("tavi", "Krestau");
    await expect.poll(() => button(page).isVisible(), { timeout: 10000 }).toBe(true);
    await waitOutSheetTimer(page);
    await expect.poll(() => sheetOpen(page)).toBe(1);
    const update = sheet(page).getByRole("button", { name: "Jetzt aktualisieren" });
    expect(await update.isVisible()).toBe(true);
    // The update text, its button, a rule, then the area's own notice.
    const order = await page.locator("#fab_popup1").evaluate((box) => {
      const rule = box.querySelector("hr");
      const button = box.querySelector(".fab_update");
      const text = box.textContent ?? "";
      return {
        buttonBeforeRule: !!button && !!rule && button.nextElementSibling === rule,
        textBefore: text.slice(0, text.indexOf("Jetzt")),
        after: text.slice(text.indexOf("Jetzt aktualisieren") + "Jetzt aktualisieren".length),
      };
    });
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
