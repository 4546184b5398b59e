/*
 * Drives the back button, the popup back step, the request indicator, the offline check and the
 * day timer against a page, screen framework and platform supplied by the test harness. A new
 * harness is set up before each test, and navigation is replaced by two mocks, so leaving a screen
 * shows up as a call count. Time moves when a test advances the harness clock, which fires the
 * spinner delay, the request time-out and the rollover interval. The indicator and rollover groups
 * call setupChrome first, because the period hooks and the interval are installed there.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createMessageToast } from "../core/messageToast";
import { replaceNavigation } from "../core/navigation";
import { state } from "../core/state";
import { getJson, REQUEST_TIMEOUT_MS, setRequestHooks } from "../server/request";
import { type Harness, setUp } from "../testing/harness";
import { ui } from "../ui/current";
import { html } from "../ui/markup";
import { check_internet, onBackKeyDown, popupBack, setupChrome } from "./chrome";

let h: Harness;
const startSite = vi.fn();
const abbruch = vi.fn();

// The mocks live as long as the module, so their call counts are cleared here; without that, the
// exact counts compared in the back button table would include calls from earlier rows.
beforeEach(() => {
  h = setUp();
  startSite.mockClear();
  abbruch.mockClear();
  replaceNavigation({ showStart: startSite, closeReminderForm: abbruch });
});

const $ = (selector: string) => document.querySelector(selector) as HTMLElement;

/**
 * Hiding the list is what marks a content page as open: onBackKeyDown looks at the inline display
 * of the list, not at the texts filled in here.
 */
function showContentPage(): void {
  $(".menu_popup .popup-back").textContent = "Zurück";
  $(".menu_title").textContent = "";
  $(".menu_block_title").textContent = "Abfuhrplan";
  $(".menucontent").innerHTML = "<p>Inhalt</p>";
  $(".menu_list").style.display = "none";
}

function addStartBackLink(shown: boolean): void {
  $("#nav_left").insertAdjacentHTML(
    "beforeend",
    `<a id="btn_back"${shown ? "" : ' style="display:none"'}>Zurück</a>`,
  );
}

