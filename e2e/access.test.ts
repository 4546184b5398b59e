// Journeys for everyone: every screen of every tenant, light and dark, checked by axe-core against
// WCAG 2.2 A and AA; and the way from the first start to a month view, paging and changing the place,
// by keyboard alone.
import type { Locator, Page } from "playwright-core";
import { afterAll, describe, expect, inject, it } from "vitest";
import { bestPracticeFindings, wcagViolations } from "./axe";
import { journeyBrowser, LOOKS, type Look, phone, screenshot, settled } from "./browser";
import { partContrast } from "./colours";
import { ALERT_TENANT } from "./globalSetup";
import { calendar, STORED_PLACE } from "./pages/calendar";
import { dialogs } from "./pages/dialogs";
import { frame } from "./pages/frame";
import {
  cancel,
  chooserBox,
  chooserList,
  chooserReady,
  nextList,
  optionCount,
  pick,
  popupClosed,
  popupOpen,
  streetSearch,
} from "./pages/location";
import { menuPage } from "./pages/menus";
import { noticeSheet } from "./pages/notices";
import { formLine, reminderForm, reminderList, reminderScreen } from "./pages/reminders";
import { tenantChooser } from "./pages/tenantChooser";

const browser = journeyBrowser();
const appUrl = inject("appUrl");
const TENANTS = ["tavi", "lumo", "orsa", "pemi", "bodan"] as const;
const SCHEMES = ["light", "dark"] as const;
/** The reminder form is checked on an ordinary phone and on a narrow one with large text. */
const FORM_LAYOUTS = [
  { name: "390", width: 390, height: 844, textSize: "100%" },
  { name: "320-text200", width: 320, height: 640, textSize: "200%" },
];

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

async function open(store: Record<string, string>, scheme: (typeof SCHEMES)[number], look: Look = "md") {
  const { context, page } = await phone(browser(), store, look);
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto(appUrl);
  return { context, page };
}

/** Walks the location chooser, first option each step, checking each step, until the calendar shows. */
async function chooseFirstPlace(page: Page, name: string, checked = true): Promise<void> {
  await chooserReady(page, "Gemeinde");
  for (let step = 1; step <= 4; step++) {
    if ((await popupOpen(page)) === 0) return;
    const select = nextList(page);
    if ((await select.count()) === 0) return;
    await expect.poll(() => optionCount(select)).toBeGreaterThan(1);
    if (checked) await check(page, `${name}-location-${step}`);
    await select.selectOption({ index: 1 });
    await settled(page);
  }
}

/**
 * The reminder screen of a phone at one of the form layouts (screen and text size), reached by its
 * tab once the stored place's month is shown; notifications allowed when asked.
 */
