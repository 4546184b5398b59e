// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tenantHosts } from "../config";
import { replaceNavigation } from "../core/navigation";
import { startSession } from "../core/session";
import { state } from "../core/state";
import { type Harness, setUp } from "../testing/harness";
import { menu_finish } from "./menuLoad";

/**
 * These four replace the navigation steps that commands and the push test button trigger, so a
 * test reads their calls instead of their effects.
 */
const Change_CalView = vi.fn();
const auslesenEintragUser = vi.fn();
const RemoteNotificationsEnabled = vi.fn();
const zuruecksetzen = vi.fn();

/**
 * Text outside the markers is shown in both cases. The part between $1$ and $/1 is for a known
 * postal code, which takes the place of __?__, and the part between $2$ and $/2 is for when none
 * is known.
 */
const POSTCODE_PAGE = "<p>Vor</p>$1$<p>Karte für __?__</p>$/1$2$<p>Wählen Sie zuerst Ihren Sammelort.</p>$/2";
/**
 * Records 302 and 303 share one command word and differ only in name, which shows that the name is
 * passed on. Record 4 holds both placeholders for the device facts, and record 2 carries a link
 * and a script to see what becomes of each.
 */
const MENUS = [
  { ID_Menu: 0, startHTML: "<h2>Willkommen</h2>" },
  {
    ID_Menu: 2,
    Name: "Abfall-ABC",
    MenueTyp: "Text",
    Text: '<p>ABC <a href="https://abc.example.org/">mehr</a></p><script>window.bad=1</script>',
  },
  { ID_Menu: 3, Name: "Sammelstellen", MenueTyp: "Text_PLZ", Text: POSTCODE_PAGE },
  {
    ID_Menu: 4,
    Name: "Kontakt",
    MenueTyp: "Text",
    Text: '<p>Bitte angeben:<br>_OS_App_Vers_</p><div class="OS_APP_Vers"></div>',
  },
  { ID_Menu: 5, Name: "Website", MenueTyp: "Text", Direktlink: "ja", Text: "https://orsa.example.org/" },
  { ID_Menu: 6, Name: "Falle", MenueTyp: "Text", Direktlink: "ja", Text: "javascript:alert(1)" },
  { ID_Menu: 200, Name: "Informationen" },
  { ID_Menu: 201, Name: "Über uns", MenueTyp: "Text", Text: "<p>Wir sammeln.</p>" },
  { ID_Menu: 300, Name: "Einstellungen" },
  { ID_Menu: 301, Name: "Daten neu laden", MenueTyp: "Befehl", Text: "reload" },
  { ID_Menu: 302, Name: "Sammelort wechseln", MenueTyp: "Befehl", Text: "changeVG" },
  { ID_Menu: 303, Name: "Verbandsgebiet wechseln", MenueTyp: "Befehl", Text: "changeVG" },
  { ID_Menu: 304, Name: "Sammeltermine anzeigen", MenueTyp: "Befehl", Text: "termineANZ" },
  { ID_Menu: 305, Name: "Unbekannt", MenueTyp: "Befehl", Text: "tanzen" },
];

let h: Harness;
/**
 * Read by the route at each request, so a test can change the list after the rows were drawn from
 * the first one.
 */
let menus: unknown[];

