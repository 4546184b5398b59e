import { beforeEach, describe, expect, it, vi } from "vitest";
import { tenantHosts } from "../config";
import { replaceNavigation } from "../core/navigation";
import { startSession } from "../core/session";
import { state } from "../core/state";
import { type Harness, setUp } from "../testing/harness";
import { setUpMainScreen } from "./mainScreen";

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
  it("with a stored municipality loads all waste types and then the stored place's calendar", async () => {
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
    expect(selectQueries()).toEqual([
      "optGem=GEM&Jahr=2027",
      "optAbar=ABAR&Jahr=2027",
      "optSage=SAGE&Jahr=2027",
    ]);
    expect(nav.loadCalendar).toHaveBeenCalledExactlyOnceWith("301", null, "3002", "");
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

  it("without a stored municipality asks for no waste types and no calendar", async () => {
    setUpMainScreen();
    await settle();
    expect(selectQueries()).toEqual(["optGem=GEM&Jahr=2027", "optSage=SAGE&Jahr=2027"]);
    expect(nav.loadCalendar).not.toHaveBeenCalled();
  });
});
