import { beforeEach, describe, expect, it, vi } from "vitest";
import { yearRecords } from "../calendar/testDays";
import { tenantHosts } from "../config";
import { fillNavigation, replaceNavigation } from "../core/navigation";
import { startSession } from "../core/session";
import { state } from "../core/state";
import { type Harness, setUp } from "../testing/harness";
import { setUpMainScreen } from "./mainScreen";
import { screenEntries } from "./screenEntries";

let h: Harness;
const nav = {
  loadCalendar: vi.fn(),
  showCalendar: vi.fn(),
  bindFooterTabs: vi.fn(),
  readDeviceRecord: vi.fn(),
};

const LISTS: Record<string, unknown> = {
  optGem: [{ GEMid: 301, GEMname: "Orvach" }],
  optSage: [{ SAGEid: 3002, SAGEname: "Orvach Süd" }],
  optAbar: [{ ABARid: 31, ABARname: "Kehricht", ABARabk: "K", Icon_EntityCode: "kehricht", svg_code: "" }],
};

function selectQueries(): string[] {
  return h.requests.filter((r) => r.url.includes("/appSelect.php")).map((r) => r.url.split("?")[1]);
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await h.platform.flush();
}

beforeEach(() => {
  h = setUp();
  for (const fn of Object.values(nav)) fn.mockClear();
  replaceNavigation(nav);
  startSession("orsa", tenantHosts);
  state.folgeJahr = "2027";
  h.routes.set("/appSelect.php", (url) => {
    const list = [...url.searchParams.keys()].find((key) => key in LISTS);
    return list ? LISTS[list] : [];
  });
});

describe("the first build of the main screen at start-up", () => {
  it("with a stored municipality loads all waste types, and the first screen shows the stored place", async () => {
    localStorage.setItem("nGemNr", "301");
    localStorage.setItem("nSageNr", "3002");
    setUpMainScreen();
    await settle();
    expect([state.nGemLS, state.nSageLS]).toEqual(["301", "3002"]);
    expect(h.ui.toasts.map((t) => t.selector)).toEqual([".toast"]);
    expect(document.querySelector("#content7 > #AbarSum")).not.toBeNull();
    expect((document.getElementById("content7") as HTMLElement).style.display).toBe("none");
    expect(h.requests.filter((r) => r.url.endsWith("/menu.php"))).toHaveLength(1);
    expect(nav.bindFooterTabs).toHaveBeenCalledOnce();
    // The location chooser's lists wait for the chooser.
    expect(selectQueries()).toEqual(["optAbar=ABAR&Jahr=2027"]);
    // The menus did not load (no route): the first screen is the calendar, which makes the one load.
    expect(nav.showCalendar).toHaveBeenCalledOnce();
    expect(nav.loadCalendar).not.toHaveBeenCalled();
    expect(h.ui.openPopups.size).toBe(0);
  });

  it("binds the reload tab once", async () => {
    state.deviceID = "dev";
    setUpMainScreen();
    await settle();
    document.getElementById("tb_neuLaden")?.dispatchEvent(new Event("click"));
    h.platform.advance(500);
    expect(nav.readDeviceRecord.mock.calls).toEqual([["dev", "nextWrite"]]);
  });

  it("without a stored municipality asks for no list and no calendar", async () => {
    setUpMainScreen();
    await settle();
    expect(selectQueries()).toEqual([]);
    expect(nav.loadCalendar).not.toHaveBeenCalled();
  });
});

describe("the calendar of a stored place at start-up", () => {
  /** Replies held back until the test lets them go, to set the order of arrival. */
  const held = new Map<string, () => void>();
  const hold = (name: string, answer: () => unknown) => () =>
    new Promise((resolve) => held.set(name, () => resolve(answer())));

  beforeEach(() => {
    held.clear();
    fillNavigation(screenEntries);
    replaceNavigation({ readDeviceRecord: vi.fn(), writeDeviceRecord: vi.fn() });
    Object.assign(state, { aktuellesJahr: "2026", jahrData: "2026" });
    Object.assign(localStorage, {
      nGemNr: "301",
      nGemTxt: "Orvach",
      nSageNr: "3002",
      nSageTxt: "Orvach Süd",
    });
    h.routes.set("/appSelect.php", (url) =>
      url.searchParams.has("optAbar") ? hold("wasteTypes", () => LISTS.optAbar)() : LISTS.optGem,
    );
    h.routes.set(
      "/menu.php",
      hold("menu", () => []),
    );
    h.routes.set("/appSammeldaten.php", () =>
      yearRecords([2026, 2027], "2026-12-22", { "2026-12-22": "K££Kehricht£1£kehricht£" }),
    );
  });

  const calendarRequests = () => h.requests.filter((r) => r.url.includes("/appSammeldaten.php"));
  const legendText = () => document.getElementById("AbarSum")?.textContent?.trim();

  it.each([
    ["the menus first", ["menu", "wasteTypes"]],
    ["the waste types first", ["wasteTypes", "menu"]],
  ])("asks for it once and draws it with its waste types, %s", async (_case, order) => {
    setUpMainScreen();
    await settle();
    for (const name of order) {
      held.get(name)?.();
      await settle();
    }
    expect(calendarRequests()).toHaveLength(1);
    expect(document.querySelector("td.heute")).not.toBeNull();
    // The legend is made from the waste-type tables: the one render came after them.
    expect(legendText()).toBe("KehrichtFeiertag");
  });

  it("is drawn without the waste types when their list fails", async () => {
    h.routes.set("/appSelect.php", (url) =>
      url.searchParams.has("optAbar") ? new Response("down", { status: 500 }) : LISTS.optGem,
    );
    setUpMainScreen();
    held.get("menu")?.();
    await settle();
    held.get("menu")?.();
    await settle();
    expect(calendarRequests()).toHaveLength(1);
    expect(document.querySelector("td.heute")).not.toBeNull();
    expect(legendText()).toBe("");
  });
});
