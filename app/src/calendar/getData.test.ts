/*
 * Runs calendar loads end to end: a load or a view switch sends a request through the harness, a
 * route answers it, and the cases check the page, the shared `state`, local storage and the
 * requests sent. `flush` lets pending replies arrive, while `advance(0)` runs the tasks queued for
 * after a render or tap, so the order of the two matters in most cases. The later groups cover
 * replies that arrive too late, switching between views, and loads that fail.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { tenantHosts } from "../config";
import { createMessageToast } from "../core/messageToast";
import { replaceNavigation } from "../core/navigation";
import { startSession } from "../core/session";
import { enterScreen } from "../core/shownScreen";
import { state } from "../core/state";
import { startSite } from "../menus/startSite";
import { setRequestHooks } from "../server/request";
import { check_internet } from "../shell/chrome";
import { type Harness, setUp } from "../testing/harness";
import { html } from "../ui/markup";
import { getData } from "./getData";
import { FAR_ROWS_PER_PART, NEAR_ROWS, ROWS_PER_PART } from "./listView";
import { yearRecords } from "./testDays";
import { Change_CalView } from "./viewSwitch";

/**
 * Late in the first year, so that the coming days run over into 2027; its month is table 11 when
 * counted from January 2026.
 */
const TODAY = "2026-12-22";
/**
 * One collection entry: abbreviation, empty second abbreviation, name, a number, icon code and an
 * empty colour.
 */
const K = "K££Kehricht£1£kehricht£";
let h: Harness;
const tourSelect_popup = vi.fn();
/**
 * The default route reads this when a request is answered, so a case can assign another reply
 * without registering the route again.
 */
let reply: unknown;

/** The calendar requests sent; a render also asks for the place's notices, after it. */
function calendarRequests(): string[] {
  // Matching on the path keeps notice and device requests out of the counts.
  return h.requests.map((r) => r.url).filter((url) => url.includes("/appSammeldaten.php"));
}

function toastText(): string {
  return document.querySelector(".messageToast")?.textContent ?? "";
}

/**
 * All month tables stay in the document and paging only changes their display, so the first one
 * not hidden is the month on screen.
 */
function shownTable(): string | undefined {
  return [...document.querySelectorAll<HTMLElement>("#liste_col table")].find(
    (t) => t.style.display !== "none",
  )?.id;
}

// The harness is built anew for each case, but `tourSelect_popup` is created once for the module
// and would otherwise carry its calls from one case to the next.
beforeEach(() => {
  h = setUp();
  tourSelect_popup.mockClear();
  startSession("orsa", tenantHosts);
  replaceNavigation({ openLocationChooser: tourSelect_popup });
  // A place with municipality and area but no street, and two years to load. The `arrAlle…` lists
  // run parallel: position 0 is Kehricht and position 1 Papier in each of them.
  Object.assign(state, {
    aktuellesJahr: "2026",
    jahrData: "2026",
    folgeJahr: "2027",
    calView: "monat",
    nGem: "301",
    nSage: "3001",
    nStr_: null,
    nGemTxt: "Orvach",
    nSageTxt: "Orvach Nord",
    arrAlleAbarName: ["Kehricht", "Papier"],
    arrAlleAbarAbk: ["K", "P"],
    arrAlleAbarIconEntityCode: ["kehricht", "papier"],
    arrAlleAbarsvgCode: [html`<svg class="k"></svg>`, html`<svg class="p"></svg>`],
    arrAlleAbarsvgCodeLegend: [html`<svg class="kl"></svg>`, html`<svg class="pl"></svg>`],
  });
  // The message toast is created here, and cases that count its openings find it as the harness's
  // first toast.
  createMessageToast();
  // One collection in each year, which keeps the message about a year without collections from
  // appearing unless a case asks for it.
  reply = yearRecords([2026, 2027], TODAY, { "2026-12-22": K, "2027-01-04": K });
  h.routes.set("/appSammeldaten.php", () => reply);
});

