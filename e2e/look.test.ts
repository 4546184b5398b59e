// Journeys through the look of the app: text contrast in every tenant's theme, light and dark; the
// screens at a small, a common and a tablet width and at double text size, each photographed.
import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import type { TenantKey } from "../contract/tenants";
import { lowContrastText } from "./axe";
import { journeyBrowser, type Look, phone, screenshot, settled } from "./browser";
import { ALERT_TENANT, LARGE_ID_OFFSET, LARGE_ID_TENANT } from "./globalSetup";
import { calendar, STORED_PLACE } from "./pages/calendar";
import { dialogs } from "./pages/dialogs";
import { frame, popupBarLayout } from "./pages/frame";
import { cancel, chooserReady, popupBar, popupClosed } from "./pages/location";
import { menuPage } from "./pages/menus";
import { noticeSheet } from "./pages/notices";
import { tenantChooser } from "./pages/tenantChooser";

const browser = journeyBrowser();
const appUrl = inject("appUrl");

/** Each tenant's municipality with street data, in the order the demo data number the tenants. */
const TOWNS: Record<TenantKey, string> = {
  tavi: "Krestau",
  lumo: "Lindmatt",
  orsa: "Orvach",
  pemi: "Pfalmen",
  bodan: "Ruttwil",
};

/** The area "Nord" of the tenant's first municipality, as the demo data number them. */
function storedPlace(tenant: TenantKey): Record<string, string> {
  const n = Object.keys(TOWNS).indexOf(tenant) + 1;
  // The journeys give one tenant ids of thirteen digits.
  const id = (demoId: number) => String(tenant === LARGE_ID_TENANT ? demoId + LARGE_ID_OFFSET : demoId);
  return {
    verbandsgebiet: tenant,
    nGemNr: id(Number(`${n}01`)),
    nGemTxt: TOWNS[tenant],
    nSageNr: id(Number(`${n}001`)),
    nSageTxt: `${TOWNS[tenant]} Nord`,
    nurEinSage: "false",
    calView: "monat",
  };
}

type Scheme = "light" | "dark";

async function open(
  store: Record<string, string>,
  scheme: Scheme = "light",
  look: Look = "md",
): Promise<Page> {
  // With a stored place, the first calendar display of the run writes the device record instead of
  // reading it (a read that finds no record reloads the page, which these checks do not look at).
  const { page } = await phone(browser(), store.nGemNr ? { read_write: "write", ...store } : store, look);
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto(appUrl);
  return page;
}

/** The demo tenant whose app-update notice is switched on: its calendar opens the notice sheet. */
const UPDATE_NOTICE_TENANT = "tavi";

/** Waits for the notice sheet that opens by itself on the update-notice tenant's calendar, and closes it. */
async function closeNoticeSheet(page: Page, tenant: string, found: string[]): Promise<void> {
  if (tenant !== UPDATE_NOTICE_TENANT) return;
  const notices = noticeSheet(page);
  await notices.openSheet.waitFor({ timeout: 10000 });
  found.push(...(await lowContrast(page, "notice sheet", notices.scope)));
  await notices.closeButton.tap();
  await expect.poll(() => notices.openCount()).toBe(0);
}

/** Waits for the alert of the tenant that has one switched on, and closes it. */
async function closeAlert(page: Page, tenant: string): Promise<void> {
  if (tenant !== ALERT_TENANT) return;
  const dialog = dialogs(page);
  await dialog.open.waitFor();
  // A tap while the dialog is still growing in, or while the calendar is being drawn, is lost.
  await expect
    .poll(async () => {
      await dialog
        .button("OK")
        .click({ timeout: 1000 })
        .catch(() => {});
      await settled(page);
      return dialog.openCount();
    })
    .toBe(0);
}

/** Text whose contrast is too low on the screen, as "screen: element: message" lines. */
async function lowContrast(page: Page, screen: string, within?: string): Promise<string[]> {
  return (await lowContrastText(page, within)).map((line) => `${screen}: ${line}`);
}

