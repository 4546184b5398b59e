// Journeys through the location chooser: the three ways to a place, the letter row and cancelling.

import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { expectAccessible, wcagViolations } from "./axe";
import { journeyBrowser, phone, screenshot, settled } from "./browser";
import { LARGE_ID_OFFSET, LARGE_ID_TENANT } from "./globalSetup";
import { calendar } from "./pages/calendar";
import { frame } from "./pages/frame";
import {
  chooserList,
  chooserReady,
  chosenMunicipality,
  instruction,
  nextCalendarRequest,
  optionTexts,
  pick,
  popup,
  popupClosed,
  shownLists,
  storedLocation,
  streetSearch,
} from "./pages/location";
import { menuPage } from "./pages/menus";

/**
 * Walks the location chooser from the calendar tab to a committed place and checks each journey at
 * three points: the lists offered, the calendar request sent and the location stored. The
 * municipality decides the path: one area commits at once, several ask for the area, and a split
 * street leads through street and house number to the area. Request waits are set up before the
 * choice that triggers them, and storage is read only after the popup has closed. The last two
 * journeys leave the chooser without a choice, once after a lost request and once by cancelling.
 */
const browser = journeyBrowser();
const appUrl = inject("appUrl");

/** A start with the tenant stored and no place yet; the calendar tab opens the chooser. */
async function openFromCalendarTab(tenant = "orsa"): Promise<{ page: Page; close: () => Promise<void> }> {
  // Only the tenant is stored; with a place stored as well, the calendar tab would have a calendar
  // to show instead of a choice to ask for.
  const { context, page } = await phone(browser(), { verbandsgebiet: tenant });
  await page.goto(appUrl);
  // The start is done once its first screen, the start page, is drawn.
  await menuPage(page).startList.waitFor();
  await frame(page).tab("Kalender").tap();
  await chooserReady(page, "Gemeinde");
  return { page, close: () => context.close() };
}