describe("a load", () => {
  it("asks for the place and both years with the six keys in order", async () => {
    // Without a following year the last key is still sent, as the text "null".
    state.folgeJahr = null;
    getData("301", null, null, "");
    await h.platform.flush();
    // The whole address is compared, so a changed key order fails too. Missing values travel as
    // "null", whereas the empty date stays empty.
    expect(calendarRequests()).toEqual([
      "http://127.0.0.1:8103/appSammeldaten.php?nGem=301&nAbar=null&nSage=null&sDatum=&jahr1=2026&jahr2=null",
    ]);
    expect(state.kalenderdatenGeladen).toBe("ja");
  });

  it("draws the month view on today's month with today framed and a legend of the types that occur", async () => {
    getData("301", null, "3001", "");
    await h.platform.flush();
    // Twelve tables for each of the two years, although just one is displayed.
    expect(document.querySelectorAll("#liste_col table")).toHaveLength(24);
    expect(shownTable()).toBe("tbl-qa_mob11");
    const today = document.querySelector("td.heute");
    // The cell's id is the day id, which is how `state.tagNr` leads to today's cell.
    expect(today?.id).toBe(String(state.tagNr));
    expect(today?.querySelector("svg.k")).not.toBeNull();
    // The day number in an element of its own with the special-day class, then a line break.
    const dayOf = (cell: Element | null | undefined) => [
      cell?.firstElementChild?.outerHTML,
      cell?.firstElementChild?.nextSibling?.nodeName,
    ];
    expect(dayOf(today)).toEqual(['<span class="">22</span>', "BR"]);
    // The first Sunday of December 2026 is the 6th; an ordinary day such as today keeps the span
    // but with an empty class.
    const sunday = document.querySelector("#tbl-qa_mob11 td.day_So");
    expect(dayOf(sunday)).toEqual(['<span class="feiertag_mob">6</span>', "BR"]);
    // With no street chosen, the title pairs the municipality with the area.
    expect(document.getElementById("listTitfoo")?.textContent).toBe(
      "chevron_downSammelort ändern: Orvach | Orvach Nord",
    );
    // Papier has no collection in this reply and therefore no legend entry; the holiday swatch
    // closes the legend.
    expect(document.getElementById("AbarSum")?.innerHTML).toBe(
      '<span class="abar_legend"><svg class="kl"></svg><span>Kehricht</span></span><span class="abar_legend legend_feiertag"><span class="legend_swatch" aria-hidden="true"></span><span>Feiertag</span></span>',
    );
    expect(document.getElementById("content7")?.style.display).toBe("");
    expect(document.getElementById("btnchange1")?.classList.contains("button-active")).toBe(true);
    // Fifteen hours to midnight, the same figure the day grid gives for these records.
    expect(state.bis24).toBe(15 * 3600000);
    expect(h.platform.recorded.keyboardHides).toBe(1);
  });

  it("pages one month per arrow tap and hides the arrows at the ends", async () => {
    getData("301", null, "3001", "");
    await h.platform.flush();
    // The click starts on the icon inside the button and bubbles up, as a real tap would, so the
    // area's listener has to find the button with `closest`.
    const tap = (id: string) =>
      document
        .getElementById(id)
        ?.querySelector("i")
        ?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    tap("press_up11");
    expect(shownTable()).toBe("tbl-qa_mob12");
    // Eleven taps, on the arrows of months 12 to 22, lead from January to December 2027.
    for (let i = 12; i < 23; i++) tap(`press_up${i}`);
    expect(shownTable()).toBe("tbl-qa_mob23");
    // The arrow is hidden by visibility, not by display; the paging code checks the same property
    // when it looks for an arrow to focus.
    expect(document.getElementById("press_up23")?.style.visibility).toBe("hidden");
    tap("press_down23");
    expect(shownTable()).toBe("tbl-qa_mob22");
    // One month back from the end, the forward arrow can be used again.
    expect(document.getElementById("press_up22")?.style.visibility).toBe("");
  });

  it("builds a month when it is paged to, with the mark for today where midnight moved it", async () => {
    getData("301", null, "3001", "");
    await h.platform.flush();
    // The table of a month not yet shown exists but is empty, so its cells cannot have been marked
    // before it is paged to.
    expect(document.getElementById("tbl-qa_mob12")?.children).toHaveLength(0);
    const today = Number(document.querySelector("td.heute")?.id);
    // Day ids run on without gaps, so ten days after 22 December is 1 January 2027, the first cell
    // of table 12.
    state.tagNr = today + 10;
    document
      .getElementById("press_up11")
      ?.querySelector("i")
      ?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // Exactly one marked cell proves that the mark follows `state.tagNr` when the month is built,
    // and not the day the records called today.
    const marked = [...document.querySelectorAll("#tbl-qa_mob12 td.heute")].map((td) => td.id);
    expect(marked).toEqual([String(today + 10)]);
    expect(document.getElementById(String(today + 10))?.textContent).toBe("1");
  });

  it("draws the list of coming days with their labels and no legend", async () => {
    state.calView = "liste";
    // 21 December is already past and must not appear. 4 January is 13 days ahead and lies beyond
    // next week, as weekday 2 - 1 + 13 = 14, so it is headed "Weitere...".
    reply = yearRecords([2026, 2027], TODAY, {
      "2026-12-21": K,
      "2026-12-22": K,
      "2026-12-23": K,
      "2027-01-04": K,
    });
    getData("301", null, "3001", "");
    await h.platform.flush();
    const rows = () => [...document.querySelectorAll(".liste_row")].map((row) => row.textContent);
    const list = document.getElementById("liste_col");
    // The first rows are written at once, the further ones a few per task.
    expect(rows()).toEqual([
      "HeuteDienstag, 22. Dezember 2026 Kehricht",
      "MorgenMittwoch, 23. Dezember 2026 Kehricht",
    ]);
    // The list counts as busy until its last part is written, which the next queued task does
    // here.
    expect(list?.getAttribute("aria-busy")).toBe("true");
    h.platform.advance(0);
    expect(rows()).toEqual([
      "HeuteDienstag, 22. Dezember 2026 Kehricht",
      "MorgenMittwoch, 23. Dezember 2026 Kehricht",
      "Weitere...Montag, 4. Januar 2027 Kehricht",
    ]);
    expect(list?.hasAttribute("aria-busy")).toBe(false);
    // The legend's container is hidden, since only the month view uses it.
    expect(document.getElementById("content7")?.style.display).toBe("none");
  });

  it("writes a long month's rows a few at a time, in the month's own block", async () => {
    state.calView = "liste";
    // Two more consecutive days than fit into one part, all in January, so a single month has to
    // be split.
    const days = Object.fromEntries(
      Array.from({ length: ROWS_PER_PART + 2 }, (_, i) => [`2027-01-${String(i + 4).padStart(2, "0")}`, K]),
    );
    reply = yearRecords([2026, 2027], TODAY, days);
    getData("301", null, "3001", "");
    await h.platform.flush();
    // Looked up again on each call, starting from the month's title, so that both counts refer to
    // the block of table index 12.
    const january = () => document.getElementById("liste_m12")?.closest(".liste_month") as Element;
    expect(january().querySelectorAll(".liste_row")).toHaveLength(ROWS_PER_PART);
    h.platform.advance(0);
    expect(january().querySelectorAll(".liste_row")).toHaveLength(ROWS_PER_PART + 2);
  });

  it("writes every coming day once and in order, in small parts near the top and larger ones below", async () => {
    state.calView = "liste";
    const dates: string[] = [];
    // From 22 December to 31 March gives 10 + 31 + 28 + 31 = 100 days, a list long enough to reach
    // the larger parts.
    for (let t = Date.UTC(2026, 11, 22); t <= Date.UTC(2027, 2, 31); t += 86400000)
      dates.push(new Date(t).toISOString().slice(0, 10));
    reply = yearRecords([2026, 2027], TODAY, Object.fromEntries(dates.map((date) => [date, K])));
    // The tasks after the render, run one at a time.
    const tasks: Array<() => void> = [];
    // Tasks are collected instead of run, so the rows each one adds can be measured. `push`
    // returns the new length, which serves as the timer's return value.
    vi.spyOn(h.platform.timers, "setTimeout").mockImplementation((task) => tasks.push(task));
    getData("301", null, "3001", "");
    await h.platform.flush();
    const list = document.getElementById("liste_col") as HTMLElement;
    const rows = () => list.querySelectorAll(".liste_row").length;
    const first = rows();
    const sizes: number[] = [];
    // The next task is taken after the current one has run, so parts that queue their successor
    // are followed to the end.
    for (let task = tasks.shift(); task; task = tasks.shift()) {
      const before = rows();
      task();
      // (The notices' request is another such task.)
      if (rows() > before) sizes.push(rows() - before);
    }
    expect(list.hasAttribute("aria-busy")).toBe(false);
    expect(first).toBe(ROWS_PER_PART);
    let written = first;
    for (const size of sizes) {
      // The limit depends on how many rows stood before the part, not after it: a part that starts
      // below `NEAR_ROWS` must still be small.
      expect(size).toBeLessThanOrEqual(written < NEAR_ROWS ? ROWS_PER_PART : FAR_ROWS_PER_PART);
      written += size;
    }
    // Without this check, a list written in small parts throughout would also satisfy the limits
    // above.
    expect(Math.max(...sizes)).toBeGreaterThan(ROWS_PER_PART);
    // Turns "22. Dezember 2026" into "2026 Dezember 22", leaving out the label and weekday in
    // front of it.
    const days = [...document.querySelectorAll(".liste_row")].map((row) =>
      /(\d+)\. (\S+) (\d{4})/u
        .exec(row.textContent ?? "")
        ?.slice(1)
        .reverse()
        .join(" "),
    );
    expect(days).toHaveLength(dates.length);
    // The same length as a set means that no day was written twice where two parts meet.
    expect(new Set(days).size).toBe(dates.length);
    expect(days.slice(0, 2)).toEqual(["2026 Dezember 22", "2026 Dezember 23"]);
    expect(days.at(-1)).toBe("2027 März 31");
    // Each day stands in its month's block, under the month's name; the blocks come in order.
    for (const row of document.querySelectorAll(".liste_row")) {
      // Compares each row's own date with its block's heading, so a row that slipped into a
      // neighbouring month at a part boundary is caught.
      const [, month, year] = /\d+\. (\S+) (\d{4})/u.exec(row.textContent ?? "") ?? [];
      expect(row.closest(".liste_month")?.querySelector("h3")?.textContent).toBe(`${month} ${year}`);
    }
    expect([...document.querySelectorAll(".liste_month_title")].map((title) => title.textContent)).toEqual([
      "Dezember 2026",
      "Januar 2027",
      "Februar 2027",
      "März 2027",
    ]);
  });

  it("stops writing the list's later months once another render has replaced it", async () => {
    state.calView = "liste";
    reply = yearRecords([2026, 2027], TODAY, { "2026-12-22": K, "2027-01-04": K, "2027-02-01": K });
    getData("301", null, "3001", "");
    await h.platform.flush();
    // Keeps hold of the first list, because after the second render it can no longer be found
    // through the document.
    const firstList = document.getElementById("liste_col");
    state.calView = "monat";
    getData("301", null, "3001", "");
    await h.platform.flush();
    h.platform.advance(0);
    // Just December's row, written during the render, is there; the tasks for January and February
    // must have stopped without adding to the old list.
    expect(firstList?.querySelectorAll(".liste_row")).toHaveLength(1);
    expect(document.querySelectorAll(".liste_row")).toHaveLength(0);
  });

  it("shows the year-check toast once per selection, and again for another street", async () => {
    // Every collection lies in 2026, so the check on the twelve months of 2027 finds nothing and
    // names that year.
    reply = yearRecords([2026, 2027], TODAY, { "2026-12-22": K });
    const load = async () => {
      getData(state.nGem, null, state.nSage, "");
      await h.platform.flush();
    };
    await load();
    expect(toastText()).toBe("Keine Sammeldaten im Jahr 2027. Bitte prüfen Sie diese Sammeltour.");
    await load();
    state.calView = "liste";
    await load();
    // Three loads of the same place, the last in another view, open the toast once. Openings are
    // counted because the text alone could not show a repeat.
    expect(h.ui.toasts[0].opens).toBe(1);
    // A street makes it another selection, for which the message is due again.
    state.nStr_ = "277 ";
    await load();
    expect(h.ui.toasts[0].opens).toBe(2);
  });

  it("shows the server's alert at every render", async () => {
    // Unlike the year check, this message is not held back for a selection that has already seen
    // it.
    state.App_AlertMessage = "Sammlung verschoben";
    getData("301", null, "3001", "");
    await h.platform.flush();
    getData("301", null, "3001", "");
    await h.platform.flush();
    expect(h.ui.alerts).toEqual(["Sammlung verschoben", "Sammlung verschoben"]);
    // The message brings no title of its own.
    expect(h.ui.alertTitles).toEqual([undefined, undefined]);
  });

  it.each([
    ["a server error", () => new Response("boom", { status: 500 })],
    ["a body that is not a record array", () => ({ error: "x" })],
  ])("leaves the screen as it was after %s", async (_case, answer) => {
    // Content already on screen has to survive a failed load unchanged.
    document.getElementById("content6")!.innerHTML = "<p>vorher</p>";
    h.routes.set("/appSammeldaten.php", answer);
    getData("301", null, "3001", "");
    await h.platform.flush();
    expect(document.getElementById("content6")?.innerHTML).toBe("<p>vorher</p>");
    expect(h.ui.alerts).toEqual([]);
  });

  it("draws only the view buttons and the title bar for an empty reply", async () => {
    reply = [];
    getData("301", null, "3001", "");
    await h.platform.flush();
    expect(document.getElementById("buttonChangeView")).not.toBeNull();
    expect(document.getElementById("listTitfoo")).not.toBeNull();
    // The list container is still created but has no children, and the legend's container stays
    // hidden.
    expect(document.querySelectorAll("#liste_col > *")).toHaveLength(0);
    expect(document.getElementById("content7")?.style.display).toBe("none");
  });

  it("does not draw an older reply that arrives after a newer load started", async () => {
    // Starts as an empty function so that it can be called before any request has replaced it with
    // its promise's resolver.
    let release: (value: unknown) => void = () => {};
    // The request for area 3001 is held open, while the later one for 3002 is answered straight
    // away.
    h.routes.set("/appSammeldaten.php", (url) =>
      url.searchParams.get("nSage") === "3001" ? new Promise((resolve) => (release = resolve)) : reply,
    );
    getData("301", null, "3001", "");
    getData("301", null, "3002", "");
    await h.platform.flush();
    const drawn = document.getElementById("content6")?.innerHTML;
    // The older reply comes last and has no collections, so drawing it would remove today's icon,
    // which the final check looks for.
    release(yearRecords([2026, 2027], TODAY));
    await h.platform.flush();
    expect(document.getElementById("content6")?.innerHTML).toBe(drawn);
    expect(document.querySelector("td.heute svg.k")).not.toBeNull();
  });

  it("commits the chooser's values, closes the chooser and forgets the stored place", async () => {
    Object.assign(state, {
      nGem_TEMP: "302",
      nGemTxt_TEMP: "Brunnmatt",
      nSage_TEMP: "3004",
      nSageTxt_TEMP: "Brunnmatt Dorf",
      nStr_TEMP: "12 (3004)",
      nStrTxt_TEMP: "Dorfweg 1",
      nGemLS: "301",
    });
    h.ui.openPopup(".tourSelect_popup");
    // The fifth argument marks a place picked in the chooser: the `_TEMP` values become the
    // current ones and the remembered `nGemLS` is cleared.
    getData("302", null, "3004", "", "LocStors_zuruecksetzen");
    // Checked before any flush, so the new place must be in `state` as soon as the call returns,
    // without waiting for the reply.
    expect(state).toMatchObject({
      nGem: "302",
      nSage: "3004",
      nStr: "12 (3004)",
      nStrTxt: "Dorfweg 1",
      nGemTxt: "Brunnmatt",
      nGemLS: null,
    });
    expect(h.ui.isPopupOpen(".tourSelect_popup")).toBe(false);
    await h.platform.flush();
    // Once a street is chosen, the title shows it in place of the area.
    expect(document.getElementById("listTitfoo")?.textContent).toContain("Brunnmatt | Dorfweg 1");
    expect(String(state.neuTitle)).toBe("Gemeinde: Brunnmatt</br>Strasse: Dorfweg 1");
  });
});

