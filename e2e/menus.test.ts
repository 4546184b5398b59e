// Journeys through the start page, the menu popup, the information pages and the footer tabs.
import { describe, expect, inject, it } from "vitest";
import { wcagViolations } from "./axe";
import { journeyBrowser, phone, screenshot, settled } from "./browser";
import { calendar } from "./pages/calendar";
import { dialogs } from "./pages/dialogs";
import { frame } from "./pages/frame";
import { popupOpen } from "./pages/location";
import { menuPage } from "./pages/menus";

/**
 * Only a function is kept here: `browser()` is called inside `open`, so the browser itself is
 * asked for when a test runs, not while the module loads.
 */
const browser = journeyBrowser();
const appUrl = inject("appUrl");
/**
 * A tenant without a place: the app then opens on the start page and the calendar asks for a
 * place. Tests that need the calendar filled use STORED_PLACE, which spreads this same tenant.
 */
const TENANT = { verbandsgebiet: "orsa" };
/** Brunnmatt Weiler of the demo tenant orsa, postal code 4722. */
const STORED_PLACE = {
  ...TENANT,
  nGemNr: "302",
  nGemTxt: "Brunnmatt",
  nSageNr: "3006",
  nSageTxt: "Brunnmatt Weiler",
  calView: "liste",
};

/**
 * Starts a phone with the given stored values and loads the app in it. The context is returned
 * with the page because each test closes it at its end, and because routes and new windows belong
 * to the context.
 */
async function open(store: Record<string, string>) {
  const { context, page } = await phone(browser(), store);
  // Pages of the associations are answered here with a fixed heading, so no journey depends on the
  // network. The route sits on the context, not the page, so that it also covers windows opened by
  // a tap, and it is set before the app loads.
  await context.route("https://*.example.org/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<h1>Verbandsseite</h1>" }),
  );
  await page.goto(appUrl);
  return { context, page, m: menuPage(page) };
}

