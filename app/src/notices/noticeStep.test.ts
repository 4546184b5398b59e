// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { tenantHosts } from "../config";
import { showReminders, showStart } from "../core/navigation";
import { startSession } from "../core/session";
import { state } from "../core/state";
import { type Harness, setUp } from "../testing/harness";
import { fab_popup } from "./fabPopup";
import { bindNoticeButtons } from "./noticeButtons";
import { noticeStep as renderStep } from "./noticeStep";

let h: Harness;
/**
 * The route handler reads this variable at the time of each request, so a test can change the
 * answer between two renders without setting the route again.
 */
let reply: unknown;

const TEMPLATE = 'Unterflurcontainer für %%abar%%: <a href="%%weblink%%">Karte</a>';
/**
 * The address has placeholders of its own, filled from the name and the coordinates, before it
 * takes the place of %%weblink%% in the template.
 */
const CONTAINER = {
  UFCname: "Kirchplatz",
  UFCabar: "Kehricht",
  UFCweblink: "https://karte.example/?name=%%name%%&x=%%x%%&y=%%y%%",
  UFCkoordX: "2600417",
  UFCkoordY: "1200283",
};

const noticeRequests = () => h.requests.filter((r) => r.url.includes("/ausnahmeMeldung.php"));
/**
 * Looks at the inline display value only, and an id that is not in the page counts as shown, so a
 * true result relies on the button being in the harness page.
 */
const shown = (id: string) => document.getElementById(id)?.style.display !== "none";
const sheet = () => h.ui.sheets.get(".fab_popup");
/**
 * Compared with innerHTML as a whole, so it must match the markup in addUpdateButton character by
 * character.
 */
const UPDATE_BUTTON =
  '<div class="fab_update"><button type="button" class="button button-fill fab_update_button">Jetzt aktualisieren</button></div>';
const sheetText = () => document.getElementById("fab_popup1")?.innerHTML;

function calendarTab(active: boolean): void {
  document.getElementById("tb_AnsichtCal")?.classList.toggle("tab-link-active", active);
}

/** The render step's part, and the task after it that sends the request. */
function noticeStep(): void {
  renderStep();
  h.platform.advance(0);
}

/** A calendar view of the place is drawn, its answer arrives, and the two seconds pass. */
async function render(): Promise<void> {
  // The flush lets the answer come in before the clock moves on; the two seconds then pass at one
  // go.
  noticeStep();
  await h.platform.flush();
  h.platform.advance(2000);
}

/** A run of the app, installed from the given store or as a web page, with the calendar on show. */
function start(store?: "android" | "ios"): void {
  h = setUp();
  h.platform.app.store = store;
  h.platform.fireReady();
  startSession("orsa", tenantHosts);
  // The trailing space of the street id is deliberate test data: the request and the stored notice
  // id are both expected to hold 10007 without it.
  Object.assign(state, {
    nGem: "301",
    nSage: "3002",
    nStr_: "10007 ",
    appVersion: "1.3.0",
    App_UFCMessageSpez: TEMPLATE,
  });
  calendarTab(true);
  // openNoticeSheet does nothing until the buttons are bound.
  bindNoticeButtons();
  // Makes the sheet now instead of with the first notice button, so that tests without notices can
  // still read its open count as 0.
  fab_popup();
  reply = [];
  h.routes.set("/ausnahmeMeldung.php", () => reply);
}

beforeEach(() => start());