describe("location chooser", () => {
  it("a municipality with one area is committed with the one tap on it", async () => {
    const { page, close } = await openFromCalendarTab();
    expect(await instruction(page)).toBe("Wählen Sie eine Gemeinde aus.");
    // The first entry is the list's prompt and not a municipality; the other lists begin with one
    // too.
    expect(await optionTexts(page, "Gemeinde")).toEqual([
      "Gemeinde...",
      "Brunnmatt",
      "Felsikon",
      "Orvach",
      "Steinrüti",
    ]);
    await screenshot(page, "location-municipality");

    // Holds a promise, set up before the pick because that single tap already sends the request.
    const calendar = nextCalendarRequest(page);
    await pick(page, "Gemeinde", "Felsikon");
    // Query parameters are text, so the ids are compared as strings and an unset nAbar is the word
    // "null".
    expect(await calendar).toMatchObject({ nGem: "303", nAbar: "null", nSage: "3007", sDatum: "" });
    await popupClosed(page);
    expect(await storedLocation(page)).toMatchObject({
      nGemNr: "303",
      nGemTxt: "Felsikon",
      nSageNr: "3007",
      nSageTxt: "Felsikon",
      nurEinSage: "true",
    });
    await close();
  });

  it("a place whose ids have thirteen digits is offered and gets its calendar", async () => {
    const { page, close } = await openFromCalendarTab(LARGE_ID_TENANT);
    expect(await optionTexts(page, "Gemeinde")).toContain("Tannikon");
    // Not called calendar as in the other journeys, because this one also uses the imported
    // calendar(), which a local of that name would hide.
    const calendarRequest = nextCalendarRequest(page);
    await pick(page, "Gemeinde", "Tannikon");
    const query = await calendarRequest;
    // The global setup adds 1,000,000,000,000 to this tenant's ids, so an id of 301 would become
    // 1000000000301. That is too large for 32 bits but still exact as a JavaScript number, so the
    // comparison below is reliable.
    expect(query.nGem).toMatch(/^\d{13}$/);
    expect(Number(query.nGem)).toBeGreaterThan(LARGE_ID_OFFSET);
    expect(query.nSage).toMatch(/^\d{13}$/);
    await popupClosed(page);
    const cal = calendar(page);
    await expect.poll(() => cal.monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
    // The collections' area and waste type ids were moved up as well, so icons and legend entries
    // show that the large ids still match each other.
    await expect.poll(() => cal.monthIcons().count()).toBeGreaterThan(0);
    expect(await cal.legend().count()).toBeGreaterThan(0);
    await expectAccessible(page, "location-large-ids-calendar");
    await screenshot(page, "location-large-ids-calendar");
    await close();
  });

  it("a municipality with several areas asks for the area", async () => {
    const { page, close } = await openFromCalendarTab();
    await pick(page, "Gemeinde", "Brunnmatt");
    await chooserReady(page, "Sammelgebiet");
    expect(await instruction(page)).toBe("Wählen Sie ein Sammelgebiet aus.");
    expect(await chooserList(page, "Gemeinde").isVisible()).toBe(false);
    expect(await chosenMunicipality(page).textContent()).toBe("Brunnmatt");
    expect(await optionTexts(page, "Sammelgebiet")).toEqual([
      "Gebiet...",
      "Brunnmatt Dorf",
      "Brunnmatt Berg",
      "Brunnmatt Weiler",
    ]);
    await screenshot(page, "location-area");

    const calendar = nextCalendarRequest(page);
    await pick(page, "Sammelgebiet", "Brunnmatt Berg");
    expect(await calendar).toMatchObject({ nGem: "302", nAbar: "null", nSage: "3005" });
    await popupClosed(page);
    // Brunnmatt has three areas, so nurEinSage is "false" here, where Felsikon with its single
    // area stores "true".
    expect(await storedLocation(page)).toMatchObject({
      nGemNr: "302",
      nSageNr: "3005",
      nSageTxt: "Brunnmatt Berg",
      nurEinSage: "false",
    });
    await close();
  });

  it("a split street is found by its letter and narrowed by house number", async () => {
    const { page, close } = await openFromCalendarTab();
    await pick(page, "Gemeinde", "Orvach");
    await chooserReady(page, "Strasse");
    expect(await instruction(page)).toBe("Wählen Sie Ihre Strasse aus.");
    expect(await page.getByText("Name beginnt mit:").isVisible()).toBe(true);
    await screenshot(page, "location-street");

    const letterB = streetSearch(page).letter("B");
    // The touch ripple of the tap belongs inside the letter, not in a corner of the popup.
    const { button, ripple } = await streetSearch(page).tapWithRipple(letterB);
    // The centre is compared, not the edges, as a ripple may be larger than its letter. A left of
    // 100 and a width of 40 give 120, which has to lie between the button's left and right.
    const centre = { x: ripple.left + ripple.width / 2, y: ripple.top + ripple.height / 2 };
    expect(centre.x).toBeGreaterThanOrEqual(button.left);
    expect(centre.x).toBeLessThanOrEqual(button.right);
    expect(centre.y).toBeGreaterThanOrEqual(button.top);
    expect(centre.y).toBeLessThanOrEqual(button.bottom);
    const names = await optionTexts(page, "Strasse");
    expect(names[0]).toBe("B...");
    // every() is also true for an empty list; the check for Bahnhofstrasse below makes sure that
    // streets were offered at all.
    expect(names.slice(1).every((n) => n.startsWith("B"))).toBe(true);
    expect(names).toContain("Bahnhofstrasse");
    await screenshot(page, "location-street-letter");

    await pick(page, "Strasse", "Bahnhofstrasse");
    // House numbers are ordered by value: 2a and 2c come before 22 and 100, where plain text order
    // would put 100 ahead of 2a. The entry ending in a blank is the street without a number.
    expect(await optionTexts(page, "Hausnummer")).toEqual([
      "Hausnummer...",
      "Bahnhofstrasse ",
      "Bahnhofstrasse 1",
      "Bahnhofstrasse 2a",
      "Bahnhofstrasse 2c",
      "Bahnhofstrasse 22",
      "Bahnhofstrasse 100",
    ]);
    expect(await page.getByText("Name beginnt mit:").count()).toBe(0);
    await screenshot(page, "location-house-number");

    const calendar = nextCalendarRequest(page);
    await pick(page, "Hausnummer", "Bahnhofstrasse 22");
    // No area was asked for on this path; 3002 follows from the house number chosen.
    expect(await calendar).toMatchObject({ nGem: "301", nAbar: "null", nSage: "3002" });
    await popupClosed(page);
    // Strings are compared exactly, so the blank at the end of nStrNr is part of the expected
    // value.
    expect(await storedLocation(page)).toMatchObject({
      nGemNr: "301",
      nSageNr: "3002",
      nSageTxt: "Orvach Süd",
      nStrNr: "30006 ",
      nStrTxt: "Bahnhofstrasse 22",
    });
    await close();
  });

  it("a street is found by typing, by keyboard alone, and its house numbers name it", async () => {
    const { page, close } = await openFromCalendarTab();
    await pick(page, "Gemeinde", "Orvach");
    await chooserReady(page, "Strasse");
    const search = streetSearch(page);
    await search.field.focus();
    // Capitals against names ending in "weg" show that the search ignores case and looks beyond
    // the start of a name.
    await page.keyboard.type("WEG");
    await expect.poll(() => search.count.textContent()).toBe("9 Strassen gefunden");
    // slice(1) drops the prompt, leaving the nine names the count announced. Ährenweg stands among
    // the A names; sorting by character code would put it last.
    expect((await optionTexts(page, "Strasse")).slice(1)).toEqual([
      "Ahornweg",
      "Ährenweg",
      "Birkenweg",
      "Buchenweg",
      "Eichenweg",
      "Kirchweg",
      "Mattenweg",
      "Sonnenweg",
      "Weiherweg",
    ]);
    expect(await wcagViolations(page)).toEqual([]);
    await screenshot(page, "location-street-search");

    // Emptied first, since typing would otherwise add to "WEG".
    await search.field.fill("");
    await page.keyboard.type("xyz");
    await expect.poll(() => search.count.textContent()).toBe("Keine Strasse gefunden");
    expect(await optionTexts(page, "Strasse")).toEqual(["Keine Strasse gefunden..."]);

    // The letter row stays; the letter tapped is the one chosen, and the search starts afresh.
    await search.letter("B").tap();
    await expect.poll(() => search.letter("B").getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => search.field.inputValue()).toBe("");
    await screenshot(page, "location-street-letter-chosen");
    // Contrast depends on the colours in use, so the chosen letter is checked in the dark scheme
    // too; the scheme is set back afterwards for the steps that follow.
    await page.emulateMedia({ colorScheme: "dark" });
    await settled(page);
    expect(await wcagViolations(page)).toEqual([]);
    await screenshot(page, "location-street-letter-chosen-dark");
    await page.emulateMedia({ colorScheme: "light" });

    // Umlauts and "str." as one types them: one street is left, and Enter takes it.
    await search.field.fill("");
    await search.field.focus();
    await page.keyboard.type("bahnhofstr.");
    // Enter is pressed only after the count says one street, because before that the list may
    // still hold several.
    await expect.poll(() => search.count.textContent()).toBe("1 Strasse gefunden");
    await page.keyboard.press("Enter");
    const houseNumbers = page.getByRole("combobox", { name: "Hausnummer in Bahnhofstrasse" });
    // Focus has to move to the new list by itself, or someone using only the keyboard would lose
    // their place when the search field goes.
    await expect.poll(() => houseNumbers.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.getByText("Hausnummer in Bahnhofstrasse").isVisible()).toBe(true);
    expect(await search.field.count()).toBe(0);
    expect(await wcagViolations(page)).toEqual([]);
    await screenshot(page, "location-street-search-house-number");

    const calendar = nextCalendarRequest(page);
    await houseNumbers.selectOption({ label: "Bahnhofstrasse 22" });
    expect(await calendar).toMatchObject({ nGem: "301", nSage: "3002" });
    await popupClosed(page);
    // The same street id and text as in the journey by letter: both ways must store the same
    // place.
    expect(await storedLocation(page)).toMatchObject({ nStrNr: "30006 ", nStrTxt: "Bahnhofstrasse 22" });
    await close();
  });

  it("a list request lost offline leaves the popup to cancel, and reopening online starts again", async () => {
    const { page, close } = await openFromCalendarTab();
    // Switched off only after the municipality list is there, so the request that fails is the one
    // the pick sends.
    await page.context().setOffline(true);
    await pick(page, "Gemeinde", "Orvach");
    const toast = frame(page).toast;
    await expect.poll(() => toast.textContent()).toBe("Keine Internetverbindung");
    expect(await shownLists(page).count()).toBe(0);
    await screenshot(page, "location-offline");

    await popup(page).getByText("Abbrechen").tap();
    await popupClosed(page);
    // The network returns before the chooser is reopened, because its lists have to be requested
    // again.
    await page.context().setOffline(false);
    await frame(page).tab("Kalender").tap();
    await chooserReady(page, "Gemeinde");
    expect(await instruction(page)).toBe("Wählen Sie eine Gemeinde aus.");
    await pick(page, "Gemeinde", "Orvach");
    await chooserReady(page, "Strasse");
    expect(await instruction(page)).toBe("Wählen Sie Ihre Strasse aus.");
    await close();
  });

  it("cancelling leaves the place, the store and the calendar as they were", async () => {
    const { page, close } = await openFromCalendarTab();
    const first = nextCalendarRequest(page);
    await pick(page, "Gemeinde", "Felsikon");
    await first;
    await popupClosed(page);
    // Taken after the popup has closed, so it holds the committed Felsikon place that cancelling
    // must leave alone.
    const stored = await storedLocation(page);
    const title = calendar(page).placeTitle();
    await expect.poll(() => title.isVisible()).toBe(true);
    const titleText = await title.textContent();

    let calendarRequests = 0;
    // Added after the first calendar request has been awaited, so the count covers only what
    // happens from here on.
    page.on("request", (r) => {
      if (r.url().includes("/appSammeldaten.php")) calendarRequests++;
    });
    await title.tap();
    await chooserReady(page, "Gemeinde");
    expect(await instruction(page)).toBe("Wählen Sie eine Gemeinde aus.");
    // Brunnmatt has several areas, so this pick commits nothing and there is still something to
    // cancel; Felsikon would be committed by the tap.
    await pick(page, "Gemeinde", "Brunnmatt");
    await chooserReady(page, "Sammelgebiet");
    await popup(page).getByText("Abbrechen").tap();
    await popupClosed(page);

    // Checked at once, a count of 0 would prove little, as a late request could still follow.
    await settled(page);
    expect(calendarRequests).toBe(0);
    expect(await storedLocation(page)).toEqual(stored);
    expect(await title.textContent()).toBe(titleText);

    // Opened once more to show that the abandoned Brunnmatt choice is forgotten and the chooser
    // begins at its first step.
    await title.tap();
    await chooserReady(page, "Gemeinde");
    expect(await instruction(page)).toBe("Wählen Sie eine Gemeinde aus.");
    expect(await chooserList(page, "Sammelgebiet").isVisible()).toBe(false);
    await close();
  });
});