async function openReminders(
  { width, height, textSize }: { width: number; height: number; textSize: string },
  { notifications = false } = {},
) {
  const { context, page } = await phone(browser(), STORED_PLACE);
  if (notifications) await context.grantPermissions(["notifications"], { origin: new URL(appUrl).origin });
  await page.setViewportSize({ width, height });
  await page.goto(appUrl);
  await page.addStyleTag({ content: `html { font-size: ${textSize}; }` });
  await expect.poll(() => calendar(page).monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
  await settled(page);
  await frame(page).tab("Erinnerungen").click();
  await reminderScreen(page).ready();
  return { context, page };
}

/** Screenshot names: the Material look as before, the iOS look marked. */
const shotName = (look: Look, rest: string) => (look === "md" ? `access-${rest}` : `access-ios-${rest}`);

/** This tenant's alert shows at every calendar render; the resident reads it and taps OK. */
async function dismissAlert(page: Page, tenant: string): Promise<void> {
  if (tenant !== ALERT_TENANT) return;
  const alert = dialogs(page);
  await alert.open.waitFor();
  await alert.button("OK").click();
  await expect.poll(() => alert.openCount()).toBe(0);
}

describe("every screen passes axe's WCAG 2.2 A and AA rules", () => {
  const LOOKED = LOOKS.flatMap((look) => SCHEMES.map((scheme) => ({ look, scheme })));

  it.each(LOOKED)("the tenant chooser, $look, $scheme", async ({ look, scheme }) => {
    const { context, page } = await open({}, scheme, look);
    await tenantChooser(page).shown();
    await check(page, shotName(look, `chooser-${scheme}`));
    await context.close();
  });

  describe.each(TENANTS)("%s", (tenant) => {
    it.each(LOOKED)(
      "start page, menu, content page, location steps, month, list, reminders, unreachable: $look, $scheme",
      async ({ look, scheme }) => {
        const name = shotName(look, `${tenant}-${scheme}`);
        const { context, page } = await open({ verbandsgebiet: tenant }, scheme, look);
        await context.grantPermissions(["notifications"], { origin: new URL(appUrl).origin });
        const m = menuPage(page);
        if (tenant === ALERT_TENANT) {
          const alert = dialogs(page);
          await alert.open.waitFor();
          await check(page, `${name}-alert`);
          await alert.button("OK").click();
        }
        await expect.poll(() => m.startList.isVisible(), { timeout: 10000 }).toBe(true);
        await check(page, `${name}-start`);

        await m.openMenu();
        await check(page, `${name}-menu`);
        await m.popupTextEntries.first().click();
        await expect.poll(() => m.popupContent.textContent()).not.toBe("");
        await check(page, `${name}-content`);
        await m.popupClose.click();
        await expect.poll(() => m.popupIsOpen()).toBe(false);

        await frame(page).tab("Kalender").click();
        await chooseFirstPlace(page, name);
        const cal = calendar(page);
        await expect.poll(() => cal.shownMonth.count(), { timeout: 10000 }).toBe(1);
        await dismissAlert(page, tenant);
        // A place with notices opens their sheet by itself two seconds after they arrive, over
        // whatever the resident is doing: it is waited for and read, then closed.
        await settled(page);
        const notices = noticeSheet(page);
        if ((await notices.button.count()) > 0) {
          await notices.waitOpen();
          await check(page, `${name}-notices`);
          await notices.close();
        }
        await check(page, `${name}-month`);
        await cal.viewButton("Liste").click();
        await expect.poll(() => cal.listRows().count()).toBeGreaterThan(0);
        await dismissAlert(page, tenant);
        await check(page, `${name}-list`);

        await frame(page).tab("Erinnerungen").click();
        await reminderScreen(page).ready();
        await reminderList(page).openBox("Neue Erinnerung");
        await check(page, `${name}-reminders`);
        await reminderList(page).newReminderButton.click();
        await reminderForm(page).ready();
        await check(page, `${name}-reminder-form`);

        await context.route("**/input.php", (route) => route.fulfill({ status: 503, body: "down" }));
        await page.reload();
        await expect
          .poll(() => frame(page).statusScreen.textContent(), { timeout: 10000 })
          .toContain("ist im Moment nicht erreichbar.");
        await check(page, `${name}-unreachable`);
        await context.close();
      },
    );
  });

  it.each(LOOKED)("the offline screen, $look, $scheme", async ({ look, scheme }) => {
    const { context, page } = await phone(browser(), { verbandsgebiet: "orsa" }, look);
    await page.emulateMedia({ colorScheme: scheme });
    // The phone reports no connection.
    await context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, "onLine", { get: () => false }),
    );
    await page.goto(appUrl);
    await expect
      .poll(() => frame(page).statusScreen.textContent(), { timeout: 10000 })
      .toContain("Es besteht anscheinend keine Verbindung zum Internet.");
    await check(page, shotName(look, `offline-${scheme}`));
    await context.close();
  });
});