describe("the notices of a place", () => {
  // Both steps run before the waiting task does, so one request goes out, and it carries the area
  // set last, 3005, not the 3002 of the first step.
  it("asks after the render step, once for renders before that", async () => {
    renderStep();
    state.nSage = "3005";
    renderStep();
    expect(noticeRequests()).toEqual([]);
    h.platform.advance(0);
    await h.platform.flush();
    expect(noticeRequests().map((r) => r.url)).toEqual([
      "http://127.0.0.1:8103/ausnahmeMeldung.php?nStr=10007&nSage=3005",
    ]);
  });

  // Three renders lead to two requests: the third has the same street and area as the second. A
  // street of null is sent as 0.
  it("asks once per street and area, as whole numbers, 0 for none", async () => {
    await render();
    state.nStr_ = null;
    state.nSage = "3005";
    await render();
    await render();
    expect(noticeRequests().map((r) => r.url)).toEqual([
      "http://127.0.0.1:8103/ausnahmeMeldung.php?nStr=10007&nSage=3002",
      "http://127.0.0.1:8103/ausnahmeMeldung.php?nStr=0&nSage=3005",
    ]);
  });

  // In an update notice the version stands between §§ and §§§, the update text runs up to §§§§,
  // and the ordinary notice follows. Versions compare number by number: 1.2.100 is older than
  // 1.3.0 as 2 is below 3, while 1.10.0 is newer as 10 is above 3. With both texts on show, the
  // button goes before the rule between them.
  it.each([
    [
      "an area notice and a street notice, a rule between them",
      [{ SAGEausnahme: "Gebiet <b>neu</b>", STRausnahme: "Strasse" }],
      "<br>Gebiet <b>neu</b><hr>Strasse<br>",
    ],
    [
      "an underground container alone",
      [{ STRausnahme: null, SAGEausnahme: null, ...CONTAINER }],
      '<br>Unterflurcontainer für Kehricht: <a href="https://karte.example/?name=Kirchplatz&amp;x=2600417&amp;y=1200283">Karte</a><br>',
    ],
    [
      "the update notice of a version not newer than app 1.3.0",
      [{ SAGEausnahme: "§§1.2.100§§§Bitte aktualisieren.§§§§Neue Abfuhrzeiten." }],
      "<br>Neue Abfuhrzeiten.<br>",
    ],
    [
      "the update notice of a newer version",
      [{ SAGEausnahme: "§§1.10.0§§§Bitte aktualisieren. §§§§Neue Abfuhrzeiten." }],
      `<br>Bitte aktualisieren. ${UPDATE_BUTTON}<hr>Neue Abfuhrzeiten.<br>`,
    ],
  ])("shows %s in the sheet, which opens by itself after two seconds", async (_case, answer, markup) => {
    reply = answer;
    noticeStep();
    await h.platform.flush();
    expect(shown("kal_fab1")).toBe(true);
    expect(shown("kal_fab2")).toBe(false);
    // The clock stops one millisecond short of the two seconds, then takes the last one, which
    // pins the delay exactly.
    h.platform.advance(1999);
    expect(sheet()?.isOpen()).toBe(false);
    h.platform.advance(1);
    expect(sheet()?.isOpen()).toBe(true);
    expect(sheetText()).toBe(markup);
    expect(localStorage.getItem("fab_popup")).toBe(state.fabPopLSid);
    // The id joins municipality, area, street and the length of the notice text; opening the sheet
    // stores it.
    expect(state.fabPopLSid).toBe(`301_3002_10007_${state.msgAusnahme?.length}`);
  });

  // Each row gives the store, the number of reloads expected and the addresses expected in the
  // system browser. No store means the app runs as a web page.
  it.each<[string, "android" | "ios" | undefined, number, string[]]>([
    ["the app as a web page reloads", undefined, 1, []],
    [
      "the Android app opens its store page",
      "android",
      0,
      ["https://play.google.com/store/apps/details?id=ch.abfallkalender.app"],
    ],
  ])("Jetzt aktualisieren: %s", async (_case, store, reloads, opened) => {
    // Replaces the run made by beforeEach. The reply has to be set after this call, because start
    // empties it.
    start(store);
    reply = [{ SAGEausnahme: "§§2.0.0§§§Bitte aktualisieren.§§§§" }];
    await render();
    const button = document.querySelector<HTMLElement>(".fab_update_button");
    expect(button?.textContent).toBe("Jetzt aktualisieren");
    button?.click();
    expect([h.platform.recorded.reloads, h.platform.recorded.systemBrowser]).toEqual([reloads, opened]);
  });

  // Without a known address updateAction returns undefined, and addUpdateButton leaves before it
  // adds any markup, so the text stands alone.
  it("an installed app whose store page is not known gets no update button", async () => {
    start("ios");
    reply = [{ SAGEausnahme: "§§2.0.0§§§Bitte aktualisieren.§§§§" }];
    await render();
    expect(sheetText()).toBe("<br>Bitte aktualisieren.<br>");
  });

  // The outdated update text is dropped and nothing follows §§§§, so no notice is left to show.
  it("shows no button for an update notice not newer than the app and without further text", async () => {
    reply = [{ SAGEausnahme: "§§1.2.100§§§Bitte aktualisieren.§§§§", STRausnahme: "" }];
    await render();
    expect([shown("kal_fab1"), shown("kal_fab2"), sheet()?.opens]).toEqual([false, false, 0]);
  });

  it("uses the wide button with its text for lumo", async () => {
    startSession("lumo", tenantHosts);
    reply = [{ STRausnahme: "Strasse" }];
    await render();
    expect([shown("kal_fab1"), shown("kal_fab2")]).toEqual([false, true]);
  });

  // Both texts are 16 characters long, so the id stays 301_3002_10007_16 and the sheet keeps shut,
  // yet a tap shows the new text.
  it("after a restart on the same place shows the button at once, but does not open the sheet", async () => {
    reply = [{ STRausnahme: "Strasse gesperrt" }];
    await render();
    const stored = localStorage.getItem("fab_popup");
    h = setUp();
    startSession("orsa", tenantHosts);
    Object.assign(state, { nGem: "301", nSage: "3002", nStr_: "10007 " });
    calendarTab(true);
    bindNoticeButtons();
    fab_popup();
    // The id was read before the new setup and is written back after it, to stand for storage that
    // outlives the restart.
    localStorage.setItem("fab_popup", String(stored));
    // A notice changed on the server to a text of the same length is taken as the same.
    h.routes.set("/ausnahmeMeldung.php", () => [{ STRausnahme: "Strasse geöffnet" }]);
    await render();
    expect(shown("kal_fab1")).toBe(true);
    expect(sheet()?.opens).toBe(0);
    document.getElementById("kal_fab1")?.click();
    expect(sheetText()).toBe("<br>Strasse geöffnet<br>");
  });

  it("opens again by itself when the text's length changes", async () => {
    reply = [{ STRausnahme: "Strasse gesperrt" }];
    await render();
    sheet()?.close();
    // A new area is needed for a second request, since a place already answered is not asked
    // again. The id goes from 301_3002_10007_16 to 301_3003_10007_20.
    state.nSage = "3003";
    reply = [{ STRausnahme: "Strasse wieder offen" }];
    await render();
    expect(sheet()?.opens).toBe(2);
  });

  it("hides the button once the answer for a place without notices arrives", async () => {
    reply = [{ STRausnahme: "Strasse" }];
    await render();
    sheet()?.close();
    state.nStr_ = "10008 ";
    reply = [];
    noticeStep();
    // Until the answer is in, the button of the previous street stays on show.
    expect(shown("kal_fab1")).toBe(true);
    await h.platform.flush();
    expect(shown("kal_fab1")).toBe(false);
  });

  it.each([
    ["a server error", () => new Response("boom", { status: 500 })],
    ["a reply that is not a list", () => ({ STRausnahme: "x" })],
  ])("changes nothing after %s, and asks again at the next view", async (_case, answer) => {
    reply = [{ STRausnahme: "Strasse" }];
    await render();
    sheet()?.close();
    state.nStr_ = "10008 ";
    h.routes.set("/ausnahmeMeldung.php", answer);
    await render();
    expect([shown("kal_fab1"), state.msgAusnahme, sheet()?.opens]).toEqual([true, "Strasse", 1]);
    await render();
    // One request for street 10007 and two for 10008: a failed answer does not count as having
    // asked.
    expect(noticeRequests()).toHaveLength(3);
  });
});

