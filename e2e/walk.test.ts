// A walk through every screen of every tenant, as a person goes: choosing the tenant, the start page
// and its content pages, the menu, the location chooser, month, tooltip and list, the notice sheet,
// the reminder forms and their dialogs, and the status screens. After every step the screen is
// checked: no sideways scroll and no cut text (at a narrow screen with double text, and at a common
// phone's width), and the focus somewhere sensible, never on the page itself.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, inject, it } from "vitest";
import { TENANT_NAMES, type TenantKey } from "../contract/tenants";
import { journeyBrowser, phone, screenshot, settled } from "./browser";
import { ALERT_TENANT } from "./globalSetup";
import { calendar, STORED_PLACE } from "./pages/calendar";
import { dialogs } from "./pages/dialogs";
import { frame } from "./pages/frame";
import { chooserReady, nextList, optionCount, popupOpen } from "./pages/location";
import { menuPage } from "./pages/menus";
import { noticeSheet } from "./pages/notices";
import { reminderForm, reminderList, reminderScreen } from "./pages/reminders";
import { tenantChooser } from "./pages/tenantChooser";
import { fixedTextSizes, type ReflowFaults, reflowFaults } from "./reflow";

/**
 * The result is itself called, as browser(), inside each test and not here at load time.
 */
const browser = journeyBrowser();
const appUrl = inject("appUrl");
/**
 * Object.keys is typed string[], hence the cast. A tenant added to TENANT_NAMES gets its walks at
 * both layouts without a change here.
 */
const TENANTS = Object.keys(TENANT_NAMES) as TenantKey[];

/**
 * At the usual browser default of 16 px, 200% makes 1rem 32 px, so the first screen is only 10rem
 * wide, against about 24rem for the second. The names go into the test titles, the keys of `found`
 * and the screenshot names.
 */
const LAYOUTS = [
  { name: "320-text200", width: 320, height: 640, textSize: "200%" },
  { name: "390", width: 390, height: 844, textSize: "100%" },
] as const;
type Layout = (typeof LAYOUTS)[number];

/** What each walk found, screen by screen, for the summary after the walks. */
const found = new Map<string, Array<{ screen: string } & ReflowFaults>>();
/** The kinds of text (element and classes) whose size stays when the reader's text size grows. */
const fixed = new Set<string>();
// Prints only and fails nothing; each test asserts its own faults. The counts include the settings
// dialog and offline screens, which use walker too, and a screen with both faults counts in both
// numbers.
afterAll(() => {
  console.log(`texts of a fixed size: ${fixed.size} kinds${fixed.size ? `: ${[...fixed].join(", ")}` : ""}`);
  for (const [layout, screens] of found) {
    const sideways = screens.filter((s) => s.sideways.length > 0).length;
    const cut = screens.filter((s) => s.cut.length > 0).length;
    console.log(`reflow ${layout}: ${screens.length} screens, ${sideways} scroll sideways, ${cut} cut text`);
  }
});

/** The element that has the focus, as "tag#id.class "text"", or "body". */
const focusedElement = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // A removed or blurred element leaves the body, or null, as the active element; both count as
    // a lost focus.
    if (!el || el === document.body) return "body";
    return `${el.tagName.toLowerCase()}#${el.id} "${(el.textContent ?? "").trim().slice(0, 30)}"`;
  });

/** One walk: its page, and the check of each screen it reaches. */
function walker(page: Page, layout: Layout, tenant: string) {
  const key = layout.name;
  // All walks of a layout share one list, so it is created only once: a plain set here would drop
  // what earlier tenants recorded.
  if (!found.has(key)) found.set(key, []);
  // Belongs to this walk alone. Faults are gathered instead of thrown, so one run reports every
  // bad screen; the test compares the list with [] at its end.
  const faults: string[] = [];
  return {
    faults,
    // Works on the closure and not on `this`, which lets alertRead take w.screen as a bare
    // function.
    async screen(name: string): Promise<void> {
      const reflow = await reflowFaults(page);
      found.get(key)?.push({ screen: `${tenant} ${name}`, ...reflow });
      for (const el of reflow.sideways) faults.push(`${name}: scrolls sideways: ${el}`);
      for (const el of reflow.cut) faults.push(`${name}: cut text: ${el}`);
      // Every text follows the reader's text size.
      if (layout.textSize === "100%")
        for (const el of await fixedTextSizes(page)) {
          faults.push(`${name}: fixed text size: ${el}`);
          // The set spans all walks, so the summary names each kind once, while `faults` repeats
          // it for each screen that shows it.
          fixed.add(el);
        }
      // The focus keeper looks once a frame after a change; by rest it has moved a lost focus.
      await expect
        .poll(() => focusedElement(page), { timeout: 2000 })
        .not.toBe("body")
        .catch(() => faults.push(`${name}: focus on body`));
      // The name is built from layout, tenant and screen, such as walk-390-bodan-start, so a step
      // that returns to a screen needs a name of its own, such as start-back.
      await screenshot(page, `walk-${key}-${tenant}-${name}`);
    },
  };
}