describe("a reply that arrives after the resident moved on", () => {
  let release: (value: unknown) => void = () => {};
  const showReminders = vi.fn();

  beforeEach(() => {
    showReminders.mockClear();
    replaceNavigation({ showReminders });
    // Marks a calendar as already loaded, so that `Change_CalView` sends a request; with nothing
    // loaded and no place stored it opens the chooser instead.
    state.kalenderdatenGeladen = "ja";
    // Runs after the outer setup and replaces its route, leaving each request open until `answer`
    // is called.
    h.routes.set("/appSammeldaten.php", () => new Promise((resolve) => (release = resolve)));
  });

  async function answer(): Promise<void> {
    release(yearRecords([2026, 2027], TODAY, { "2026-12-22": K }));
    await h.platform.flush();
  }

  it("leaves the start page shown meanwhile as it is", async () => {
    Change_CalView("liste");
    // Makes sure a request really is under way; otherwise the start page would stay unchanged for
    // the wrong reason.
    expect(calendarRequests()).toHaveLength(1);
    startSite();
    const start = document.getElementById("content6")?.innerHTML;
    await answer();
    expect(document.getElementById("content6")?.innerHTML).toBe(start);
    expect(document.getElementById("buttonChangeView")).toBeNull();
  });

  it.each([
    ["the reminder list, reached by the bell tab", ["routeErin"]],
    ["a reminder form opened from the list", ["routeErin", "routeErinNeu"]],
  ] as const)("from the calendar does not rebuild %s", async (_, routes) => {
    Change_CalView("liste");
    // The screens are entered in the order a resident reaches them, so the last one is on screen
    // when the reply arrives.
    for (const route of routes) enterScreen(route);
    // The view now names the reminders although the load began in the calendar, so the view alone
    // must not decide that the list is rebuilt.
    state.calView = "erinnerung";
    await answer();
    expect(showReminders).not.toHaveBeenCalled();
  });

  it("for a place chosen from the reminder list rebuilds that list, but not a form opened meanwhile", async () => {
    enterScreen("routeErin");
    state.calView = "erinnerung";
    getData("301", null, "3001", "", "LocStors_zuruecksetzen");
    await answer();
    // The load began on the reminder list and that list is still on screen, so the reply rebuilds
    // it.
    expect(showReminders).toHaveBeenCalledOnce();

    getData("301", null, "3001", "", "LocStors_zuruecksetzen");
    enterScreen("routeErinNeu");
    await answer();
    // Still the one call from before: the second reply found the form on screen and left it alone.
    expect(showReminders).toHaveBeenCalledOnce();
  });
});