describe("back button", () => {
  // Gathers every effect the table watches, so a row also fails when a second rule runs besides
  // the expected one.
  const outcome = () => ({
    tourSelectOpen: ui().isPopupOpen(".tourSelect_popup"),
    menuOpen: ui().isPopupOpen(".menu_popup"),
    startSite: startSite.mock.calls.length,
    abbruch: abbruch.mock.calls.length,
    exits: h.platform.recorded.exits,
    menuContent: $(".menucontent").innerHTML,
    menuListShown: $(".menu_list").style.display !== "none",
    openDialogs: h.ui.openDialogs,
    sheetOpen: h.ui.sheets.get(".fab_popup")?.isOpen() ?? false,
  });
  // A row lists just its differences from this baseline. A popup or dialog that the row opened and
  // does not list must therefore be closed again after the back step.
  const none = {
    tourSelectOpen: false,
    menuOpen: false,
    startSite: 0,
    abbruch: 0,
    exits: 0,
    menuContent: "",
    menuListShown: true,
    openDialogs: 0,
    sheetOpen: false,
  };

  it.each<[string, () => void, Partial<typeof none>]>([
    [
      "1. the location chooser open: only it closes, whatever else is open or set",
      () => {
        // Both popups are open and a route is set, so three rules could apply; the menu keeping
        // its content shows that the chain stops at the first.
        ui().openPopup(".tourSelect_popup");
        ui().openPopup(".menu_popup");
        showContentPage();
        state.historyButtonBack = "routeErinNeu";
      },
      { menuOpen: true, menuContent: "<p>Inhalt</p>", menuListShown: false },
    ],
    [
      "0. an alert or confirmation open: only it closes, whatever is open or set behind it",
      () => {
        // The confirmation is expected to be gone through openDialogs: 0 in the baseline, while
        // the menu page behind it stays untouched because closeTopModal ends the back step early.
        ui().openPopup(".menu_popup");
        showContentPage();
        ui().confirm(html`Löschen?`, () => {});
        state.historyButtonBack = "routeErinNeu";
      },
      { menuOpen: true, menuContent: "<p>Inhalt</p>", menuListShown: false },
    ],
    [
      "0. the notice sheet open: only it closes, the calendar behind stays",
      () => {
        ui()
          .createSheet(".fab_popup", { onOpen: () => {}, onClosed: () => {} })
          .open();
        // Without the early return for the sheet, this route would fall through to showStart and
        // startSite would be 1.
        state.historyButtonBack = "routeCal";
      },
      { sheetOpen: false },
    ],
    [
      "2. the menu list open: the menu closes",
      () => {
        // The visible start back link would lead to the start page by itself; startSite staying 0
        // shows that the open menu is asked first.
        ui().openPopup(".menu_popup");
        addStartBackLink(true);
      },
      {},
    ],
    [
      "3. a menu content page open: back to the menu list, the menu stays open",
      () => {
        ui().openPopup(".menu_popup");
        showContentPage();
        addStartBackLink(true);
      },
      { menuOpen: true },
    ],
    [
      "3. a menu content page still loading, or whose request failed: back to the menu list",
      () => {
        // The content is empty but the list is still hidden. Judging by the content text would
        // take this for the menu list and close the popup.
        ui().openPopup(".menu_popup");
        showContentPage();
        $(".menucontent").innerHTML = "";
      },
      { menuOpen: true, menuListShown: true },
    ],
    [
      "4. a start content page: the start page, even where the routing says close",
      () => {
        // With routeStart alone the app would exit, so this row fixes the order: the visible back
        // link is checked before the route.
        addStartBackLink(true);
        state.historyButtonBack = "routeStart";
      },
      { startSite: 1 },
    ],
    [
      "5. the tenant chooser or the start page: the app closes (a hidden start back link does not count)",
      () => {
        addStartBackLink(false);
        state.historyButtonBack = "routeStart";
      },
      { exits: 1 },
    ],
    [
      "6. the calendar: the start page",
      () => {
        state.historyButtonBack = "routeCal";
      },
      { startSite: 1 },
    ],
    [
      "6. the reminder list: the start page",
      () => {
        state.historyButtonBack = "routeErin";
      },
      { startSite: 1 },
    ],
    [
      "7. the reminder form: back to the reminder list",
      () => {
        state.historyButtonBack = "routeErinNeu";
      },
      { abbruch: 1 },
    ],
    ["8. no routing value yet: the start page", () => {}, { startSite: 1 }],
  ])("%s", (_rule, arrange, expected) => {
    // Runs after beforeEach, so each row arranges its state on the new harness.
    arrange();
    onBackKeyDown();
    expect(outcome()).toEqual({ ...none, ...expected });
  });
});

describe("popupBack", () => {
  it("returns the menu popup to its list and drops the tap actions of the content page", () => {
    ui().openPopup(".menu_popup");
    showContentPage();
    const tapped: string[] = [];
    // These listeners stand for the tap actions of a content page. They sit on the present
    // elements, and popupBack swaps those for clones, which do not carry listeners along.
    $(".menu_popup .popup-back").addEventListener("click", () => tapped.push("back"));
    $(".menu_popup .popup-close").addEventListener("click", () => tapped.push("close"));
    popupBack();
    // The list's inline display is emptied rather than set to a value, leaving the choice to the
    // style sheet. The close link keeps its text because the clone is deep, whereas the back link
    // was emptied before it was cloned.
    expect({
      back: $(".menu_popup .popup-back").innerHTML,
      title: $(".menu_title").textContent,
      blockTitle: $(".menu_block_title").innerHTML,
      content: $(".menucontent").innerHTML,
      listShown: $(".menu_list").style.display,
      closeText: $(".menu_popup .popup-close").textContent,
    }).toEqual({
      back: "",
      title: "Menü",
      blockTitle: "",
      content: "",
      listShown: "",
      closeText: "Schliessen",
    });
    // The selector is looked up again, so the clicks land on the clones now in the page and not on
    // the replaced links.
    $(".menu_popup .popup-back").click();
    $(".menu_popup .popup-close").click();
    expect(tapped).toEqual([]);
    expect(ui().isPopupOpen(".menu_popup")).toBe(true);
  });
});