describe("answers in flight", () => {
  it("lets the later request's answer prevail when the answers come out of order", async () => {
    const releases: Record<string, (value: unknown) => void> = {};
    // Each answer is held back under its street number, so the test can release the two in reverse
    // order.
    h.routes.set(
      "/ausnahmeMeldung.php",
      (url) => new Promise((resolve) => (releases[url.searchParams.get("nStr") ?? ""] = resolve)),
    );
    noticeStep();
    state.nStr_ = "10008 ";
    noticeStep();
    await h.platform.flush();
    releases["10008"]([{ STRausnahme: "Neue Strasse" }]);
    await h.platform.flush();
    releases["10007"]([{ STRausnahme: "Alte Strasse" }]);
    await h.platform.flush();
    h.platform.advance(2000);
    expect(state.msgAusnahme).toBe("Neue Strasse");
    expect(sheetText()).toBe("<br>Neue Strasse<br>");
    expect(state.fabPopLSid).toBe("301_3002_10008_12");
    // The notices of the later street are the ones kept: the next render step asks for no others.
    const asked = h.requests.length;
    noticeStep();
    await h.platform.flush();
    expect(h.requests.length).toBe(asked);
  });

  it("takes an answer that arrives after the calendar was left, without a button or the sheet", async () => {
    let release: (value: unknown) => void = () => {};
    h.routes.set("/ausnahmeMeldung.php", () => new Promise((resolve) => (release = resolve)));
    noticeStep();
    showStart();
    // Waits for dynamic imports still under way, so that they have finished before the held answer
    // is released.
    await vi.dynamicImportSettled();
    release([{ STRausnahme: "Strasse" }]);
    await h.platform.flush();
    h.platform.advance(2000);
    // The text is kept in the state although the calendar is gone; only the button and the opening
    // are left out.
    expect(state.msgAusnahme).toBe("Strasse");
    expect([shown("kal_fab1"), sheet()?.opens]).toEqual([false, 0]);
  });

  it("does not open the sheet when the calendar is left within the two seconds", async () => {
    reply = [{ STRausnahme: "Strasse" }];
    noticeStep();
    await h.platform.flush();
    // Half the delay passes on the calendar and half after leaving it, so the timer runs out on
    // another view.
    h.platform.advance(1000);
    calendarTab(false);
    showReminders();
    h.platform.advance(1000);
    expect([shown("kal_fab1"), sheet()?.opens]).toEqual([false, 0]);
  });
});