describe.each(["light", "dark"] as const)("text contrast, %s", (scheme) => {
  it("is enough on the tenant chooser", async () => {
    const page = await open({}, scheme);
    await tenantChooser(page).shown();
    expect(await lowContrast(page, "tenant chooser")).toEqual([]);
    await page.context().close();
  });

  it.each(Object.keys(TOWNS) as TenantKey[])("is enough on every screen of %s", async (tenant) => {
    const found: string[] = [];
    const start = await open({ verbandsgebiet: tenant }, scheme);
    const m = menuPage(start);
    await m.startList.waitFor();
    if (tenant === ALERT_TENANT) {
      await dialogs(start).open.waitFor();
      found.push(...(await lowContrast(start, "alert", dialogs(start).scope)));
    }
    await closeAlert(start, tenant);
    found.push(...(await lowContrast(start, "start page")));
    await m.startEntry("Kontakt").tap();
    await expect.poll(() => m.content.textContent()).toContain("Kennung: ");
    found.push(...(await lowContrast(start, "content page")));
    await m.backLink.tap();
    await frame(start).tab("Kalender").tap();
    await chooserReady(start, "Gemeinde");
    found.push(...(await lowContrast(start, "location chooser")));
    await start.context().close();

    const page = await open(storedPlace(tenant), scheme);
    const cal = calendar(page);
    await expect.poll(() => cal.monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
    await closeAlert(page, tenant);
    await closeNoticeSheet(page, tenant, found);
    found.push(...(await lowContrast(page, "month view")));
    await cal.viewButton("Liste").tap();
    await expect.poll(() => cal.listRows().count()).toBeGreaterThan(3);
    // The alert tenant shows its alert again with the list.
    await closeAlert(page, tenant);
    found.push(...(await lowContrast(page, "list view")));
    await menuPage(page).openMenu();
    found.push(...(await lowContrast(page, "menu popup")));
    await page.context().close();
    expect(found).toEqual([]);
  });
});

/** Whether two boxes share more than the half pixel that rounding gives boxes laid edge to edge. */
function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  const e = 0.5;
  return (
    a.x + e < b.x + b.width && b.x + e < a.x + a.width && a.y + e < b.y + b.height && b.y + e < a.y + a.height
  );
}

async function popupHeaderApart(popupBar: Locator): Promise<void> {
  // Both boxes at one moment: the popup may still be sliding in.
  const { title, close, titleWhole, width } = await popupBarLayout(popupBar);
  expect({ title, close, overlap: overlap(title, close) }).toMatchObject({ overlap: false });
  // The title is whole, never cut to "Sam…".
  expect(titleWhole).toBe(true);
  // Neither is cut by the edge of the screen.
  expect(close.x + close.width).toBeLessThanOrEqual(width + 0.5);
  expect(title.x).toBeGreaterThanOrEqual(0);
}

const LAYOUTS = [
  { name: "320", width: 320, height: 640, textSize: "100%", look: "md" },
  { name: "390", width: 390, height: 844, textSize: "100%", look: "md" },
  { name: "768", width: 768, height: 1024, textSize: "100%", look: "md" },
  { name: "390-text200", width: 390, height: 844, textSize: "200%", look: "md" },
  { name: "320-text200", width: 320, height: 640, textSize: "200%", look: "md" },
  // The iOS look draws bars, lists, popups and buttons in other sizes: the phone widths and the
  // narrowest at double text. Its text contrast is checked by the accessibility journeys' walk.
  { name: "ios-320", width: 320, height: 640, textSize: "100%", look: "ios" },
  { name: "ios-390", width: 390, height: 844, textSize: "100%", look: "ios" },
  { name: "ios-320-text200", width: 320, height: 640, textSize: "200%", look: "ios" },
] as const;

