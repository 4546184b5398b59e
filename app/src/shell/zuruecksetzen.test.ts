/*
 * Answers the confirm dialog that zuruecksetzen raises and checks what the reset clears before the
 * app reloads. The setup fills the store, the run's state and the page with leftovers, so that
 * what a reset misses shows up. A tenant change empties the store further than a location reset
 * and also sends a request to the server; both end in a reload, which is wrapped here to note how
 * many requests had gone out by then.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { tenantHosts } from "../config";
import { startSession } from "../core/session";
import { state } from "../core/state";
import { type Harness, setUp } from "../testing/harness";
import { ui } from "../ui/current";
import { zuruecksetzen } from "./zuruecksetzen";

let h: Harness;
/**
 * One entry per reload, holding the number of requests sent by then: [1] is a single reload after
 * one request, and an empty list means no reload.
 */
let requestsAtReload: number[];

const STORE = {
  verbandsgebiet: "orsa",
  nGemNr: "1",
  nGemTxt: "Aubach",
  nSageNr: "10",
  nSageTxt: "Aubach Nord",
  nStrNr: "100 ",
  nStrTxt: "Ährenweg 2a",
  nurEinSage: "false",
  fab_popup: "notice-7",
  calView: "liste",
  deviceID_LS: "dev-1",
};

/**
 * Takes the whole store, so a key that should have gone, or an unexpected new one, fails the
 * comparison.
 */
function storeContents(): Record<string, string> {
  return Object.fromEntries(
    Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) as string]),
  );
}

beforeEach(() => {
  h = setUp();
  startSession("orsa", { ...tenantHosts, orsa: "http://orsa.test" });
  for (const [key, value] of Object.entries(STORE)) localStorage.setItem(key, value);
  // jahrData differs from aktuellesJahr so that its return from 2027 to 2026 can be seen.
  Object.assign(state, {
    deviceID: "dev-1",
    aktuellesJahr: "2026",
    jahrData: "2027",
    kalenderdatenGeladen: "ja",
  });
  h.routes.set("/neuerEintragUser.php", () => ({ inactive: true }));
  requestsAtReload = [];
  // The harness's own reload is still called by the wrapper, since recorded.reloads is counted
  // there.
  const reload = h.platform.reload;
  h.platform.reload = () => {
    requestsAtReload.push(h.requests.length);
    reload();
  };
  document
    .getElementById("content0")
    ?.insertAdjacentHTML(
      "beforeend",
      '<div class="content6listTit">Aubach</div><table id="tbl-qa"></table><div id="buttonChangeView"></div>',
    );
  // The areas start out filled, marked with mymove and hidden alike, so differences between them
  // after a reset come from the reset.
  for (const [id, html] of [
    ["content1", "<select></select>"],
    ["content2", "Status"],
    ["content7", "Legende"],
    ["content5", "Anleitung"],
  ]) {
    const el = document.getElementById(id) as HTMLElement;
    el.innerHTML = html;
    el.classList.add("mymove");
    el.style.display = "none";
  }
  (document.querySelector(".menu_list ul") as HTMLElement).innerHTML = "<li>Abfuhrplan</li>";
  ui().openPopup(".menu_popup");
});

/**
 * Both helpers take the first recorded dialog and throw if none was asked.
 */
const confirmOk = () => h.ui.confirms[0].ok();
const confirmCancel = () => h.ui.confirms[0].cancel?.();