describe("non-text contrast", () => {
  const LOOKED = LOOKS.flatMap((look) => SCHEMES.map((scheme) => ({ look, scheme })));
  /** The colour themes are the page's own style sheets: the same screen is read in each tenant's. */
  const inTenant = (page: Page, tenant: string) =>
    page.evaluate((t) => {
      for (const c of [...document.body.classList])
        if (c.startsWith("color-theme-")) document.body.classList.remove(c);
      document.body.classList.add(`color-theme-${t}`);
    }, tenant);
  /** The pseudo-element mark a day cell draws, as its width in pixels; 0 for none. */
  const markWidth = (day: Locator) =>
    day.evaluate((el) => {
      const mark = getComputedStyle(el, "::after");
      return mark.content === "none"
        ? 0
        : Number.parseFloat(mark.borderRightWidth) || Number.parseFloat(mark.width) || 0;
    });

  it.each(LOOKED)(
    "lines, marks, the chosen view and special days stand out at 3:1 and more: $look, $scheme",
    async ({ look, scheme }) => {
      const { context, page } = await open(STORED_PLACE, scheme, look);
      await context.grantPermissions(["notifications"], { origin: new URL(appUrl).origin });
      const cal = calendar(page);
      await expect.poll(() => cal.monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
      await settled(page);
      // December 2026 of the stored place: the 2nd a plain Wednesday, the 6th a Sunday, the 25th Christmas.
      const plain = cal.day(2);
      const sunday = cal.day(6);
      const holiday = cal.day(25);
      const found: Record<string, number> = {};
      const low = () => Object.fromEntries(Object.entries(found).filter(([, ratio]) => ratio < 3));
      const measure = async (tenant: string, what: string, ratio: Promise<number>) => {
        found[`${tenant} ${what}`] = await ratio;
      };
      const best = async (...ratios: Promise<number>[]) => Math.max(...(await Promise.all(ratios)));

      for (const tenant of TENANTS) {
        await inTenant(page, tenant);
        await measure(tenant, "chosen view", partContrast(cal.viewSwitchMark(), "fill"));
        for (const [name, day] of [
          ["Sunday", sunday],
          ["holiday", holiday],
        ] as const)
          await measure(
            tenant,
            name,
            best(partContrast(day, "fill", plain), partContrast(day, "bar", plain)),
          );
      }
      const marks = [await markWidth(holiday), await markWidth(sunday), await markWidth(plain)];

      await cal.placeTitle().click();
      await chooserReady(page, "Gemeinde");
      await page.keyboard.press("Shift");
      await pick(page, "Gemeinde", "Ruttwil");
      await chooserReady(page, "Strasse");
      const letter = streetSearch(page).letter("B");
      for (const tenant of TENANTS) {
        await inTenant(page, tenant);
        await chooserList(page, "Strasse").focus();
        await measure(tenant, "drop-down line", partContrast(chooserBox(page, "Strasse"), "border"));
        await measure(tenant, "drop-down ring", partContrast(chooserBox(page, "Strasse"), "outline"));
        await letter.focus();
        await measure(tenant, "letter ring", partContrast(letter, "outline"));
      }
      await cancel(page).click();
      await popupClosed(page);
      await inTenant(page, "bodan");

      await frame(page).tab("Start").click();
      const dots = menuPage(page).slideButtons;
      await expect.poll(() => dots.count()).toBeGreaterThan(1);
      for (const tenant of TENANTS) {
        await inTenant(page, tenant);
        // The second dot waits while the first slide shows.
        await measure(tenant, "waiting slide dot", partContrast(dots.nth(1), "dot"));
        await measure(tenant, "shown slide dot", partContrast(dots.nth(0), "dot"));
      }
      await inTenant(page, "bodan");

      await frame(page).tab("Erinnerungen").click();
      await reminderScreen(page).ready();
      await reminderList(page).openBox("Neue Erinnerung");
      await reminderList(page).newReminderButton.click();
      await reminderForm(page).ready();
      const line = formLine(reminderForm(page).lines.first());
      for (const tenant of TENANTS) {
        await inTenant(page, tenant);
        await measure(tenant, "reminder drop-down line", partContrast(line.days, "border"));
      }
      expect(low()).toEqual({});
      // A holiday differs from a Sunday and a plain day by its mark, not by colour alone.
      expect(marks[0]).toBeGreaterThanOrEqual(8);
      expect(marks.slice(1)).toEqual([0, 0]);
      await context.close();
    },
  );
});

describe("the closed toast", () => {
  it("takes no tap: a tap at its place reaches what lies underneath", async () => {
    const { context, page } = await open(STORED_PLACE, "light");
    await expect.poll(() => calendar(page).monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
    await settled(page);
    const place = await frame(page).watchTapUnderToast();
    expect(place).not.toBeNull();
    expect(place?.inToast).toBe(false);
    await page.touchscreen.tap(place?.x ?? 0, place?.y ?? 0);
    await expect.poll(() => frame(page).tapReachedUnderToast()).toBe(true);
    await context.close();
  });
});

describe("the toast after saving", () => {
  it.each(FORM_LAYOUTS)(
    "leaves the calendar-file form's last line in view above it, at $name",
    async ({ name, width, height, textSize }) => {
      const { context, page } = await openReminders({ width, height, textSize });
      await reminderList(page).openBox("Sammeltage speichern");
      await reminderList(page).calendarFileButton.click();
      const form = reminderForm(page);
      await form.ready("Sammeltermine speichern (ICAL)");
      // The resident has scrolled down to the last line and chosen an alarm there.
      const last = formLine(form.lines.last());
      await last.days.selectOption({ label: "1 Tag vorher" });
      const main = frame(page).main;
      const roomBelow = () => main.evaluate((el) => getComputedStyle(el).paddingBottom);
      const before = await roomBelow();
      await main.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await form.save.click();
      await expect.poll(() => frame(page).openToast.count()).toBe(1);
      await settled(page);
      const toast = await frame(page).openToast.boundingBox();
      const parts = [last.tick, last.days, last.hour, last.name];
      const under: string[] = [];
      for (const part of parts) {
        const box = await part.boundingBox();
        if (toast && box && box.y + box.height > toast.y + 0.5) under.push(String(part));
      }
      // Read while the toast still shows.
      expect(await frame(page).openToast.count()).toBe(1);
      expect(under).toEqual([]);
      await screenshot(page, `toast-over-form-${name}`);
      // Once the toast has gone, the room it took is given back.
      await expect.poll(() => frame(page).openToast.count(), { timeout: 10000 }).toBe(0);
      await expect.poll(roomBelow).toBe(before);
      await context.close();
    },
  );
});

describe("the accessibility tree", () => {
  /** Ligature names of the icon font, which a name must never read out. */
  const GLYPH =
    /chevron|_circle|_down|_up\b|exclamationmark|calendar_today|arrow_2|\bbell\b|\bhouse\b|\bmenu\b/;
  const tree = async (area: Locator) => {
    await settled(area.page());
    return area.first().ariaSnapshot();
  };

  it("tells the names and states of month, list, reminder list and notice sheet, and no icon's name", async () => {
    const { context, page } = await open({ verbandsgebiet: "tavi" }, "light");
    const m = menuPage(page);
    await expect.poll(() => m.startList.isVisible(), { timeout: 10000 }).toBe(true);
    await frame(page).tab("Kalender").click();
    await chooseFirstPlace(page, "tree", false);
    const cal = calendar(page);
    await expect.poll(() => cal.shownMonth.count(), { timeout: 10000 }).toBe(1);

    // The notice sheet opens by itself over the month: a named dialog with its heading.
    const notices = noticeSheet(page);
    await notices.waitOpen();
    const sheet = await tree(notices.sheet);
    expect(sheet).toContain('heading "Wichtige Infos" [level=2]');
    expect(sheet).toContain('button "Schliessen"');
    expect(sheet).not.toMatch(GLYPH);
    await notices.close();

    const month = await tree(cal.area);
    const title = await cal.monthTitle();
    expect(month).toContain(`heading "${title}" [level=2]`);
    expect(month).toContain('button "Vorheriger Monat"');
    expect(month).toContain('button "Nächster Monat"');
    expect(month).toContain('button "Kalender" [pressed]');
    expect(month).toMatch(/button "Liste"(?! \[pressed\])/);
    expect(month).toContain('columnheader "Mo"');
    expect(month).not.toMatch(GLYPH);
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Kalender");
    expect(
      await page.getByRole("button", { name: "Kalender", exact: true }).first().getAttribute("aria-current"),
    ).toBe("page");
    // Paging is told politely, the focus staying on the arrow.
    await cal.forward().click();
    await expect.poll(() => cal.monthStatus().textContent()).toBe(await cal.monthTitle());

    await cal.viewButton("Liste").click();
    await expect.poll(() => cal.listRows().count()).toBeGreaterThan(0);
    const list = await tree(cal.area);
    expect(list).toContain('heading "Sammeltermine" [level=2]');
    expect(list).toMatch(/heading "\S+ \d{4}" \[level=3\]/);
    expect(list).toMatch(/- list:\n\s+- listitem:/);
    expect(list).toContain('button "Liste" [pressed]');
    expect(list).not.toMatch(GLYPH);

    await frame(page).tab("Erinnerungen").click();
    await reminderScreen(page).ready();
    const reminders = await tree(reminderList(page).area);
    expect(reminders).toContain('heading "Erinnerungsdienste" [level=2]');
    expect(reminders).toContain('button "Neue Erinnerung"');
    expect(await reminderScreen(page).box("Neue Erinnerung").getAttribute("aria-expanded")).toBe("false");
    expect(reminders).not.toMatch(GLYPH);
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Erinnerungen");
    await context.close();
  });
});

describe("by keyboard alone", () => {
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el ? el.id || el.getAttribute("aria-label") || el.textContent?.trim() || el.tagName : "";
    });

  /** Whether the focus is on one of the elements of the locator. */
  const hasFocus = (target: Locator) =>
    target.evaluateAll((all) => all.includes(document.activeElement as HTMLElement));

  /** Tabs forward (or back) until the target has focus. */
  async function tabTo(page: Page, target: Locator, { back = false, limit = 40 } = {}): Promise<void> {
    for (let i = 0; i < limit; i++) {
      await page.keyboard.press(back ? "Shift+Tab" : "Tab");
      if (await hasFocus(target)) return;
    }
    throw new Error(`no focus on ${target} after ${limit} tabs; focus is on ${await focused(page)}`);
  }

  /** Once the screen has come to rest after a key, the focus is where it should be, never on the page. */
  async function focusIs(page: Page, target: Locator): Promise<void> {
    await settled(page);
    await expect.poll(() => hasFocus(target), { message: `focus on ${target}` }).toBe(true);
  }
  const heading = (page: Page) => frame(page).screenHeading;
  const headingText = (page: Page) => heading(page).textContent();

  it("subscribes to a reminder and cancels it without a pointer, the focus told at every step", async () => {
    const { context, page } = await phone(browser(), STORED_PLACE);
    await context.grantPermissions(["notifications"], { origin: new URL(appUrl).origin });
    await page.goto(appUrl);
    const cal = calendar(page);
    await expect.poll(() => cal.monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
    await focusIs(page, heading(page));
    expect(await headingText(page)).toBe("Kalender");

    await tabTo(page, frame(page).tab("Erinnerungen"), { back: true });
    await page.keyboard.press("Enter");
    const screen = reminderScreen(page);
    await screen.ready();
    await focusIs(page, frame(page).tab("Erinnerungen"));
    expect(await frame(page).tab("Erinnerungen").getAttribute("aria-current")).toBe("page");
    expect(await headingText(page)).toBe("Erinnerungen");

    // The box opens with the key and says so; what it folded is now in the Tab order.
    await tabTo(page, screen.box("Neue Erinnerung"));
    expect(await screen.box("Neue Erinnerung").getAttribute("aria-expanded")).toBe("false");
    await page.keyboard.press("Enter");
    await expect.poll(() => screen.box("Neue Erinnerung").getAttribute("aria-expanded")).toBe("true");
    await focusIs(page, screen.box("Neue Erinnerung"));
    await tabTo(page, reminderList(page).newReminderButton);
    await page.keyboard.press("Space");
    const form = reminderForm(page);
    await form.ready();
    await focusIs(page, heading(page));
    expect(await headingText(page)).toBe("Neue Erinnerung");

    // Every line is ticked to start with; the second is unticked by Space.
    const second = formLine(form.lines.nth(1));
    await tabTo(page, second.tickBox);
    await page.keyboard.press("Space");
    await expect.poll(() => second.ticked()).toBe(false);
    await focusIs(page, second.tickBox);
    await tabTo(page, form.save, { back: true });
    await page.keyboard.press("Enter");
    const row = screen.rowHeader(0);
    await expect.poll(() => row.getAttribute("aria-expanded")).toBe("true");
    await focusIs(page, heading(page));
    expect(await headingText(page)).toBe("Erinnerungen");
    await screenshot(page, "keyboard-reminder-saved");

    // Cancelling: the form of the reminder, its bar's button, the dialog's OK.
    await tabTo(page, screen.edit);
    await page.keyboard.press("Enter");
    await form.ready();
    await focusIs(page, heading(page));
    expect(await headingText(page)).toBe("Erinnerung bearbeiten");
    await tabTo(page, form.unsubscribe, { back: true });
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: /Erinnerungsdienst löschen/ });
    await expect.poll(() => dialog.count()).toBe(1);
    await focusIs(page, dialogs(page).buttons);
    await tabTo(page, dialogs(page).buttons.last());
    expect(await focused(page)).toBe("OK");
    await page.keyboard.press("Enter");
    await expect.poll(() => screen.rows.count(), { timeout: 10000 }).toBe(0);
    await screen.ready();
    await focusIs(page, heading(page));
    expect(await headingText(page)).toBe("Erinnerungen");
    await context.close();
  });

  it("switches between month and list of the stored place, the focus staying on the switch", async () => {
    const { context, page } = await phone(browser(), STORED_PLACE);
    await page.goto(appUrl);
    const cal = calendar(page);
    await expect.poll(() => cal.monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
    await focusIs(page, heading(page));
    await tabTo(page, cal.viewButton("Liste"));
    await page.keyboard.press("Enter");
    await expect.poll(() => cal.listRows().count()).toBeGreaterThan(0);
    await focusIs(page, cal.viewButton("Liste"));
    expect(await cal.viewButton("Liste").getAttribute("aria-pressed")).toBe("true");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Space");
    await expect.poll(() => cal.monthTitle()).toBe("Dezember 2026");
    await focusIs(page, cal.viewButton("Kalender"));
    expect(await cal.viewButton("Kalender").getAttribute("aria-pressed")).toBe("true");
    await context.close();
  });

  it("chooses a tenant and a place, pages a month and changes the place without a pointer", async () => {
    const { context, page } = await phone(browser());
    await page.goto(appUrl);
    await tenantChooser(page).shown();
    const orsa = tenantChooser(page).row("Orsa");
    await tabTo(page, orsa);
    await page.keyboard.press("Enter");
    const m = menuPage(page);
    await expect.poll(() => m.startList.isVisible(), { timeout: 10000 }).toBe(true);
    await settled(page);

    await tabTo(page, frame(page).tab("Kalender"));
    await page.keyboard.press("Space");
    // The chooser takes the focus once its list is in, and each pick hands it to the next chooser.
    await chooserReady(page, "Gemeinde");
    await focusIs(page, chooserList(page, "Gemeinde"));
    await page.keyboard.press("ArrowDown");
    await focusIs(page, chooserList(page, "Sammelgebiet"));
    await page.keyboard.press("ArrowDown");

    const cal = calendar(page);
    await expect.poll(() => cal.monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
    // Closing the chooser hands the focus back to the calendar tab it came from.
    await focusIs(page, frame(page).tab("Kalender"));
    expect(await cal.placeTitle().textContent()).toContain("Brunnmatt");

    await frame(page).body.press("Shift+Tab");
    await tabTo(page, cal.nextMonthArrow());
    await page.keyboard.press("Enter");
    await expect.poll(() => cal.monthTitle()).toBe("Januar 2027");
    // The arrow of the month now shown has the focus, so a second press pages on.
    await page.keyboard.press("Space");
    await expect.poll(() => cal.monthTitle()).toBe("Februar 2027");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Nächster Monat",
    );
    await screenshot(page, "keyboard-month-focus");

    await tabTo(page, cal.placeTitle(), { back: true, limit: 10 });
    await page.keyboard.press("Enter");
    await chooserReady(page, "Gemeinde");
    await focusIs(page, chooserList(page, "Gemeinde"));
    // Typing its first letter picks Felsikon, whose single area the pick commits at once.
    await page.keyboard.press("F");
    await expect.poll(() => cal.placeTitle().textContent(), { timeout: 10000 }).toContain("Felsikon");
    await expect.poll(() => cal.monthTitle()).toBe("Dezember 2026");
    await context.close();
  });
});