describe("request activity indicator", () => {
  const URL_BASE = "http://tenant.test/";
  let answers: Array<(value: unknown) => void>;
  let select: HTMLSelectElement;
  let disabledChanges: boolean[];

  beforeEach(() => {
    setupChrome();
    answers = [];
    // Each request leaves its resolver in answers in order of arrival, so a test chooses when, and
    // in which order, the requests are answered.
    h.routes.set("/slow.php", () => new Promise((resolve) => answers.push(resolve)));
    h.routes.set("/broken.php", () => new Response("oops", { status: 500 }));
    $("#content1").innerHTML =
      '<select id="mySelect1" class="mySelect text-color-primary"><option>A</option></select>';
    select = $("#mySelect1") as HTMLSelectElement;
    disabledChanges = [];
    // Mutation records are delivered in a batch after the running code, and the callback reads the
    // state at that moment. Changes within one synchronous stretch therefore count as one entry.
    new MutationObserver(() => disabledChanges.push(select.disabled)).observe(select, {
      attributes: true,
      attributeFilter: ["disabled"],
    });
  });

  const idle = () => ({
    disabled: select.disabled,
    accent: select.classList.contains("text-color-primary"),
    areaAccent: $("#content1").classList.contains("text-color-primary"),
    spinner: h.ui.spinner.shown,
  });
  // The flush gives the observer its turn before the list is read.
  const observed = async () => {
    await h.platform.flush();
    return disabledChanges;
  };

  it("disables the choosers once for two overlapping requests and enables them after the second", async () => {
    const first = getJson(`${URL_BASE}slow.php`);
    const second = getJson(`${URL_BASE}slow.php`);
    // Checked without awaiting anything: send raises the count and runs the start hook before its
    // first await, so the choosers are already locked when getJson returns. The spinner still has
    // its 700 ms to wait.
    expect(idle()).toEqual({ disabled: true, accent: false, areaAccent: false, spinner: false });
    await h.platform.flush();
    answers[0]([1]);
    await first;
    // The count went from 2 to 1 here, and the end hook waits for 0. Unlocking now would let the
    // resident choose while the second reply is pending.
    expect(select.disabled).toBe(true);
    answers[1]([2]);
    await second;
    expect(idle()).toEqual({ disabled: false, accent: true, areaAccent: true, spinner: false });
    expect(await observed()).toEqual([true, false]);
  });

  it("shows no spinner for an answer within 700 ms, and one for a longer period until it ends", async () => {
    const quick = getJson(`${URL_BASE}slow.php`);
    await h.platform.flush();
    // One millisecond short of the delay. The end of the period must clear the timer, or the 5000
    // ms advanced afterwards would bring up a spinner with nothing left to hide it.
    h.platform.advance(699);
    answers[0]([]);
    await quick;
    h.platform.advance(5000);
    expect(h.ui.spinner.shows).toBe(0);

    const slow = getJson(`${URL_BASE}slow.php`);
    await h.platform.flush();
    // The second period starts its own delay, so the time that passed before it does not count,
    // and shows is 1 rather than 2.
    h.platform.advance(700);
    expect(h.ui.spinner).toEqual({ shown: true, shows: 1 });
    answers[1]([]);
    await slow;
    expect(h.ui.spinner.shown).toBe(false);
  });

  it("frees the choosers and hides the spinner when a server never answers", async () => {
    const hanging = getJson(`${URL_BASE}slow.php`);
    await h.platform.flush();
    // At 29999 ms the request still counts, and the spinner has been up since 700 ms. One more
    // millisecond fires the time-out, which settles the reply although the route never answers.
    h.platform.advance(REQUEST_TIMEOUT_MS - 1);
    expect(idle()).toEqual({ disabled: true, accent: false, areaAccent: false, spinner: true });
    h.platform.advance(1);
    expect(await hanging).toEqual({ ok: false, failure: { kind: "timeout" } });
    expect(idle()).toEqual({ disabled: false, accent: true, areaAccent: true, spinner: false });
  });

  it("ends the period when a request fails", async () => {
    const reply = await getJson(`${URL_BASE}broken.php`);
    expect(reply.ok).toBe(false);
    // Goes past the 700 ms delay, so a spinner timer left running by the failed request would show
    // itself.
    h.platform.advance(1000);
    expect(idle()).toEqual({ disabled: false, accent: true, areaAccent: true, spinner: false });
  });

  describe("offline", () => {
    beforeEach(() => {
      // Hooks are merged, so the period hooks from setupChrome in the outer beforeEach stay in
      // place and beforeSend is added to them.
      setRequestHooks({ beforeSend: check_internet });
      h.platform.online = false;
    });

    it("shows the toast, does not send the request and enables the choosers again", async () => {
      createMessageToast();
      const reply = await getJson(`${URL_BASE}slow.php`);
      h.platform.advance(1000);
      // The period starts before beforeSend is asked, so even a cancelled request locks the
      // choosers for a moment; the finally block in send ends the period and frees them.
      expect(reply).toEqual({ ok: false, failure: { kind: "offline" } });
      expect(h.requests).toEqual([]);
      expect($(".messageToast").textContent).toBe("Keine Internetverbindung");
      expect(h.ui.toasts[0].opens).toBe(1);
      expect(idle()).toEqual({ disabled: false, accent: true, areaAccent: true, spinner: false });
      expect(h.ui.spinner.shows).toBe(0);
    });

    it("shows nothing while the toast does not exist yet", async () => {
      // createMessageToast has not run in this test, and the request must still resolve to a
      // failure instead of throwing.
      expect(await getJson(`${URL_BASE}slow.php`)).toEqual({ ok: false, failure: { kind: "offline" } });
      expect($(".messageToast").textContent).toBe("");
      expect(h.requests).toEqual([]);
    });
  });
});