describe("the notice sheet", () => {
  // Runs after the outer beforeEach. The sheet opens once by itself and is closed, and the stored
  // id is removed so that a later tap has to write it anew.
  beforeEach(async () => {
    reply = [
      {
        STRausnahme:
          'Siehe <a href="https://www.example.ch/info">Info</a> <img src="x" onerror="alert(1)"><a href="javascript:alert(1)">x</a>',
      },
    ];
    await render();
    sheet()?.close();
    localStorage.removeItem("fab_popup");
  });

  it("opens from the button with the sanitised notices, stores the notice id and empties on closing", () => {
    const button = document.getElementById("kal_fab1");
    // A scripted click does not move the focus, so the button takes it first, for onOpen to
    // remember and onClosed to give back.
    button?.focus();
    button?.click();
    expect(localStorage.getItem("fab_popup")).toBe(state.fabPopLSid);
    expect(sheetText()).not.toMatch(/onerror|javascript/);
    expect(document.querySelector("#fab_popup1 b, #fab_popup1 a[href^='https']")).not.toBeNull();
    expect(document.activeElement?.id).toBe("fab_popup");
    sheet()?.close();
    expect(sheetText()).toBe("");
    expect(document.activeElement).toBe(button);
  });

  it("opens a link of the notices in the in-app browser", () => {
    document.getElementById("kal_fab1")?.click();
    const link = document.querySelector<HTMLAnchorElement>("#fab_popup1 a[href]");
    // The event must bubble to reach the listener on the container, and be cancelable, or
    // preventDefault would have no effect and defaultPrevented would stay false.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(h.platform.recorded.inAppBrowser.map((o) => o.url)).toEqual(["https://www.example.ch/info"]);
  });
});