describe("view switching", () => {
  it("opens the location chooser when nothing was loaded and no place is stored", () => {
    // No view is set, nothing has been loaded and local storage names no place, so the month
    // becomes the view and no request can be made yet.
    state.calView = undefined;
    Change_CalView();
    expect(state.calView).toBe("monat");
    expect(tourSelect_popup).toHaveBeenCalledOnce();
    expect(h.requests).toEqual([]);
  });

  it("does nothing for the view on screen, and loads the other view from its button", async () => {
    h.routes.set("/ausnahmeMeldung.php", () => []);
    const noticeRequests = () => h.requests.filter((r) => r.url.includes("/ausnahmeMeldung.php"));
    getData("301", null, "3001", "");
    await h.platform.flush();
    // The month is written first; its place's notices are asked for in a task after it.
    expect(document.querySelector("td.heute")).not.toBeNull();
    // The notices wait for a task of their own, so the month is drawn before they are requested.
    expect(noticeRequests()).toHaveLength(0);
    h.platform.advance(0);
    await h.platform.flush();
    expect(noticeRequests()).toHaveLength(1);
    // The month is already on screen, so its button must not cause a second calendar request, even
    // after the queued tasks have run.
    document.getElementById("btnchange1")?.click();
    h.platform.advance(0);
    await h.platform.flush();
    expect(calendarRequests()).toHaveLength(1);
    // The button used stays, with its focus, while the view below it is written anew.
    const listButton = document.getElementById("btnchange2");
    // `click()` called from a script does not move the focus as a real tap may, so the button is
    // focused first.
    listButton?.focus();
    listButton?.click();
    h.platform.advance(0);
    await h.platform.flush();
    expect(calendarRequests()).toHaveLength(2);
    expect(document.querySelector("td.heute")).toBeNull();
    // Compares the element itself: a button rebuilt with the same id would fail here and would
    // have lost the focus.
    expect(document.getElementById("btnchange2")).toBe(listButton);
    expect(document.activeElement).toBe(listButton);
    // The place stays the same, so its notices are not asked for again.
    h.platform.advance(0);
    expect(noticeRequests()).toHaveLength(1);
    expect(state.calView).toBe("liste");
    expect(document.getElementById("btnchange2")?.classList.contains("button-active")).toBe(true);
    expect(document.querySelector(".liste_row")).not.toBeNull();
  });

  it("shows a view button's tap at once and asks for the view in a task after the tap", async () => {
    getData("301", null, "3001", "");
    await h.platform.flush();
    document.getElementById("btnchange2")?.click();
    // The pressed state and the busy mark change during the tap, while the request count below
    // shows that nothing has been sent yet.
    expect(document.getElementById("btnchange2")?.getAttribute("aria-pressed")).toBe("true");
    expect(document.getElementById("btnchange1")?.getAttribute("aria-pressed")).toBe("false");
    expect(document.getElementById("liste_col")?.getAttribute("aria-busy")).toBe("true");
    expect(calendarRequests()).toHaveLength(1);
    h.platform.advance(0);
    await h.platform.flush();
    expect(calendarRequests()).toHaveLength(2);
    expect(document.querySelector(".liste_row")).not.toBeNull();
    // The view on screen's own button marks nothing busy.
    h.platform.advance(0);
    expect(document.getElementById("liste_col")?.hasAttribute("aria-busy")).toBe(false);
    document.getElementById("btnchange2")?.click();
    // No load follows this tap, so a busy mark set here would have nothing to clear it.
    expect(document.getElementById("liste_col")?.hasAttribute("aria-busy")).toBe(false);
  });

  it("draws a view again from what it read when the switch brings the same reply, and reads a changed one", async () => {
    const switchTo = async (id: string) => {
      document.getElementById(id)?.click();
      h.platform.advance(0);
      await h.platform.flush();
    };
    getData("301", null, "3001", "");
    await h.platform.flush();
    const firstIds = [...document.querySelectorAll("#tbl-qa_mob11 td[id]")].map((td) => td.id);
    // The first free day id after the month was read; the figures below are measured from it.
    const nextId = state.countDay;
    await switchTo("btnchange2");
    await switchTo("btnchange1");
    // The reply is fetched on each switch; what is saved is reading the same records again.
    expect(calendarRequests()).toHaveLength(3);
    // The same days with the same ids: the month was not read again, and no ids were used up.
    expect([...document.querySelectorAll("#tbl-qa_mob11 td[id]")].map((td) => td.id)).toEqual(firstIds);
    // The list's reading used 365 + 365 ids and the return to the month none; reading the month
    // anew would have made it 1460.
    expect(state.countDay).toBe(nextId + 730);
    expect(document.querySelector("td.heute")?.id).toBe(String(state.tagNr));
    // Another reply for the same place is read: its new collection day shows, with new ids.
    reply = yearRecords([2026, 2027], TODAY, { "2026-12-22": K, "2026-12-23": K });
    // An added collection on 23 December makes the reply differ, so what was read before no longer
    // applies to either view.
    await switchTo("btnchange2");
    expect(document.querySelector(".liste_row:nth-child(2)")?.textContent).toContain("23.");
    await switchTo("btnchange1");
    expect(
      document.querySelector("#tbl-qa_mob11 td[aria-label*='23.']")?.querySelector(".k, svg"),
    ).not.toBeNull();
    // Ids above everything handed out so far show that the month was read anew from the changed
    // reply.
    expect(Number(document.querySelector("td.heute")?.id)).toBeGreaterThan(nextId + 730);
  });

  it.each([
    ["write", "read", "neuerEintragUser.php"],
    ["read", "write", "auslesenEintragUser.php"],
  ])(
    "at the first display with a stored place and read_write %s, sets %s and posts to %s",
    async (before, after, deviceEndpoint) => {
      // The situation at a start: no place in use and nothing loaded, but a municipality
      // remembered from an earlier visit.
      Object.assign(state, {
        nGem: null,
        nSage: null,
        kalenderdatenGeladen: null,
        nGemLS: "301",
        calView: undefined,
      });
      const stored = {
        verbandsgebiet: "orsa",
        nGemNr: "301",
        nGemTxt: "Orvach",
        nSageNr: "3001",
        nSageTxt: "Orvach Nord",
        calView: "liste",
        read_write: before,
      };
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      Change_CalView();
      // The stored value flips between the two words at once, before any request has been
      // answered.
      expect(localStorage.getItem("read_write")).toBe(after);
      expect(state).toMatchObject({
        nGem: "301",
        nSage: "3001",
        calView: "liste",
        historyButtonBack: "routeCal",
      });
      await h.platform.flush();
      const calendarRequest = h.requests.find((r) => r.url.includes("appSammeldaten.php"));
      // The stored municipality and area reach the request, although `state` held neither before
      // the call.
      expect(calendarRequest?.url).toContain("nGem=301&nAbar=null&nSage=3001&");
      // Filtering by method leaves out the calendar request; exactly one post must remain, and its
      // last path segment names the endpoint.
      expect(
        h.requests.filter((r) => r.method === "POST").map((r) => new URL(r.url).pathname.split("/").pop()),
      ).toEqual([deviceEndpoint]);
    },
  );
});