describe("day-rollover timer", () => {
  beforeEach(() => {
    setupChrome();
    $("#content6").innerHTML = [1, 2, 3, 4]
      .map((id) => `<div id="${id}"${id === 2 ? ' class="heute"' : ""}></div>`)
      .join("");
  });

  const marked = () => [...document.querySelectorAll(".heute")].map((cell) => cell.id);

  it("moves the mark at the tick that brings the count-down to 0, not before", () => {
    // One tick of 300000 ms is left until midnight. That tick brings bis24 to 0, sets it back to a
    // full day and moves tagNr from 2 to 3.
    Object.assign(state, { bis24: 300000, tagNr: 2, countDay: 5 });
    h.platform.advance(299999);
    expect(marked()).toEqual(["2"]);
    h.platform.advance(1);
    expect({ marked: marked(), tagNr: state.tagNr, bis24: state.bis24 }).toEqual({
      marked: ["3"],
      tagNr: 3,
      bis24: 86400000,
    });
    // These 287 ticks leave bis24 at 300000, so the mark stays; the 288th tick completes the day
    // and moves it to cell 4.
    h.platform.advance(86400000 - 300000);
    expect(marked()).toEqual(["3"]);
    h.platform.advance(300000);
    expect(marked()).toEqual(["4"]);
  });

  it("after the last day cell passes one day unmarked, then marks cell 1", () => {
    Object.assign(state, { bis24: 300000, tagNr: 4, countDay: 5 });
    // Moves the starting mark from cell 2 to cell 4 by hand to agree with tagNr 4, since a
    // rollover clears just the cell of the previous number.
    $("#content6").querySelector(".heute")?.classList.remove("heute");
    document.getElementById("4")?.classList.add("heute");
    h.platform.advance(300000);
    // With countDay 5, tagNr 4 is not greater than 4, so it becomes 5, which has no cell. A day
    // later 5 is greater than 4, so it restarts at 0 and becomes 1.
    expect({ marked: marked(), tagNr: state.tagNr }).toEqual({ marked: [], tagNr: 5 });
    h.platform.advance(86400000);
    expect({ marked: marked(), tagNr: state.tagNr }).toEqual({ marked: ["1"], tagNr: 1 });
  });

  // The last column is the value bis24 is reset to at the first tick, or undefined where the
  // count-down never starts.
  it.each([
    ["before any calendar data", { bis24: undefined, tagNr: 2 }, undefined],
    ["without today's cell", { bis24: 300000, tagNr: undefined }, 86400000],
  ])("marks nothing %s", (_n, values, bis24) => {
    Object.assign(state, values);
    h.platform.advance(600000);
    expect(marked()).toEqual(["2"]);
    // Two ticks have run: the first resets the count-down to 86400000 even without a cell for
    // today, the second takes off 300000, leaving 86100000.
    expect(state.bis24).toBe(bis24 === undefined ? undefined : bis24 - 300000);
  });
});