// The menus are loaded here, so each test begins on a finished start page and only taps. State is
// filled in before menu_finish, and the list of requests is emptied last, so that a test counts
// just the requests its own taps cause.
beforeEach(async () => {
  h = setUp();
  startSession("orsa", tenantHosts);
  replaceNavigation({
    showCalendar: Change_CalView,
    readDeviceRecord: auslesenEintragUser,
    checkNotificationPermission: RemoteNotificationsEnabled,
    changeTenant: zuruecksetzen,
  });
  vi.clearAllMocks();
  Object.assign(state, {
    verbandsgebietLS: "orsa",
    deviceModel: "Pixel 8",
    deviceVersion: "14",
    appVersion: "3.2.1",
    deviceID: "a1b2c3d4e5f60718",
    playerId: "5e1f2a3b-4c5d",
    pushToken: "token-abc",
    nGem: null,
    nSage: null,
  });
  menus = MENUS;
  // One address serves two replies: without a query the menu list, with one the postal codes of an
  // area.
  h.routes.set("/menu.php", (url) => (url.search === "" ? menus : [{ SAGEid: 12, SAGEplz: "8461" }]));
  menu_finish();
  await h.platform.flush();
  h.requests.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Finds start entries and popup rows alike, since both carry data-m-id. The whole text of the row
 * must match, which works because no record here has an icon whose name would add to it.
 */
function row(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>("[data-m-id]")].find(
    (el) => el.textContent === name,
  );
  if (!found) throw new Error(`no row ${name}`);
  return found;
}

/**
 * A null element throws at the click, so a missing button fails the test. The flush is needed
 * because the tap handler loads the pages through import() and their content is then requested.
 */
async function tap(el: Element | null): Promise<void> {
  (el as HTMLElement).click();
  await h.platform.flush();
}

/**
 * Looks at the element's own inline style alone; a hidden parent goes unnoticed.
 */
const shown = (selector: string) =>
  (document.querySelector(selector) as HTMLElement).style.display !== "none";
/**
 * Gives an empty string for a missing element too, so expecting "" does not tell an empty element
 * from an absent one.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? "";

describe("a start entry's content page", () => {
  // Opening a page hides the start list and the logo, and the back link has to undo both, remove
  // itself and empty the content.
  it("opens under the start title with a back link, and the back link draws the start page again", async () => {
    await tap(row("Abfall-ABC"));
    expect(shown("#hauptmenu")).toBe(false);
    expect(shown("#menu_logo")).toBe(false);
    expect(text("#content6 .start_titel")).toBe("Willkommen");
    expect(text(".hmenu_title")).toBe("Abfall-ABC");
    expect(text(".hmenu_content")).toBe("ABC mehr");
    expect(document.querySelector(".hmenu_content script")).toBeNull();
    expect(text("#nav_left #btn_back")).toBe("Zurück");

    // The link lies inside .hmenu_content, one of the tenant markup slots, so the listener on the
    // page area cancels the normal navigation and hands the address to the in-app browser.
    await tap(document.querySelector(".hmenu_content a"));
    expect(h.platform.recorded.inAppBrowser).toEqual([
      { url: "https://abc.example.org/", options: "location=no,footer=yes" },
    ]);

    await tap(document.getElementById("btn_back"));
    expect(document.getElementById("btn_back")).toBeNull();
    expect(shown("#hauptmenu")).toBe(true);
    expect(shown("#menu_logo")).toBe(true);
    expect(text(".hmenu_content")).toBe("");
  });

  // The text placeholder becomes the identity line and the element with class OS_APP_Vers receives
  // the block. The street was never set here, hence "undefined" at the end, and "token-abc" is
  // exactly nine characters, so it is not cut.
  it("fills in the identity line and appends the device information block, whose details fold", async () => {
    await tap(row("Kontakt"));
    expect(text(".hmenu_content p")).toBe(
      "Bitte angeben:Kennung: Pixel 8 OS:14 App:3.2.1 U:5e1f2a3b- T:token-abc ID:a1b2c3d4e orsa/null/null/undefined",
    );
    expect(text(".OS_APP_Vers")).toContain("Gerät und OS Infos:");
    const toggle = document.querySelector(".pu_toggle");
    expect(shown("#pu_shohid")).toBe(false);
    await tap(toggle);
    expect([shown("#pu_shohid"), toggle?.getAttribute("aria-expanded")]).toEqual([true, "true"]);
    await tap(toggle);
    expect([shown("#pu_shohid"), toggle?.getAttribute("aria-expanded")]).toEqual([false, "false"]);
    // A third tap leaves the details open, as a user would have them before reaching the test
    // button.
    await tap(toggle);
    await tap(document.querySelector(".pu_test"));
    expect(RemoteNotificationsEnabled.mock.calls).toEqual([[1]]);
  });

  // The row carries the entry's name but not its text, so the title can be shown without a reply
  // while the content depends on a second request. The failing route is set after the first load,
  // so only that request fails.
  it("keeps its title with an empty content block when the menus cannot be fetched again", async () => {
    h.routes.set("/menu.php", () => new Response("down", { status: 503 }));
    await tap(row("Abfall-ABC"));
    expect(text(".hmenu_title")).toBe("Abfall-ABC");
    expect(text(".hmenu_content")).toBe("");
  });

  // The row is still on the page because it was drawn from the earlier list.
  it("leaves the content block as it is when the new menu list no longer holds the entry", async () => {
    menus = MENUS.filter((record) => record.ID_Menu !== 2);
    await tap(row("Abfall-ABC"));
    expect(text(".hmenu_content")).toBe("");
  });
});

describe("a postal-code page", () => {
  // With no area known, both requests go out without a query and get the menu list. None of its
  // records has a postal code, so the part between $2$ and $/2 is shown.
  it("with no location chosen or stored asks without a query and shows the generic segment", async () => {
    await tap(row("Sammelstellen"));
    expect(h.requests.map((r) => r.url)).toEqual([
      "http://127.0.0.1:8103/menu.php",
      "http://127.0.0.1:8103/menu.php",
    ]);
    expect(text(".hmenu_content")).toBe("VorWählen Sie zuerst Ihren Sammelort.");
  });

  it("with a stored area asks for its postal codes and shows the specific segment", async () => {
    // The stored area and the current one differ, so the 12 in the query proves that the stored
    // one is used.
    Object.assign(state, { nSageLS: "12", nSage: "13", nGemLS: "3" });
    await tap(row("Sammelstellen"));
    expect(h.requests.map((r) => r.url)[1]).toBe("http://127.0.0.1:8103/menu.php?nSage=12");
    expect(text(".hmenu_content")).toBe("VorKarte für 8461");
  });
});

describe("a direct link", () => {
  // The tap has to leave the start list visible and add no back link, since no page of the app is
  // opened.
  it("opens in the in-app browser and leaves the start page as it was", async () => {
    await tap(row("Website"));
    expect(h.platform.recorded.inAppBrowser).toEqual([
      { url: "https://orsa.example.org/", options: "location=no,footer=yes" },
    ]);
    expect(shown("#hauptmenu")).toBe(true);
    expect(document.getElementById("btn_back")).toBeNull();
  });

  // The record is marked as a direct link like the one above, but its text is a script address,
  // which must not reach the in-app browser.
  it("that is no web address is not opened", async () => {
    await tap(row("Falle"));
    expect(h.platform.recorded.inAppBrowser).toEqual([]);
  });
});

describe("a menu popup entry", () => {
  // While a page is open its name stands in the block title and the popup's own title is empty;
  // going back swaps them again and clears the content.
  it("shows its page in the popup; back and close return to the list", async () => {
    await tap(row("Über uns"));
    expect(shown("#menu_list")).toBe(false);
    expect(text(".menu_title")).toBe("");
    expect(text(".menu_popup .popup-back")).toBe("Zurück");
    expect(text(".menu_block_title")).toBe("Über uns");
    expect(text(".menucontent")).toBe("Wir sammeln.");

    await tap(document.querySelector(".menu_popup .popup-back"));
    expect(shown("#menu_list")).toBe(true);
    expect(text(".menu_title")).toBe("Menü");
    expect(text(".menu_popup .popup-back")).toBe("");
    expect(text(".menucontent")).toBe("");

    // Opened a second time to see that closing the popup resets it as the back link does, so it
    // does not reopen on an old page.
    await tap(row("Über uns"));
    await tap(document.querySelector(".menu_popup .popup-close"));
    expect(shown("#menu_list")).toBe(true);
    expect(text(".menu_block_title")).toBe("");
  });
});

describe("a command", () => {
  // The command word travels on the row itself, so a command needs no request. Commands that
  // change the tenant pass the row's name along, and the calendar is opened without arguments.
  it.each([
    [
      "Daten neu laden",
      () => expect(auslesenEintragUser).toHaveBeenCalledWith("a1b2c3d4e5f60718", "nextWrite"),
    ],
    ["Sammelort wechseln", () => expect(zuruecksetzen).toHaveBeenCalledWith("Sammelort wechseln")],
    ["Verbandsgebiet wechseln", () => expect(zuruecksetzen).toHaveBeenCalledWith("Verbandsgebiet wechseln")],
    [
      "Sammeltermine anzeigen",
      () => {
        expect(Change_CalView).toHaveBeenCalledWith();
        expect(h.ui.openPopups.has(".menu_popup")).toBe(false);
      },
    ],
    ["Unbekannt", () => {}],
  ])("%s runs its action only and changes no page", async (name, check) => {
    // Opened first so that the calendar command can be seen to close it. Open popups are tracked
    // in the harness, which lets the page markup be compared before and after the tap.
    h.ui.openPopup(".menu_popup");
    const page = document.body.innerHTML;
    await tap(row(name));
    check();
    const calls = [auslesenEintragUser, zuruecksetzen, Change_CalView].map(
      (fn) => vi.mocked(fn).mock.calls.length,
    );
    // The sum shows that exactly one of the three steps ran, and none for the unknown word
    // "tanzen", which must be passed over without an error.
    expect(calls.reduce((a, b) => a + b)).toBe(name === "Unbekannt" ? 0 : 1);
    expect(document.body.innerHTML).toBe(page);
    expect(h.requests).toEqual([]);
  });
});