describe("start page", () => {
  it("opens without a stored place on the tenant's title, slider and start entries", async () => {
    const { context, page, m } = await open(TENANT);
    await expect.poll(() => m.startList.isVisible()).toBe(true);
    expect(await m.slides.first().textContent()).toContain("Abfallkalender");
    await expect.poll(() => m.slideButtons.count()).toBe(3);
    expect(await m.startEntryTitles.allTextContents()).toEqual([
      "Abfuhrtermine",
      "Abfall-ABC",
      "Sammelstellen",
      "Kontakt",
      "Website",
    ]);
    expect(await frame(page).tab("Start").getAttribute("class")).toContain("tab-link-active");
    await screenshot(page, "menus-start");

    // A slide counts as shown when its left edge stands where the first slide's edge stood at the
    // start. Rounding keeps fractions of a pixel from failing the comparison.
    const slideLeft = (i: number) =>
      m.slides.nth(i).evaluate((el) => Math.round(el.getBoundingClientRect().left));
    // Must be read before the slider is moved, since both later checks measure against this
    // position.
    const firstLeft = await slideLeft(0);
    await m.slideButtons.nth(1).tap();
    await expect.poll(() => slideLeft(1)).toBe(firstLeft);
    const box = (await m.slider.boundingBox())!;
    // A drag to the right brings the previous slide back. It runs from 20% to 80% of the slider's
    // width: on a slider 300 px wide, from 60 to 240 px past its left edge. The five steps give
    // the page moves in between instead of a single jump.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => slideLeft(0)).toBe(firstLeft);
    await context.close();
  });

  it("opens an entry's page with the identity line and the device block, and goes back", async () => {
    const { context, page, m } = await open(TENANT);
    await m.startEntry("Kontakt").tap();
    await expect.poll(() => m.content.textContent()).toContain("Kennung: ");
    // The tenant is followed by three values that have nothing to show while no place is stored,
    // so they read null, null and undefined. The nine hexadecimal digits before it differ by
    // device, so only their form is checked.
    expect(await m.content.textContent()).toMatch(/ID:[0-9a-f]{9} orsa\/null\/null\/undefined/);
    expect(await m.contentTitle.textContent()).toBe("Kontakt");
    expect(await m.startList.isVisible()).toBe(false);
    expect(await frame(page).logo.isVisible()).toBe(false);
    expect(await m.deviceInfo.textContent()).toContain("Gerät und OS Infos:");
    await screenshot(page, "menus-content-page");
    expect(await m.pushInfo.isVisible()).toBe(false);
    await m.pushInfoToggle.tap();
    await expect.poll(() => m.pushInfo.isVisible()).toBe(true);
    await m.backLink.tap();
    await expect.poll(() => m.startList.isVisible()).toBe(true);
    // The link must be gone from the page, not merely hidden, hence a count instead of a
    // visibility check.
    expect(await m.backLink.count()).toBe(0);
    expect(await frame(page).logo.isVisible()).toBe(true);
    await context.close();
  });

  it("opens a direct link in a new window and keeps the start page", async () => {
    const { context, m } = await open(TENANT);
    await expect.poll(() => m.startList.isVisible()).toBe(true);
    // The wait starts before the tap and is awaited after it; begun later, it could miss a window
    // that opens at once.
    const opened = context.waitForEvent("page");
    await m.startEntry("Website").tap();
    const win = await opened;
    await win.waitForLoadState();
    expect(win.url()).toBe("https://orsa.example.org/");
    expect(await m.startList.isVisible()).toBe(true);
    await context.close();
  });

  it("shows the generic postal-code text while no place is chosen", async () => {
    const { context, page, m } = await open(TENANT);
    await expect.poll(() => m.startList.isVisible()).toBe(true);
    // Recording starts once the start page stands, so the requests that built it are not in the
    // list.
    const menuRequests: string[] = [];
    page.on("request", (r) => {
      // Host and path are cut but the query stays: an address ending in "/menu.php?nSage=3006"
      // would be kept as "menu.php?nSage=3006". The two bare "menu.php" entries expected below
      // therefore show that no place was sent.
      if (r.url().includes("menu.php")) menuRequests.push(r.url().replace(/^.*menu\.php/, "menu.php"));
    });
    await m.startEntry("Sammelstellen").tap();
    await expect.poll(() => m.content.textContent()).toContain("Wählen Sie zuerst Ihren Sammelort aus");
    expect(await m.content.textContent()).not.toContain("__?__");
    expect(menuRequests).toEqual(["menu.php", "menu.php"]);
    await context.close();
  });
});

describe("next collection card", () => {
  it("heads the start page with the next collection day and the one after it, and opens the calendar", async () => {
    const { context, page, m } = await open(STORED_PLACE);
    const rows = calendar(page).listRows();
    // At least two rows are needed, because the card is compared with the first and the second.
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(1);
    // The list's first two rows are the days the card tells.
    const listed = await calendar(page).listRowTexts(2);
    await frame(page).tab("Start").tap();
    await expect.poll(() => m.nextCollection.isVisible()).toBe(true);
    const [first, then] = await m.nextCollectionLines();
    expect(first.startsWith(`${listed[0].label}, `)).toBe(true);
    expect(then.startsWith("Danach: ")).toBe(true);
    for (const [line, row] of [
      [first, listed[0]],
      [then, listed[1]],
    ] as const) {
      // "Mittwoch, 23. Dezember 2026" in the list is "Mittwoch 23. Dezember" on the card.
      const [weekday, dayAndMonth] = row.date.split(", ");
      // Only the year 2026 is cut from the end. A row dated in another year would keep its year in
      // the expected text.
      expect(line).toContain(`${weekday} ${dayAndMonth.replace(/ 2026$/, "")}: `);
      for (const name of row.names) expect(line).toContain(name);
    }
    // The spoken label is built from the same two lines the card shows, so a change to one without
    // the other fails here.
    expect(await m.nextCollection.getAttribute("aria-label")).toBe(
      `Nächste Sammlung: ${first}. ${then}. Kalender öffnen.`,
    );
    expect(await wcagViolations(page)).toEqual([]);
    await screenshot(page, "menus-next-collection");
    await page.emulateMedia({ colorScheme: "dark" });
    // The dark colours have to be in place before contrast is measured again.
    await settled(page);
    expect(await wcagViolations(page)).toEqual([]);
    await screenshot(page, "menus-next-collection-dark");

    // By keyboard, as by a tap, the card opens the calendar.
    await m.nextCollection.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    // Leaving the start page takes the card out of the document, so the list rows seen above
    // belong to the calendar and not to a page behind the card.
    expect(await m.nextCollection.count()).toBe(0);
    await context.close();
  });

  it("says plainly that nothing is loaded when the calendar could not be loaded", async () => {
    const { context, page, m } = await open(STORED_PLACE);
    // The first load in `open` has already succeeded. The failing answer is added only now, so it
    // takes the reload below to make the calendar meet it. The star at the end lets the address
    // carry a query.
    await context.route("**/appSammeldaten.php*", (route) => route.fulfill({ status: 500, body: "{}" }));
    await page.reload();
    // The retry control shows that the failure has reached the page. Going to the start page
    // earlier could catch the card while the load is still under way.
    await expect.poll(() => frame(page).retry.isVisible()).toBe(true);
    await frame(page).tab("Start").tap();
    await expect
      .poll(() => m.nextCollection.textContent())
      .toContain("Die Sammeldaten sind noch nicht geladen. Im Kalender werden sie geladen.");
    expect(await wcagViolations(page)).toEqual([]);
    await screenshot(page, "menus-next-collection-not-loaded");
    await context.close();
  });
});