describe.each(LAYOUTS)("screens at $name", ({ name, width, height, textSize, look }) => {
  it("fit the screen: month, list, menu, location chooser and start page", async () => {
    const page = await open(STORED_PLACE, "light", look);
    await page.setViewportSize({ width, height });
    // The phone's text size, as a web view applies it: the root font size.
    await page.addStyleTag({ content: `html { font-size: ${textSize}; }` });
    const cal = calendar(page);
    const m = menuPage(page);
    const narrow = width <= 320;
    const check = async (screen: string) => {
      // Laid out once the screen is at rest, its fonts are in and two frames have drawn it.
      await settled(page);
      await page.evaluate(async () => {
        await document.fonts.ready;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      });
      if (narrow)
        expect({ screen, overflowing: await frame(page).overflowingRight() }).toEqual({
          screen,
          overflowing: [],
        });
      await screenshot(page, `look-${name}-${screen}`);
    };

    await expect.poll(() => cal.monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
    await check("month");
    // The tabs name themselves under their icons where the names fit whole, and stand alone at large text.
    const labels = await frame(page).tabLabels.evaluateAll((all) =>
      all.map((el) => ({
        shown: el.getBoundingClientRect().width > 0,
        whole: el.scrollWidth <= el.clientWidth,
      })),
    );
    const named = textSize === "100%";
    expect(labels).toEqual(
      Array(4).fill(named ? { shown: true, whole: true } : { shown: false, whole: true }),
    );
    // January has a day with three collections, whose icons stay readable.
    await cal.forward().tap();
    const icons = await cal
      .dayIconPictures(6)
      .evaluateAll((all) => all.map((el) => el.getBoundingClientRect().height));
    expect(icons.length).toBe(3);
    for (const h of icons) expect(h).toBeGreaterThanOrEqual(14);
    // Every icon of the month has one size, whether its day has one collection or three.
    const sizes = await cal
      .monthIconPictures()
      .evaluateAll((all) => all.map((el) => Math.round(el.getBoundingClientRect().height)));
    expect(new Set(sizes)).toEqual(new Set([Math.round(icons[0])]));
    await check("month-busy-day");
    // The week rows keep their 47 px at ordinary text, and every day's number stands at the top
    // centre of its cell, whether the day has collections or not.
    if (textSize === "100%")
      for (const h of await cal.weekRowHeights()) expect(Math.abs(h - 47)).toBeLessThanOrEqual(1);
    const places = await cal.dayNumberPlaces();
    expect(Math.max(...places.map((p) => p.off))).toBeLessThanOrEqual(1);
    expect(new Set(places.map((p) => p.top)).size).toBe(1);
    // A tooltip stands above the day, never on its number.
    await cal.dayIcons(6).nth(2).hover();
    const tip = await cal.dayTip(6).boundingBox();
    const number = await cal.dayNumber(6).boundingBox();
    expect(tip && number && overlap(tip, number)).toBe(false);
    await screenshot(page, `look-${name}-month-tooltip`);
    await page.mouse.move(0, 0);
    await cal.back().tap();

    await cal.viewButton("Liste").tap();
    await expect.poll(() => cal.listRows().count()).toBeGreaterThan(3);
    await check("list");

    await m.openMenu();
    await popupHeaderApart(m.popupBar);
    // "Über uns" keeps the dots of its "Ü": its line is high enough and nothing cuts it.
    const ueber = await m.popupEntryTitle("Über uns").evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        ratio: Number.parseFloat(style.lineHeight) / Number.parseFloat(style.fontSize),
        overflow: style.overflow,
      };
    });
    expect(ueber.ratio).toBeGreaterThanOrEqual(1.3);
    expect(ueber.overflow).toBe("visible");
    await check("menu");
    await m.popupClose.tap();
    await expect.poll(() => m.popupIsOpen()).toBe(false);

    await cal.placeTitle().tap();
    await chooserReady(page, "Gemeinde");
    await popupHeaderApart(popupBar(page));
    await check("location");
    await cancel(page).tap();
    await popupClosed(page);

    await frame(page).tab("Start").tap();
    await expect.poll(() => m.startList.isVisible()).toBe(true);
    await check("start");
    await page.context().close();
  });
});

describe("the month header", () => {
  it("is one coloured band also where an arrow is hidden at the end of the range", async () => {
    const page = await open(STORED_PLACE);
    const cal = calendar(page);
    await expect.poll(() => cal.monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
    await cal.stepMonths(12);
    await expect.poll(() => cal.forward().isVisible()).toBe(false);
    // The colour at the hidden arrow's place is the colour of the header.
    const bar = await cal.headerBand();
    expect(bar.colour).not.toBe("rgba(0, 0, 0, 0)");
    expect(bar.arrowInside).toBe(true);
    expect(bar.fullWidth).toBe(true);
    await screenshot(page, "look-month-last");
    await page.context().close();
  });
});

describe("the wide notice button", () => {
  it("leaves the last list entry clear when the list is scrolled to its end", async () => {
    // Lindmatt Süd of lumo has an area notice, so lumo's wide button shows.
    const { page } = await phone(browser(), {
      verbandsgebiet: "lumo",
      read_write: "write",
      nGemNr: "201",
      nGemTxt: "Lindmatt",
      nSageNr: "2002",
      nSageTxt: "Lindmatt Süd",
      nurEinSage: "false",
      calView: "liste",
    });
    // The sheet's own timer never runs: the button is looked at, not the sheet.
    await page.clock.install();
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto(appUrl);
    const wide = page.getByRole("button", { name: "Wichtige Infos" });
    await expect.poll(() => wide.isVisible(), { timeout: 10000 }).toBe(true);
    await expect.poll(() => calendar(page).listRows().count()).toBeGreaterThan(3);
    await calendar(page).listWritten().waitFor();
    await calendar(page).scrollListToEnd();
    const last = await calendar(page).listRows().last().boundingBox();
    const button = await wide.boundingBox();
    expect(last && button && last.y + last.height <= button.y).toBe(true);
    await screenshot(page, "look-320-list-end-notice-button");
    await page.context().close();
  });
});

describe("less motion", () => {
  it("opens the menu at once and stops the reload tab's turn when the reader asks for less motion", async () => {
    const page = await open(STORED_PLACE);
    await page.emulateMedia({ reducedMotion: "reduce" });
    const cal = calendar(page);
    await expect.poll(() => cal.monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
    const durations: string[] = [];
    for (const moving of [menuPage(page).popup, frame(page).tabIcon("Neu laden")])
      durations.push(
        await moving.evaluate((el) => {
          const style = getComputedStyle(el);
          return [style.transitionDuration, style.animationDuration].join(" ");
        }),
      );
    for (const d of durations) expect(d).toMatch(/^(1e-05s|0s) (1e-05s|0s)$/);
    await page.context().close();
  });
});