/**
 * Permission, size and init script are all set before goto, so that the first load already runs
 * under them.
 */
async function open(layout: Layout, store: Record<string, string>): Promise<Page> {
  const { context, page } = await phone(browser(), store);
  await context.grantPermissions(["notifications"], { origin: new URL(appUrl).origin });
  await page.setViewportSize({ width: layout.width, height: layout.height });
  // The phone's text size, as a web view applies it: the root font size, on every page load.
  await context.addInitScript((size) => {
    // This function runs in the page and cannot see `layout`, so the size comes in as an argument.
    // An init script runs before the page's own scripts, so the root style waits for
    // DOMContentLoaded; it runs again on the reload near the end of the walk.
    document.addEventListener("DOMContentLoaded", () => {
      document.documentElement.style.fontSize = size;
    });
  }, layout.textSize);
  // Limits page actions such as tap and waitFor; expect.poll keeps its own timeout.
  page.setDefaultTimeout(10000);
  await page.goto(appUrl);
  return page;
}

/** The alert of the tenant that has one switched on, read and closed with its OK. */
async function alertRead(page: Page, tenant: string, screen: (name: string) => Promise<void>, name: string) {
  // Other tenants pass straight through. For ALERT_TENANT the alert must come at each call, or
  // waitFor times out and the walk fails.
  if (tenant !== ALERT_TENANT) return;
  const alert = dialogs(page);
  await alert.open.waitFor();
  await screen(name);
  await alert.button("OK").tap();
  // Waits until the dialog is gone, so that the next tap cannot land on it.
  await expect.poll(() => alert.openCount()).toBe(0);
}

