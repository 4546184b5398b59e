// Journeys through the collection calendar of a stored place: month view, paging, list view, legend.
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { journeyBrowser, phone, screenshot } from "./browser";
import { calendar, STORED_PLACE } from "./pages/calendar";
import { dialogs } from "./pages/dialogs";

/**
 * Runs the app's calendar in a phone-sized Chromium, from a seeded place through month view,
 * paging, list view and dark theme. One browser serves all the tests, but it exists only once the
 * hook registered here has run, so browser() is called inside the tests. Each test gets a context
 * of its own from phone and closes it at the end, so stored values don't pass between tests. The
 * expected dates hold only while the app takes 22 December 2026 as today.
 */
const browser = journeyBrowser();
const appUrl = inject("appUrl");

/**
 * Hands back only the page, so the caller ends the context through page.context().close(). The
 * colour scheme is set before goto, so the app already finds it at its start.
 */
async function openStoredPlace(store: Record<string, string> = STORED_PLACE, dark = false): Promise<Page> {
  const { page } = await phone(browser(), store);
  if (dark) await page.emulateMedia({ colorScheme: "dark" });
  await page.goto(appUrl);
  return page;
}

describe("calendar of a stored place", () => {
  it("opens on today's month with today framed, icons, holidays and the legend", async () => {
    // Calls phone directly, because the request listener has to be attached before goto;
    // openStoredPlace returns only after the navigation, when the first requests have already gone
    // out.
    const { page } = await phone(browser(), STORED_PLACE);
    const loaded = { documents: 0, calendars: 0 };
    page.on("request", (request) => {
      if (request.resourceType() === "document") loaded.documents++;
      if (request.url().includes("/appSammeldaten.php")) loaded.calendars++;
    });
    await page.goto(appUrl);
    const cal = calendar(page);
    await expect.poll(() => cal.monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
    // Awaited before the counts are compared, so that a second document or calendar request made
    // up to this point would be counted too.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("read_write"))).toBe("read");
    // One document and one calendar request per start, also when the device record is read.
    expect(loaded).toEqual({ documents: 1, calendars: 1 });
    expect(await cal.placeTitle().textContent()).toContain("Ruttwil | Ruttwil Nord");
    expect((await cal.today().textContent())?.startsWith("22")).toBe(true);
    expect(await cal.today().evaluate((el) => getComputedStyle(el).boxShadow)).not.toBe("none");
    // The weekday row's letters and today's number are both in the tenant's colour.
    const themeColour = await cal.today().evaluate((el) => getComputedStyle(el).color);
    expect(await cal.weekdayHeader("Mo").evaluate((el) => getComputedStyle(el).color)).toBe(themeColour);
    // Tomorrow, 23 December, has collections.
    expect(await cal.dayPictures(23).count()).toBeGreaterThan(0);
    // Christmas is a holiday in the theme's light colour, like the Sundays; an ordinary day is not.
    const christmas = await cal.day(25).evaluate((el) => getComputedStyle(el).backgroundColor);
    // 25 December 2026 is a Friday, so sharing the colour of Sunday the 27th can't come from its
    // weekday; Monday the 21st is the plain day to compare with.
    const sunday = await cal.day(27).evaluate((el) => getComputedStyle(el).backgroundColor);
    const weekday = await cal.day(21).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(christmas).toBe(sunday);
    expect(christmas).not.toBe(weekday);
    expect(await cal.dayName(25).textContent()).toBe("Weihnachten");
    expect(await cal.legendArea().isVisible()).toBe(true);
    expect(await cal.legend().allTextContents()).toEqual(expect.arrayContaining(["Kehricht", "Feiertag"]));
    expect(await dialogs(page).openCount()).toBe(0);
    await screenshot(page, "calendar-month");
    await cal.dayIcons(23).first().hover();
    await screenshot(page, "calendar-month-tooltip");
    await page.context().close();
  });

  it("pages to December of the following year and back to January, one month a tap", async () => {
    const page = await openStoredPlace();
    const cal = calendar(page);
    await expect.poll(() => cal.monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
    await cal.forward().tap();
    await expect.poll(() => cal.monthTitle()).toBe("Januar 2027");
    // 6 January has three collections; its week row is as high as the others.
    await expect.poll(() => cal.dayCount(6)).toBe(3);
    const weekRows = await cal.weekRowHeights();
    // 1 January 2027 is a Friday: four leading days in a week starting on Monday plus 31 days make
    // 35 cells, five full rows.
    expect(weekRows).toHaveLength(5);
    // One pixel either way is allowed for rounding, so 46 to 48 passes.
    for (const height of weekRows) expect(Math.abs(height - 47)).toBeLessThanOrEqual(1);
    await screenshot(page, "calendar-month-three-collections");
    // January 2027 plus 11 months is December 2027, the last month on offer, where the forward
    // button goes away.
    await cal.stepMonths(11);
    expect(await cal.monthTitle()).toBe("Dezember 2027");
    await expect.poll(() => cal.forward().isVisible()).toBe(false);
    // 23 months back from December 2027 is January 2026, the other end of the range, so both
    // limits are met in one journey.
    await cal.stepMonths(-23);
    expect(await cal.monthTitle()).toBe("Januar 2026");
    await expect.poll(() => cal.back().isVisible()).toBe(false);
    expect(await cal.forward().isVisible()).toBe(true);
    await page.context().close();
  });

  it("shows the list with its labels, keeps the list after a reload, and returns to the month view", async () => {
    const page = await openStoredPlace();
    const cal = calendar(page);
    await expect.poll(() => cal.monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
    await cal.viewButton("Liste").tap();
    await expect.poll(() => cal.listRows().count()).toBeGreaterThan(3);
    const labels = await cal.listLabels().allTextContents();
    expect(labels[0]).toBe("Morgen");
    // As written, not set in capitals.
    expect(await cal.listLabels().first().innerText()).toBe("Morgen");
    expect(labels).toContain("Nächste Woche");
    // Exactly one such label: it heads the remaining rows once and is not repeated for each of
    // them.
    expect(labels.filter((label) => label === "Weitere...")).toHaveLength(1);
    expect(await cal.listRows().first().textContent()).toContain("Mittwoch, 23. Dezember 2026");
    expect(await cal.legendArea().isVisible()).toBe(false);
    await screenshot(page, "calendar-list");

    // phone seeds the store only on the first load of the tab, so after this reload the app reads
    // what it saved itself.
    await page.reload();
    await expect.poll(() => cal.listRows().count(), { timeout: 10000 }).toBeGreaterThan(3);
    expect(await cal.viewButton("Liste").getAttribute("class")).toContain("button-active");

    await cal.viewButton("Kalender").tap();
    await expect.poll(() => cal.monthTitle()).toBe("Dezember 2026");
    expect(await cal.legendArea().isVisible()).toBe(true);
    await page.context().close();
  });

  // The first value is both the stored calView and part of the test's name, the second the name of
  // the picture.
  it.each([
    ["monat", "calendar-month-dark"],
    ["liste", "calendar-list-dark"],
  ])("draws the %s view in the dark theme", async (view, shot) => {
    // calView comes after the spread, so it wins over any value the stored place brings along.
    const page = await openStoredPlace({ ...STORED_PLACE, calView: view }, true);
    const cal = calendar(page);
    await expect
      .poll(() => (view === "monat" ? cal.today() : cal.listRows()).first().isVisible(), { timeout: 10000 })
      .toBe(true);
    expect(await page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(true);
    // A fully transparent computed background means today has no fill of its own in the dark month
    // view.
    if (view === "monat")
      expect(await cal.today().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        "rgba(0, 0, 0, 0)",
      );
    // The tab bar\'s highlight line slides under the calendar tab; the picture waits for it.
    await screenshot(page, shot);
    await page.context().close();
  });
});
