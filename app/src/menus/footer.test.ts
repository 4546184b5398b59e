// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tenantHosts } from "../config";
import { replaceNavigation } from "../core/navigation";
import { startSession } from "../core/session";
import { state } from "../core/state";
import { type Harness, setUp } from "../testing/harness";
import { bindReloadTab, menuFusszeile } from "./footer";
import { menu_finish } from "./menuLoad";

/**
 * The three screens are replaced by mocks, so a tap is counted but nothing moves the active tab.
 * Tests that need another tab active set the class themselves.
 */
const Change_CalView = vi.fn();
const auslesenEintragUser = vi.fn();
const erinList = vi.fn();

let h: Harness;

beforeEach(async () => {
  h = setUp();
  replaceNavigation({
    showCalendar: Change_CalView,
    readDeviceRecord: auslesenEintragUser,
    showReminders: erinList,
  });
  vi.clearAllMocks();
  startSession("orsa", tenantHosts);
  state.deviceID = "a1b2c3d4e5f60718";
  h.routes.set("/menu.php", () => [
    { ID_Menu: 2, Name: "Abfall-ABC", MenueTyp: "Text", Text: "<p>ABC</p>" },
    { ID_Menu: 201, Name: "Über uns", MenueTyp: "Text", Text: "<p>Wir</p>" },
  ]);
  menu_finish();
  menuFusszeile();
  // A second binding, as every calendar request makes, must not double the taps.
  menuFusszeile();
  bindReloadTab();
  await h.platform.flush();
});
afterEach(() => vi.unstubAllGlobals());

const tab = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Collects all marked tabs, so comparing with a one-element list also proves that no second tab is
 * marked.
 */
const activeTabs = () => [...document.querySelectorAll(".tab-link-active")].map((el) => el.id);
const startListShown = () => document.getElementById("hauptmenu")?.style.display !== "none";

async function tap(el: Element | null): Promise<void> {
  (el as HTMLElement).click();
  await h.platform.flush();
}

describe("footer tabs", () => {
  it("the start page marks the start tab as the only active one and moves the highlight", () => {
    expect(activeTabs()).toEqual(["tb_Start"]);
    expect(h.ui.tabbarHighlights.at(-1)).toBe("#toolbar_main");
  });

  it("the start tab leaves a start content page, and on the start list does nothing", async () => {
    // Opening a menu entry hides the start list but leaves the start tab active. The tap that
    // follows therefore has to act because of the hidden list, not because of the tab.
    await tap(document.querySelector("#hauptmenu [data-m-id]"));
    expect(startListShown()).toBe(false);
    await tap(tab("tb_Start"));
    expect(startListShown()).toBe(true);
    expect(document.getElementById("btn_back")).toBeNull();

    const list = document.getElementById("hauptmenu");
    await tap(tab("tb_Start"));
    // The same element, not just an equal one: a redraw would have put a new list in its place.
    expect(document.getElementById("hauptmenu")).toBe(list);
  });

  it("the start tab draws the start page when another tab is active", async () => {
    tab("tb_Start").classList.remove("tab-link-active");
    tab("tb_AnsichtCal").classList.add("tab-link-active");
    document.getElementById("content6")!.innerHTML = "<p>Kalender</p>";
    await tap(tab("tb_Start"));
    expect(startListShown()).toBe(true);
    expect(state.calView).toBe("startSiteCal");
  });

  it.each([
    ["tb_AnsichtCal", Change_CalView],
    ["tb_Erinnerung", erinList],
  ])("%s opens its screen once when not active, and nothing when active", async (id, action) => {
    await tap(tab(id));
    expect(action).toHaveBeenCalledTimes(1);
    // Called without arguments, so the click event is not handed on to the screen.
    expect(action).toHaveBeenCalledWith();
    tab(id).classList.add("tab-link-active");
    await tap(tab(id));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("the reload tab turns once and reads the device record 500 ms later", async () => {
    await tap(tab("tb_neuLaden"));
    expect(activeTabs()).toEqual(["tb_neuLaden"]);
    expect(tab("tb_neuLaden").classList.contains("turn-once")).toBe(true);
    // The clock is moved by hand. At 499 ms nothing has been read, and the one millisecond more
    // reaches the 500 of the timer.
    h.platform.advance(499);
    expect(auslesenEintragUser).not.toHaveBeenCalled();
    h.platform.advance(1);
    expect(auslesenEintragUser).toHaveBeenCalledTimes(1);
    expect(auslesenEintragUser).toHaveBeenCalledWith("a1b2c3d4e5f60718", "nextWrite");
    expect(tab("tb_neuLaden").classList.contains("turn-once")).toBe(false);
    // The start tab was active before the tap, so it gets the mark back when the turn ends.
    expect(activeTabs()).toEqual(["tb_Start"]);
  });

  // Two runs. In the first the calendar tab was active and gets the highlight back. In the second
  // the user moves on to the reminders during the turn, so the timer finds the reload tab no
  // longer active and must leave the highlight where it is.
  it("the reload tab hands the highlight back to the tab active before it, not to one left since", async () => {
    tab("tb_Start").classList.remove("tab-link-active");
    tab("tb_AnsichtCal").classList.add("tab-link-active");
    await tap(tab("tb_neuLaden"));
    h.platform.advance(500);
    expect(activeTabs()).toEqual(["tb_AnsichtCal"]);

    await tap(tab("tb_neuLaden"));
    await tap(tab("tb_Erinnerung"));
    // Does by hand what the reminder screen would do, as the mock behind the tap changes no
    // classes.
    tab("tb_Erinnerung").classList.add("tab-link-active");
    tab("tb_neuLaden").classList.remove("tab-link-active");
    h.platform.advance(500);
    expect(activeTabs()).toEqual(["tb_Erinnerung"]);
  });
});