describe("the month's tooltips", () => {
  async function month(page: Page) {
    const cal = calendar(page);
    await expect.poll(() => cal.monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
    await settled(page);
    return cal;
  }
  const box = async (target: Locator) => {
    const b = await target.boundingBox();
    if (!b) throw new Error(`${target} has no box`);
    return b;
  };

  it("stay while the pointer moves onto them, and Escape closes them and does nothing else", async () => {
    const { context, page } = await open(STORED_PLACE, "light");
    const cal = await month(page);
    // 23 December has collections: its first icon's tip shows over the day.
    await cal.dayIcons(23).first().hover();
    await expect.poll(() => cal.shownTips().count()).toBe(1);
    const tip = await box(cal.shownTips().first());
    const name = await cal.shownTips().first().textContent();
    // Up over the day's number and onto the tip: it stays, and stays the same.
    const icon = await box(cal.dayIcons(23).first());
    for (const y of [icon.y, tip.y + tip.height + 2, tip.y + tip.height / 2])
      await page.mouse.move(icon.x + icon.width / 2, y, { steps: 3 });
    expect(await cal.shownTips().count()).toBe(1);
    expect(await cal.shownTips().first().textContent()).toBe(name);
    await screenshot(page, "tooltip-hovered");

    // Back on the icon, Escape closes it; the calendar stays, nothing goes back.
    await page.mouse.move(icon.x + icon.width / 2, icon.y + icon.height / 2, { steps: 3 });
    await page.keyboard.press("Escape");
    await expect.poll(() => cal.shownTips().count()).toBe(0);
    await settled(page);
    expect(await cal.monthTitle()).toBe("Dezember 2026");
    expect(await frame(page).screenHeading.textContent()).toBe("Kalender");
    // Still on the day, it stays closed; off the day and back, it opens again.
    await page.mouse.move(icon.x + icon.width / 2, icon.y + icon.height / 2 + 1);
    expect(await cal.shownTips().count()).toBe(0);
    await page.mouse.move(0, 0);
    await cal.dayIcons(23).first().hover();
    await expect.poll(() => cal.shownTips().count()).toBe(1);
    await page.mouse.move(0, 0);
    await expect.poll(() => cal.shownTips().count()).toBe(0);

    // A holiday shows its name and its icons' names together.
    await cal.day(25).hover();
    await expect.poll(() => cal.shownTips().allTextContents()).toContain("Weihnachten");
    await context.close();
  });

  it("are reached by keyboard: a day with collections or a holiday takes the focus, tells its day and shows its tips", async () => {
    const { context, page } = await open(STORED_PLACE, "light");
    const cal = await month(page);
    const stops = cal.tabStopDays();
    expect(await stops.count()).toBeGreaterThan(3);
    // Only days with collections or a holiday are stops, each named in full.
    for (const label of await stops.evaluateAll((all) => all.map((el) => el.getAttribute("aria-label"))))
      expect(label).toMatch(/^\w+, \d+\. Dezember 2026(, heute)?(, [^:]+)?(: .+)?$/);
    expect(await cal.day(21).getAttribute("tabindex")).toBeNull();
    expect(await cal.day(25).getAttribute("tabindex")).toBe("0");

    await cal.forward().focus();
    const first = stops.first();
    for (let i = 0; i < 10 && !(await frame(page).focused(first)); i++) await page.keyboard.press("Tab");
    await expect.poll(() => frame(page).focused(first)).toBe(true);
    const count = await cal.iconsOf(first).count();
    await expect.poll(() => cal.shownTips().count()).toBeGreaterThanOrEqual(Math.max(count, 1));
    // The tips stand one above the other, none on another.
    const tips = await cal
      .shownTips()
      .evaluateAll((all) => all.map((el) => el.getBoundingClientRect().toJSON()));
    for (let i = 1; i < tips.length; i++) expect(tips[i].bottom).toBeLessThanOrEqual(tips[i - 1].top + 0.5);
    await screenshot(page, "tooltip-focused");
    // Escape closes them; the focus stays on the day.
    await page.keyboard.press("Escape");
    await expect.poll(() => cal.shownTips().count()).toBe(0);
    expect(await frame(page).focused(first)).toBe(true);
    expect(await frame(page).screenHeading.textContent()).toBe("Kalender");
    // On to the next day: its tips show, the last day's are gone.
    await page.keyboard.press("Tab");
    await expect.poll(() => frame(page).focused(stops.nth(1))).toBe(true);
    await expect.poll(() => cal.shownTips().count()).toBeGreaterThan(0);
    await context.close();
  });

  it("show after a tap on a touch screen, until the next tap elsewhere", async () => {
    const { context, page } = await open(STORED_PLACE, "light");
    const cal = await month(page);
    await cal.dayIcons(23).first().tap();
    await expect.poll(() => cal.shownTips().count()).toBe(1);
    await settled(page);
    expect(await cal.shownTips().count()).toBe(1);
    await screenshot(page, "tooltip-tapped");
    await cal.header().getByRole("heading").tap();
    await expect.poll(() => cal.shownTips().count()).toBe(0);
    await context.close();
  });

  it("in the Sunday column are anchored at their right edge, elsewhere centred over the day", async () => {
    const { context, page } = await open(STORED_PLACE, "light");
    const cal = await month(page);
    const anchored = async (
      day: Locator,
      target: Locator,
      edge: (r: { x: number; width: number }) => number,
    ) => {
      await target.hover();
      await expect.poll(() => cal.shownTips().count()).toBeGreaterThan(0);
      const cell = await box(day);
      const tip = await box(cal.shownTips().first());
      expect(tip.y + tip.height).toBeLessThanOrEqual(cell.y + 0.5);
      await page.mouse.move(0, 0);
      return Math.abs(edge(tip) - edge(cell));
    };
    // A plain Sunday tells its name; its tip keeps inside the screen by its right edge.
    const sunday = cal.weekdayDays("So").first();
    expect(await anchored(sunday, sunday, (r) => r.x + r.width)).toBeLessThan(1);
    // 23 December, a Wednesday, has its icon's tip centred over the day.
    expect(await anchored(cal.day(23), cal.dayIcons(23).first(), (r) => r.x + r.width / 2)).toBeLessThan(1);
    await context.close();
  });
});

describe("the reminder form's bars", () => {
  it.each(FORM_LAYOUTS)(
    "never cover the control that has the focus, at $name",
    async ({ width, height, textSize }) => {
      const { context, page } = await openReminders({ width, height, textSize }, { notifications: true });
      const list = reminderList(page);
      const form = reminderForm(page);
      await list.openBox("Neue Erinnerung");
      await list.newReminderButton.click();
      await form.ready();
      await form.save.click();
      await expect.poll(() => list.isOpen(list.row(0).item)).toBe(true);
      await settled(page);
      await list.row(0).edit.click();
      await form.ready();

      // Tab from the screen's heading through the whole form to the bottom bar's button.
      const bars = [await frame(page).topBar.boundingBox(), await frame(page).tabBar.boundingBox()];
      const covered: string[] = [];
      await frame(page).screenHeading.focus();
      const lastHour = formLine(form.lines.last()).hour;
      let lastReached = false;
      let steps = 0;
      for (; steps < 80 && !(await frame(page).focused(form.unsubscribe)); steps++) {
        await page.keyboard.press("Tab");
        const at = await frame(page).focusedPlace();
        // Past the end of the page the focus leaves it for a moment before the bars' controls.
        if (at.inBar || at.name === "BODY") continue;
        if (await frame(page).focused(lastHour)) lastReached = true;
        for (const bar of bars)
          if (bar && at.y < bar.y + bar.height - 0.5 && bar.y < at.y + at.height - 0.5) covered.push(at.name);
      }
      expect(await frame(page).focused(form.unsubscribe)).toBe(true);
      // The last line's choices were among the controls passed.
      expect(lastReached).toBe(true);
      expect(covered).toEqual([]);
      await form.lines.last().scrollIntoViewIfNeeded();
      await screenshot(page, `form-bars-${width}-${textSize === "100%" ? "text100" : "text200"}`);
      await context.close();
    },
  );
});