describe.each(LAYOUTS)("every screen at $name", (layout) => {
  it.each(TENANTS)(
    "%s: fits the screen, cuts no text, and keeps the focus",
    async (tenant) => {
      // With an empty store no tenant is chosen yet, so the walk begins at the tenant chooser.
      const page = await open(layout, {});
      const w = walker(page, layout, tenant);
      const chooser = tenantChooser(page);
      await chooser.shown();
      await w.screen("tenant-chooser");
      await chooser.row(TENANT_NAMES[tenant]).tap();

      const m = menuPage(page);
      await alertRead(page, tenant, w.screen, "alert");
      await expect.poll(() => m.startList.isVisible()).toBe(true);
      await w.screen("start");
      await m.startEntry("Kontakt").tap();
      await expect.poll(() => m.content.textContent()).toContain("Kennung: ");
      await w.screen("content");
      await m.backLink.tap();
      await expect.poll(() => m.startList.isVisible()).toBe(true);
      await w.screen("start-back");

      await m.openMenu();
      await w.screen("menu");
      await m.popupTextEntries.first().tap();
      await expect.poll(() => m.popupContent.textContent()).not.toBe("");
      await w.screen("menu-content");
      await m.popupClose.tap();
      await expect.poll(() => m.popupIsOpen()).toBe(false);
      await w.screen("menu-closed");

      await frame(page).tab("Kalender").tap();
      await chooserReady(page, "Gemeinde");
      // Each round answers one list, and the choice decides whether another follows. With two
      // lists, steps 1 and 2 choose and the closed popup ends the loop; the bound of 4 stops a
      // popup that never closes.
      for (let step = 1; step <= 4 && (await popupOpen(page)) > 0; step++) {
        const select = nextList(page);
        if ((await select.count()) === 0) break;
        // Index 1 is chosen below, so the list must have filled to at least two options first.
        await expect.poll(() => optionCount(select)).toBeGreaterThan(1);
        await w.screen(`location-${step}`);
        await select.selectOption({ index: 1 });
        // popupOpen and count() answer at once without waiting, so the page has to come to rest
        // before the loop tests them again.
        await settled(page);
      }
      const cal = calendar(page);
      await expect.poll(() => cal.shownMonth.count()).toBe(1);
      await alertRead(page, tenant, w.screen, "alert-month");
      await settled(page);
      const notices = noticeSheet(page);
      // Not every tenant needs to have notices. The sheet is awaited without a tap on its button,
      // and closed before the month is checked.
      if ((await notices.button.count()) > 0) {
        await notices.waitOpen();
        await w.screen("notices");
        await notices.close();
      }
      await w.screen("month");
      await cal.monthIcons().first().hover();
      await w.screen("month-tooltip");
      // Takes the pointer off the icon, so the hover does not carry over into the list view.
      await page.mouse.move(0, 0);
      await cal.viewButton("Liste").tap();
      await expect.poll(() => cal.listRows().count()).toBeGreaterThan(0);
      await alertRead(page, tenant, w.screen, "alert-list");
      await w.screen("list");
      await cal.viewButton("Kalender").tap();
      await expect.poll(() => cal.shownMonth.count()).toBe(1);
      await alertRead(page, tenant, w.screen, "alert-month-again");
      await w.screen("month-again");

      await frame(page).tab("Erinnerungen").tap();
      const screen = reminderScreen(page);
      const list = reminderList(page);
      await screen.ready();
      await w.screen("reminders");
      await list.openBox("Neue Erinnerung");
      await w.screen("reminders-box");
      await list.newReminderButton.tap();
      const form = reminderForm(page);
      await form.ready("Erinnerungsdienst (Push)");
      await w.screen("reminder-new");
      // Saved with the values the form opens with. It is the walk's only reminder, so row 0 is the
      // one just saved, and the subscribed count must be back at 0 after the deletion.
      await form.save.tap();
      const row = list.row(0);
      await expect.poll(() => list.isOpen(row.item)).toBe(true);
      await settled(page);
      await w.screen("reminder-saved");
      await row.edit.tap();
      await form.ready("Erinnerungsdienst (Push)");
      await w.screen("reminder-edit");
      await form.unsubscribe.tap();
      const dialog = dialogs(page);
      await expect.poll(() => dialog.title()).toBe("Erinnerungsdienst löschen");
      await settled(page);
      await w.screen("reminder-cancel-dialog");
      await dialog.button("OK").tap();
      await expect.poll(() => list.subscribed.count()).toBe(0);
      await screen.ready();
      await w.screen("reminder-cancelled");
      await list.openBox("Sammeltage speichern");
      await list.calendarFileButton.tap();
      await form.ready("Sammeltermine speichern (ICAL)");
      await w.screen("calendar-file");
      await form.cancel.tap();
      await screen.ready();
      await w.screen("calendar-file-cancelled");

      // Comes last because from here on every matching request in this context gets a 503 without
      // reaching the server. The reload then makes the app start against the failing endpoint.
      await page.context().route("**/input.php", (route) => route.fulfill({ status: 503, body: "down" }));
      await page.reload();
      await expect
        .poll(() => frame(page).statusScreen.textContent())
        .toContain("ist im Moment nicht erreichbar.");
      await w.screen("unreachable");
      // Closed before the assertion, so that recorded faults do not leave the context open.
      await page.context().close();
      expect(w.faults).toEqual([]);
    },
    180_000,
  );

  // Does not use open(), which would grant notifications; here the page must see them refused from
  // its first script on.
  it("the settings dialog of refused notifications", async () => {
    const { context, page } = await phone(browser(), { ...STORED_PLACE });
    await page.setViewportSize({ width: layout.width, height: layout.height });
    await context.addInitScript((size) => {
      // `permission` is a static property of the Notification constructor, so the getter is
      // defined there and not on the prototype.
      Object.defineProperty(Notification, "permission", { get: () => "denied" });
      document.addEventListener("DOMContentLoaded", () => {
        document.documentElement.style.fontSize = size;
      });
    }, layout.textSize);
    page.setDefaultTimeout(10000);
    await page.goto(appUrl);
    // The tenant name only labels results and screenshots; the stored values decide which tenant
    // the app shows.
    const w = walker(page, layout, "bodan");
    await expect.poll(() => calendar(page).monthTitle()).toBe("Dezember 2026");
    await frame(page).tab("Start").tap();
    const m = menuPage(page);
    await m.startEntry("Kontakt").tap();
    await m.pushInfoToggle.tap();
    await m.pushTest.tap();
    const dialog = dialogs(page);
    await expect.poll(() => dialog.openCount()).toBe(1);
    await settled(page);
    await w.screen("settings-dialog");
    await dialog.button("OK").tap();
    await expect.poll(() => dialog.openCount()).toBe(0);
    await w.screen("settings-dialog-closed");

    await context.close();
    expect(w.faults).toEqual([]);
  }, 60_000);

  it("the offline screen", async () => {
    const { context, page } = await phone(browser(), { verbandsgebiet: "orsa" });
    await page.setViewportSize({ width: layout.width, height: layout.height });
    // The phone reports no connection.
    await context.addInitScript((size) => {
      // The getter sits on the prototype, from which `navigator` inherits it. Only the reported
      // state changes: the network stays up, so goto can still load the app.
      Object.defineProperty(Navigator.prototype, "onLine", { get: () => false });
      document.addEventListener("DOMContentLoaded", () => {
        document.documentElement.style.fontSize = size;
      });
    }, layout.textSize);
    await page.goto(appUrl);
    const w = walker(page, layout, "orsa");
    await expect
      .poll(() => frame(page).statusScreen.textContent(), { timeout: 10000 })
      .toContain("Es besteht anscheinend keine Verbindung zum Internet.");
    await w.screen("offline");
    await context.close();
    expect(w.faults).toEqual([]);
  }, 60_000);
});