describe("the stored view", () => {
  it("keeps the view chosen by button for the next start", async () => {
    getData("301", null, "3001", "");
    await h.platform.flush();
    document.getElementById("btnchange2")?.click();
    // The view is stored without the reply being awaited; a load that fails has to put the old
    // value back, as the next group checks.
    h.platform.advance(0);
    expect(localStorage.getItem("calView")).toBe("liste");
  });
});

describe("a load that brings no days", () => {
  // Functions, not finished responses, because a response body can be read just once. The last
  // answer is a proper array, but its day and month values are not numbers, so no record finds a
  // place in the grid.
  const answers: Array<[string, () => unknown]> = [
    ["HTTP 500", () => new Response("{}", { status: 500 })],
    ["a body that is not JSON", () => new Response('[{"Tag":1', { status: 200 })],
    ["a JSON value of the wrong type", () => ({ error: "x" })],
    ["records that name no day", () => [{ Tag: "1<b>", MonatNr: {} }, { DATUM: "2026-01-01" }]],
  ];

  it.each(answers)(
    "after %s keeps the month view on screen, with its button, and says so",
    async (_case, answer) => {
      getData("301", null, "3001", "");
      await h.platform.flush();
      // Set after the month has been drawn, so that only the switch to the list fails.
      h.routes.set("/appSammeldaten.php", answer);
      document.getElementById("btnchange2")?.click();
      h.platform.advance(0);
      await h.platform.flush();
      expect(document.querySelector(".liste_row")).toBeNull();
      expect(shownTable()).toBe("tbl-qa_mob11");
      expect(document.getElementById("liste_col")?.hasAttribute("aria-busy")).toBe(false);
      // The tap had already chosen the list, so the view, its stored value and both buttons must
      // return to the month, which is still on screen.
      expect(state.calView).toBe("monat");
      expect(localStorage.getItem("calView")).toBe("monat");
      expect(document.getElementById("btnchange1")?.classList.contains("button-active")).toBe(true);
      expect(document.getElementById("btnchange2")?.classList.contains("button-active")).toBe(false);
      expect(toastText()).toBe(
        "Die Sammeldaten konnten nicht geladen werden. Bitte versuchen Sie es erneut.",
      );
      // A failed load does not mean that the place is gone, so the resident is not sent to choose
      // another.
      expect(tourSelect_popup).not.toHaveBeenCalled();
      // The other view is one tap away.
      h.routes.set("/appSammeldaten.php", () => reply);
      // The same button has to work again, which it would not if the list still counted as the
      // view on screen.
      document.getElementById("btnchange2")?.click();
      h.platform.advance(0);
      await h.platform.flush();
      expect(document.querySelector(".liste_row")).not.toBeNull();
    },
  );

  it("offline, leaves the month view and its button and shows only the offline message", async () => {
    getData("301", null, "3001", "");
    await h.platform.flush();
    // The hook runs before a request is sent and stops it while the platform is offline, so the
    // request count stays at one.
    setRequestHooks({ beforeSend: check_internet });
    h.platform.online = false;
    document.getElementById("btnchange2")?.click();
    h.platform.advance(0);
    await h.platform.flush();
    expect(calendarRequests()).toHaveLength(1);
    expect(state.calView).toBe("monat");
    expect(document.getElementById("btnchange1")?.classList.contains("button-active")).toBe(true);
    // The message about failed calendar data must not replace the one about the connection.
    expect(toastText()).toBe("Keine Internetverbindung");
  });

  it("with nothing else on screen puts a retry where the calendar would be", async () => {
    // Takes the place of the imported function of the same name within this case and is registered
    // as the way to show the calendar.
    const Change_CalView = vi.fn();
    replaceNavigation({ showCalendar: Change_CalView });
    h.routes.set("/appSammeldaten.php", () => new Response("down", { status: 503 }));
    getData("301", null, "3001", "");
    await h.platform.flush();
    const retry = document.querySelector<HTMLButtonElement>("#content6 #kal_retry button");
    expect(document.getElementById("content6")?.textContent).toContain(
      "Die Sammeldaten konnten nicht geladen werden.",
    );
    retry?.click();
    // An empty argument list is checked on purpose: the retry must not pass its click event on as
    // a view.
    expect(Change_CalView).toHaveBeenCalledWith();
    expect(document.getElementById("kal_retry")).toBeNull();
  });

  it.each([["unknown municipality"], ["unknown area"]])(
    "for a place the tenant no longer serves (%s) sends the resident to the location chooser",
    async (error) => {
      // A 404 whose body names the unknown place is told apart from other failures, which keep the
      // place and offer another attempt.
      h.routes.set("/appSammeldaten.php", () => new Response(JSON.stringify({ error }), { status: 404 }));
      getData("399", null, "3999", "");
      await h.platform.flush();
      expect(toastText()).toBe("Dieser Sammelort ist nicht mehr verfügbar. Bitte wählen Sie ihn neu.");
      expect(tourSelect_popup).toHaveBeenCalledOnce();
      // No calendar is drawn for the lost place; the chooser opens instead, together with the
      // message.
      expect(document.querySelector("#liste_col")).toBeNull();
    },
  );
});
