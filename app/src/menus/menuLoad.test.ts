// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tenantHosts } from "../config";
import { replaceNavigation } from "../core/navigation";
import { startSession } from "../core/session";
import { state } from "../core/state";
import { type Harness, setUp } from "../testing/harness";
import { menu_finish } from "./menuLoad";

/**
 * Stands in for the calendar, so a test sees whether and when it is opened while nothing is drawn.
 */
const Change_CalView = vi.fn();

/**
 * One record for each role: 0 is the start title, 1 and 2 are start entries, 100 is ignored, 200
 * is a heading and 201 an entry in its group. The ascending order matters, because the start page
 * is drawn as soon as the loop meets record 200 and holds only the start entries read by then.
 */
const MENUS = [
  {
    ID_Menu: 0,
    startHTML:
      '<div class="swiper-container"><div class="swiper-wrapper"><div class="swiper-slide">Willkommen</div></div><div class="swiper-pagination"></div></div>',
  },
  {
    ID_Menu: 1,
    Name: "Abfuhrtermine",
    MenueTyp: "Befehl",
    Text: "termineANZ",
    icon: "calendar",
    iconColor: "#c00",
  },
  { ID_Menu: 2, Name: "Abfall-ABC", MenueTyp: "Text", Text: "<p>ABC</p>" },
  { ID_Menu: 100, Name: "Menü" },
  { ID_Menu: 200, Name: "Informationen" },
  { ID_Menu: 201, Name: "Über uns", MenueTyp: "Text", Text: "<p>Wir</p>" },
];

let h: Harness;
/**
 * The route reads this at request time, so a test can change the reply up to its call of load.
 */
let menuReply: unknown;

beforeEach(() => {
  h = setUp();
  replaceNavigation({ showCalendar: Change_CalView });
  vi.mocked(Change_CalView).mockReset();
  startSession("orsa", tenantHosts);
  state.verbandsgebietLS = "orsa";
  menuReply = MENUS;
  h.routes.set("/menu.php", () => menuReply);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * menu_finish returns nothing to wait for; the flush lets the reply arrive and the menus be built
 * before a test looks at the page.
 */
async function load(): Promise<void> {
  menu_finish();
  await h.platform.flush();
}

const startEntries = () =>
  [...document.querySelectorAll("#hauptmenu .item-title")].map((el) => el.textContent);
/**
 * Titles and rows come back in document order, so a heading is listed before its entries.
 */
const popupTexts = () =>
  [...document.querySelectorAll("#menu_list .list-group-title, #menu_list li[data-m-id]")].map(
    (li) => li.textContent,
  );

describe("menu_finish", () => {
  it("without a stored municipality opens the start page with the title, its slider and the start entries", async () => {
    await load();
    expect(Change_CalView).not.toHaveBeenCalled();
    expect(state.calView).toBe("startSiteCal");
    expect(document.querySelector("#content6 .start_titel")?.textContent).toBe("Willkommen");
    expect(startEntries()).toEqual(["Abfuhrtermine", "Abfall-ABC"]);
    expect(h.ui.sliders).toHaveLength(1);
    expect(h.ui.sliders[0].options).toMatchObject({ speed: 400, spaceBetween: 100 });
    expect(h.ui.sliders[0].options.pagination?.className).toBe("swiper-pagination");
    expect(popupTexts()).toEqual(["Informationen", "Über uns"]);
    expect(h.requests.map((r) => r.url)).toEqual(["http://127.0.0.1:8103/menu.php"]);
  });

  // The build loop opens the first screen at the first heading, and the popup rows are inserted
  // only after the loop. A user with a stored municipality thus gets the calendar without waiting
  // for the popup.
  it("with a stored municipality opens the calendar before the popup rows are in", async () => {
    state.nGemLS = "3";
    let rowsAtCalendar = -1;
    vi.mocked(Change_CalView).mockImplementation(() => {
      rowsAtCalendar = document.querySelectorAll("#menu_list li").length;
    });
    await load();
    expect(Change_CalView).toHaveBeenCalledTimes(1);
    expect(Change_CalView).toHaveBeenCalledWith();
    expect(rowsAtCalendar).toBe(0);
    expect(state.calView).toBeUndefined();
    expect(popupTexts()).toEqual(["Informationen", "Über uns"]);
  });

  // The first four records end at 100, which is ignored, so no record in the loop triggers the
  // first screen and the check after the loop has to. The object reply must not reach the loop as
  // it is, since it has no forEach and the throw would come before any screen was picked.
  it.each([
    ["no record above 100", MENUS.slice(0, 4)],
    ["a reply that is no list", { error: "x" }],
  ])("with %s still opens the start page", async (_case, reply) => {
    menuReply = reply;
    await load();
    expect(state.calView).toBe("startSiteCal");
    expect(document.getElementById("hauptmenu")).not.toBeNull();
  });

  // A failed request picks the first screen and returns before the push step, so the stored mark
  // stays. The last test starts with the same mark and a good reply, and there it is gone.
  it("opens the start page when the menus cannot be loaded, with no entries and no sync step", async () => {
    h.routes.set("/menu.php", () => new Response("down", { status: 500 }));
    localStorage.setItem("syncDone", "sucheUserIdNochnichtGestartet");
    await load();
    expect(startEntries()).toEqual([]);
    expect(popupTexts()).toEqual([]);
    expect(state.calView).toBe("startSiteCal");
    expect(localStorage.getItem("syncDone")).toBe("sucheUserIdNochnichtGestartet");
  });

  // The logo draws the start page even though a municipality is stored. Its entries come from the
  // content kept since loading, as the calendar has replaced the page area.
  it("draws the start page at a tap on the tenant logo, as from the calendar", async () => {
    state.nGemLS = "3";
    await load();
    document.getElementById("content6")!.innerHTML = "<p>Kalender</p>";
    document.getElementById("menu_logo")!.click();
    // Lets modules that the tap loads through import() finish before the page is read.
    await vi.dynamicImportSettled();
    expect(state.calView).toBe("startSiteCal");
    expect(startEntries()).toEqual(["Abfuhrtermine", "Abfall-ABC"]);
  });

  it("runs the push identity check once the menus are built", async () => {
    localStorage.setItem("syncDone", "sucheUserIdNochnichtGestartet");
    await load();
    expect(localStorage.getItem("syncDone")).toBeNull();
  });
});