describe("menu popup", () => {
  it("shows the headings with their entries, an entry's page and the way back", async () => {
    const { context, page, m } = await open(TENANT);
    await m.openMenu();
    expect(await m.popupHeadings.allTextContents()).toEqual(["Informationen", "Einstellungen"]);
    expect(await m.popupEntries.allTextContents()).toEqual([
      "Über uns",
      "Abfall-ABC",
      "Sammelstellen in Ihrer Nähe",
      "Website",
      "Daten neu laden",
      "Sammelort wechseln",
      "Verbandsgebiet wechseln",
      "Sammeltermine anzeigen",
      "Impressum",
    ]);
    // A thin line parts every row from the next, across the groups; the list's last row has none.
    const dividers = await m.popupRows.evaluateAll((rows) =>
      rows.map((row) => getComputedStyle(row, "::after").display !== "none"),
    );
    // One value for each of the nine entries above, in the same order. Adding or removing an entry
    // changes both lists.
    expect(dividers).toEqual([true, true, true, true, true, true, true, true, false]);
    await screenshot(page, "menus-popup");
    await m.popupEntry("Über uns").tap();
    await expect.poll(() => m.popupContent.textContent()).toContain("sammelt und verwertet");
    expect(await m.popupBlockTitle.textContent()).toBe("Über uns");
    expect(await m.popupBack.textContent()).toBe("Zurück");
    await screenshot(page, "menus-popup-page");
    await m.popupBack.tap();
    await expect.poll(() => m.popupHeadings.first().isVisible()).toBe(true);
    expect(await m.popupTitle.textContent()).toBe("Menü");
    await context.close();
  });

  it("shows the postal code of the stored place on its postal-code page", async () => {
    const { context, page, m } = await open(STORED_PLACE);
    // Set up before the menu opens, so the request is caught whenever it is sent. 3006 is the
    // nSageNr of STORED_PLACE.
    const query = page.waitForRequest((r) => r.url().includes("menu.php?nSage=3006"));
    await m.openMenu();
    await m.popupEntry("Sammelstellen in Ihrer Nähe").tap();
    await query;
    await expect.poll(() => m.popupContent.textContent()).toContain("Postleitzahl");
    // The stored values hold no postal code, only the area's number and names, so 4722 cannot have
    // been copied from them.
    expect(await m.popupLink.getAttribute("href")).toBe("https://sammelstellen.example.org/?plz=4722");
    await screenshot(page, "menus-postal-code");
    const opened = context.waitForEvent("page");
    await m.popupLink.tap();
    expect((await opened).url()).toBe("https://sammelstellen.example.org/?plz=4722");
    await context.close();
  });

  // Both entries stop at their question. The dialog is left unanswered, so neither the place nor
  // the tenant is changed.
  it.each([
    ["Sammelort wechseln", "Neuen Sammelort auswählen?"],
    ["Verbandsgebiet wechseln", "Soll das Verbandsgebiet gewechselt werden?"],
  ])("%s asks for confirmation first", async (entry, question) => {
    const { context, page, m } = await open(STORED_PLACE);
    await m.openMenu();
    await m.popupEntry(entry).tap();
    const dialog = dialogs(page).open;
    await expect.poll(() => dialog.textContent()).toContain(question);
    await screenshot(page, `menus-${entry === "Sammelort wechseln" ? "new-place" : "tenant-change"}`);
    await context.close();
  });

  it("opens the calendar with Sammeltermine anzeigen and re-reads the record with Daten neu laden", async () => {
    const { context, page, m } = await open(TENANT);
    await m.openMenu();
    const read = page.waitForRequest((r) => r.url().endsWith("/auslesenEintragUser.php"));
    // With a stored tenant, no place and no record on its server, the read has nothing to restore or
    // write: the page stays.
    const answered = page.waitForResponse((r) => r.url().endsWith("/auslesenEintragUser.php"));
    // `open` returns after the first load event, so that one is not counted; any count above zero
    // means the page loaded again.
    let reloads = 0;
    page.on("load", () => reloads++);
    await m.popupEntry("Daten neu laden").tap();
    // The body is form data whose USER_READ field holds JSON. If the body or the field is absent,
    // "{}" is parsed instead, and the test fails on the missing properties rather than on a parse
    // error. Further properties are allowed.
    expect(
      JSON.parse(new URLSearchParams((await read).postData() ?? "").get("USER_READ") ?? "{}"),
    ).toMatchObject({
      DB_Statement: "insert",
      DeviceId: expect.any(String),
    });
    // Zero reloads proves something only after the answer has arrived and the page has come to
    // rest; checked sooner, it would hold in any case.
    await answered;
    await settled(page);
    expect(reloads).toBe(0);
    // The popup may be open or closed after the re-read, and the next step needs it open.
    if (!(await m.popupIsOpen())) await m.openMenu();
    await m.popupEntry("Sammeltermine anzeigen").tap();
    // Without a place the calendar asks for one first.
    await expect.poll(() => popupOpen(page)).toBe(1);
    await context.close();
  });
});