describe("zuruecksetzen", () => {
  // The match is case-sensitive: "verbandsgebiet wechseln" in lower case gets the location
  // question.
  it.each([
    [
      "Verbandsgebiet wechseln",
      "Verbandsgebiet wechseln",
      "Soll das Verbandsgebiet gewechselt werden? Die abonnierten Erinnerungen bleiben bestehen.",
    ],
    ["Sammelort wechseln", "Sammelort", "Neuen Sammelort auswählen?"],
    ["verbandsgebiet wechseln", "Sammelort", "Neuen Sammelort auswählen?"],
  ])("asked by %j, asks with the title %j", (x, title, text) => {
    zuruecksetzen(x);
    expect(h.ui.confirms.map((c) => ({ title: c.title, html: c.html }))).toEqual([{ title, html: text }]);
  });

  it.each(["Verbandsgebiet wechseln", "Sammelort wechseln"])("changes nothing when %j is cancelled", (x) => {
    zuruecksetzen(x);
    confirmCancel();
    expect(storeContents()).toEqual(STORE);
    expect(h.requests).toEqual([]);
    expect(h.platform.recorded.reloads).toBe(0);
    expect(document.getElementById("content2")?.innerHTML).toBe("Status");
  });

  it("a tenant change clears the store down to the marker and sends the inactive request before the reload", () => {
    zuruecksetzen("Verbandsgebiet wechseln");
    confirmOk();
    // Of the eleven stored keys just calView and deviceID_LS survive; the tenant itself goes, and
    // the marker of a pending change is added.
    expect(storeContents()).toEqual({ calView: "liste", deviceID_LS: "dev-1", neuesVerbandsgebiet: "ja" });
    expect(h.requests).toEqual([
      {
        url: "http://orsa.test/neuerEintragUser.php",
        method: "POST",
        body: `USER_SET_INACTIVE=${encodeURIComponent('{"DB_Statement":"insert","DeviceId":"dev-1"}')}`,
      },
    ]);
    expect(requestsAtReload).toEqual([1]);
    expect(ui().isPopupOpen(".menu_popup")).toBe(false);
  });

  it("a location reset keeps the tenant, sends nothing and reloads", () => {
    zuruecksetzen("Neuer Sammelort");
    confirmOk();
    const { verbandsgebiet, calView, deviceID_LS } = STORE;
    // Here three of the eleven keys survive, verbandsgebiet among them, and no marker is written.
    expect(storeContents()).toEqual({ verbandsgebiet, calView, deviceID_LS });
    expect(h.requests).toEqual([]);
    expect(requestsAtReload).toEqual([0]);
  });

  it("clears the main area and the state of the run before the reload", () => {
    zuruecksetzen("Neuer Sammelort");
    confirmOk();
    const area = (id: string) => {
      const el = document.getElementById(id) as HTMLElement;
      return {
        html: el.innerHTML,
        moved: el.classList.contains("mymove"),
        shown: el.style.display !== "none",
      };
    };
    // The areas end up different: content1 and content5 are shown, content2 and content7 stay
    // hidden, and content5 alone keeps the mymove class.
    expect(["content1", "content2", "content7", "content5"].map(area)).toEqual([
      { html: "", moved: false, shown: true },
      { html: "", moved: false, shown: false },
      { html: "", moved: false, shown: false },
      { html: "", moved: true, shown: true },
    ]);
    expect(document.querySelector(".content6listTit")?.innerHTML).toBe("");
    expect(document.querySelector(".menu_list ul")?.innerHTML).toBe("");
    expect((document.getElementById("tbl-qa") as HTMLElement).style.display).toBe("none");
    expect((document.getElementById("buttonChangeView") as HTMLElement).style.display).toBe("none");
    expect({ jahrData: state.jahrData, kalenderdatenGeladen: state.kalenderdatenGeladen }).toEqual({
      jahrData: "2026",
      kalenderdatenGeladen: null,
    });
  });

  // Columns: name, tab active before, tabs active after, highlight calls. The reminder tab keeps
  // its class and the highlight is set once, on #toolbar_main; another tab loses the class and no
  // highlight is set.
  it.each([
    ["the reminder tab is active: it stays so", "tb_Erinnerung", ["tb_Erinnerung"], ["#toolbar_main"]],
    ["another tab is active: none stays so", "tb_AnsichtCal", [], []],
  ])("%s", (_n, active, activeAfter, highlights) => {
    document.getElementById(active)?.classList.add("tab-link-active");
    zuruecksetzen("Neuer Sammelort");
    confirmOk();
    expect([...document.querySelectorAll(".tab-link-active")].map((tab) => tab.id)).toEqual(activeAfter);
    expect(h.ui.tabbarHighlights).toEqual(highlights);
  });
});