describe("footer tabs", () => {
  it("switch between the start page and the calendar, and the reload tab turns once", async () => {
    const { context, page, m } = await open(TENANT);
    await m.startEntry("Abfall-ABC").tap();
    await expect.poll(() => m.content.textContent()).toContain("Batterien");
    await frame(page).tab("Start").tap();
    await expect.poll(() => m.startList.isVisible()).toBe(true);
    // Going back by the tab also empties the content page, so the text of Abfall-ABC does not
    // linger behind the start list.
    expect(await m.content.textContent()).toBe("");

    // The turn is caught as it starts: it may be over before a look at the tab.
    const taken = await frame(page).classesTaken(frame(page).tab("Neu laden"));
    await frame(page).tab("Neu laden").tap();
    await expect.poll(taken).toContain("turn-once");
    // The class has to come off again by itself, which makes it one turn and lets a later tap
    // start another.
    await expect.poll(() => frame(page).tab("Neu laden").getAttribute("class")).not.toContain("turn-once");

    await frame(page).tab("Kalender").tap();
    await expect.poll(() => popupOpen(page)).toBe(1);
    await context.close();
  });

  it("a restart with a stored place opens the calendar in the stored view", async () => {
    const { context, page, m } = await open(STORED_PLACE);
    // The area is empty until the calendar is drawn, so this first wait tells a calendar that
    // never appeared from one that shows the wrong place.
    await expect.poll(() => calendar(page).area.textContent()).not.toBe("");
    await expect.poll(() => calendar(page).area.textContent()).toContain("Brunnmatt Weiler");
    // With a place stored, the start list is not in the document at all; it comes only with the
    // tap on Start below.
    expect(await m.startList.count()).toBe(0);
    expect(await frame(page).tab("Kalender").getAttribute("class")).toContain("tab-link-active");
    await screenshot(page, "menus-restart-calendar");
    await frame(page).tab("Start").tap();
    await expect.poll(() => m.startList.isVisible()).toBe(true);
    await context.close();
  });
});
