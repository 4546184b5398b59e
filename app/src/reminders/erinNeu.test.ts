/*
 * Drives the reminder form through its DOM in its three uses: a new reminder, an edit and a
 * calendar file. Each test opens the form, clicks or changes its controls, lets pending work
 * finish, and then reads the page, the toast, the recorded requests and the navigation mocks. The
 * setup before each test rebuilds the harness and fills the shared app state. The two server
 * routes answer from variables, which a test must set before the step that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHOOSE_DAY_AND_TIME } from "../../../contract/reminders";
import { config, tenantHosts } from "../config";
import { createMessageToast } from "../core/messageToast";
import { replaceNavigation } from "../core/navigation";
import { startSession } from "../core/session";
import { state } from "../core/state";
import { onBackKeyDown } from "../shell/chrome";
import { type Harness, setUp } from "../testing/harness";
import { html } from "../ui/markup";
import { erinNeu, FILE_HANDED_OVER, SUBSCRIPTION_HANDED_OVER } from "./erinNeu";

/**
 * Takes the place of `checkNotificationPermission` in the navigation set up below.
 */
const RemoteNotificationsEnabled = vi.fn();

let h: Harness;
const showReminders = vi.fn();
const openLocationChooser = vi.fn();
/**
 * The route handlers read these two variables when a request arrives, so a test can assign them
 * after `beforeEach` has run. A `Response` as value plays a failing server.
 */
let formReply: unknown;
let saveReply: unknown;

const NEW_ROWS = [
  { ABARname: "Kehricht", ABARid: 5, PUABTAid: null, BestehendeErinnerung: "0" },
  { ABARname: "Papier", ABARid: 6, PUABTAid: null, BestehendeErinnerung: "0" },
];
/**
 * Kehricht and Glas have an entry id and stored values, Papier has neither. Glas is stored with 5
 * days, which is outside the 0 to 3 offered in `state.objTagVoraus`.
 */
const STORED_ROWS = [
  { ABARname: "Kehricht", ABARid: 5, PUABTAid: 41, TAGE: 2, ZEIT: 18, BestehendeErinnerung: "1" },
  { ABARname: "Papier", ABARid: 6, PUABTAid: null, BestehendeErinnerung: "1" },
  { ABARname: "Glas", ABARid: 8, PUABTAid: 43, TAGE: 5, ZEIT: 18, BestehendeErinnerung: "1" },
];

/**
 * Each round flushes the platform and then yields one timer turn, so that promise chains which
 * start further work can run on. A chain needing more than six rounds would still be pending when
 * the test asserts.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await h.platform.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const el = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const lines = () => [...document.querySelectorAll<HTMLElement>(".erin_line")];
const tick = (line: HTMLElement) => line.querySelector<HTMLInputElement>(".erin_tick input")!;
const days = (line: HTMLElement) => line.querySelector<HTMLSelectElement>(".erin_days")!;
const hour = (line: HTMLElement) => line.querySelector<HTMLSelectElement>(".erin_hour")!;
const toast = () => el(".messageToast")?.textContent;

/**
 * A select with no option chosen is reported as null, which keeps it apart from an option whose
 * value is an empty string. `live` needs both selects enabled, and `hourShown` looks at the inline
 * style only.
 */
function lineState(line: HTMLElement) {
  return {
    ticked: tick(line).checked,
    days: days(line).selectedIndex < 0 ? null : days(line).value,
    hour: hour(line).selectedIndex < 0 ? null : hour(line).value,
    live: !days(line).disabled && !hour(line).disabled,
    hourShown: hour(line).style.display !== "none",
  };
}

/**
 * A checkbox is flipped and ignores `value`; a select takes `value` if one is given.
 */
function change(input: HTMLInputElement | HTMLSelectElement, value?: string): void {
  if (input instanceof HTMLInputElement) input.checked = !input.checked;
  else if (value !== undefined) input.value = value;
  // Setting `checked` or `value` from script fires no event, so one is dispatched by hand. It
  // bubbles, so that a listener on an ancestor hears it too.
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Unpacks the JSON held in the `ERIN_MANIPULATE` form field of each save request, in the order
 * sent. An empty array therefore means that nothing was sent, and numbers stay distinct from
 * texts.
 */
function saved(): unknown[] {
  return h.requests
    .filter((r) => r.url.endsWith("/neuerEintrag_oneSignal.php"))
    .map((r) => JSON.parse(new URLSearchParams(r.body ?? "").get("ERIN_MANIPULATE") ?? "null"));
}

/**
 * Throws when the selector matches nothing, so a missing button fails the test at once.
 */
async function tap(selector: string): Promise<void> {
  el(selector)!.click();
  await settle();
}

async function open(...args: Parameters<typeof erinNeu>): Promise<void> {
  erinNeu(...args);
  await settle();
}

/**
 * The arguments follow the order in which the list passes a row: `PUSHid`, `PUSHSAGEid`,
 * `GEMPUSHid`, `SAGEPUSHid`, `STRPUSHid`, then the title.
 */
const openEdit = () => open(17, 9, 301, 3001, null, html`Gemeinde: Orvach<br>Tour: Orvach Nord`);

beforeEach(() => {
  h = setUp();
  // The mocks are created once for the whole module; without clearing, `toHaveBeenCalledOnce`
  // would also count calls from earlier tests.
  vi.clearAllMocks();
  replaceNavigation({
    showReminders,
    openLocationChooser,
    checkNotificationPermission: RemoteNotificationsEnabled,
  });
  startSession("orsa", tenantHosts);
  createMessageToast();
  // Writes into the shared state object, which also restores fields that an earlier test changed,
  // such as `nGem`. The two offer lists set which stored values can be selected: days 0 to 3 and
  // hours 6, 9, 18 and 20.
  Object.assign(state, {
    nGem: "301",
    nGemTxt: "Orvach",
    nSage: "3001",
    nStr_: null,
    neuTitle: html`Gemeinde: Orvach<br>Gebiet: Orvach Nord`,
    arrTitle: ["Orvach", "Orvach Nord"],
    jahrData: "2026",
    folgeJahr: null,
    deviceID: "a1b2c3d4e5f60718",
    playerId: "sub-1",
    pushToken: "token-1",
    devicePlatform: "Android",
    deviceModel: "Pixel 8",
    deviceVersion: "14",
    appVersion: "3.2.1",
    objTagVoraus: [0, 1, 2, 3].map((n) => ({ Tage: n, Tage_txt: `${n} Tage vorher` })),
    objZeitVoraus: [6, 9, 18, 20].map((n) => ({ Zeit_int: n, Zeit_txt: `${n}:00` })),
  });
  formReply = NEW_ROWS;
  saveReply = 1;
  h.routes.set("/appSelect.php", () => formReply);
  h.routes.set("/neuerEintrag_oneSignal.php", () => saveReply);
});
// Puts back globals replaced through `vi.stubGlobal`, so that none carries over into the next
// test.
afterEach(() => vi.unstubAllGlobals());

describe("preselection by mode", () => {
  it("starts a new reminder with every waste type ticked, 1 day before at 9", async () => {
    await open();
    // `nStr_` is null in the setup, and the query then holds no street parameter.
    expect(h.requests[0].url.split("?")[1]).toBe("optGem=301&optSage=3001");
    expect(lines().map(lineState)).toEqual([
      { ticked: true, days: "1", hour: "9", live: true, hourShown: true },
      { ticked: true, days: "1", hour: "9", live: true, hourShown: true },
    ]);
    expect(el(".erin_header")?.textContent).toBe("Erinnerungsdienst (Push)");
    expect(el(".erin_form_title")?.innerHTML).toBe("Gemeinde: Orvach<br>Gebiet: Orvach Nord");
    expect(el("#erin_bar .erin_delete")).toBeNull();
    expect(el("#m_content")?.style.display).toBe("none");
  });

  it("edits a stored reminder: its values, an unticked line without entry, and a value no longer offered", async () => {
    formReply = STORED_ROWS;
    await openEdit();
    // Papier has no entry, so it is unticked and inactive but still shows the defaults 1 and 9.
    // Glas has no option for its 5 days and shows no choice there, while its hour 18 is offered
    // and selected.
    expect(lines().map(lineState)).toEqual([
      { ticked: true, days: "2", hour: "18", live: true, hourShown: true },
      { ticked: false, days: "1", hour: "9", live: false, hourShown: true },
      { ticked: true, days: null, hour: "18", live: true, hourShown: true },
    ]);
    expect(el(".erin_line:nth-child(2) .erin_choices")?.classList.contains("erin_inactive")).toBe(true);
    expect(el("#erin_bar .erin_delete")?.textContent).toBe("Erinnerung abbestellen");
  });

  it("offers a calendar file without alarm and shows the hour only once a days value is chosen", async () => {
    state.folgeJahr = null;
    await open("", "", "", "", "", html``, "ical");
    const [first, second] = lines();
    expect(days(first).options[0].text).toBe("kein Alarm");
    // "999" is the value behind "kein Alarm"; while it is selected the hour stays hidden.
    expect([lineState(first), lineState(second)].map((l) => [l.days, l.hourShown])).toEqual([
      ["999", false],
      ["999", false],
    ]);
    change(days(first), "2");
    expect(lineState(first)).toMatchObject({ days: "2", hour: "9", hourShown: true });
    await tap(".erin_save");
    // `AbarTagZeit` joins the lines with "-", each as waste type, days and hour. Kehricht gives
    // 5_2_9; the untouched Papier gives 6_999_9, so its hidden hour is sent as well. The null
    // `folgeJahr` appears as the text "null".
    const file =
      "http://127.0.0.1:8103/ical.php?nGem=301&nSage=3001&title=Orvach%2FOrvach%20Nord&jahr1=2026&jahr2=null&AbarTagZeit=5_2_9-6_999_9";
    expect(h.platform.recorded.systemBrowser).toEqual([file]);
    expect(toast()).toBe(FILE_HANDED_OVER);
    // "Abonnieren" hands the same address to the phone's calendar as a subscription.
    await tap("#erin_bar .erin_subscribe");
    // The second address differs from the first in its scheme alone. Neither handover closes the
    // form or returns to the list.
    expect(h.platform.recorded.systemBrowser).toEqual([file, file.replace("http://", "webcal://")]);
    expect(toast()).toBe(SUBSCRIPTION_HANDED_OVER);
    expect(el("#erin_neu")).not.toBeNull();
    expect(showReminders).not.toHaveBeenCalled();
  });
});

describe("ticking", () => {
  it("makes a line's choices live or inactive, and with no box ticked Speichern is faded and does nothing", async () => {
    await open();
    const [first, second] = lines();
    change(tick(first));
    expect(lineState(first).live).toBe(false);
    // Papier is still ticked at this point, and one ticked line is enough to keep Speichern
    // available.
    expect(el(".erin_save")?.classList.contains("disabled")).toBe(false);
    change(tick(second));
    expect(el(".erin_save")?.classList.contains("disabled")).toBe(true);
    // The faded look is checked as a class, so the tap proves separately that no request goes out.
    await tap(".erin_save");
    expect(saved()).toEqual([]);
    change(tick(second));
    expect([lineState(second).live, el(".erin_save")?.classList.contains("disabled")]).toEqual([true, false]);
  });
});

describe("saving", () => {
  it("inserts the ticked lines after asking for a subscription", async () => {
    // These ids differ from "sub-1" and "token-1" in the state, so the payload shows that the
    // answer to the subscription request is what gets saved.
    h.platform.push.requestSubscription = vi.fn(async () => ({
      subscriptionId: "sub-web",
      token: "tok-web",
    }));
    await open();
    change(tick(lines()[1]));
    change(hour(lines()[0]), "18");
    await tap(".erin_save");
    // An insert carries ticked lines only, each as waste type, days and hour in text form. Papier
    // was unticked, so just ["5", "1", "18"] remains.
    expect(saved()).toEqual([
      {
        DB_Statement: "insert",
        DeviceId: "a1b2c3d4e5f60718",
        PlayerId: "sub-web",
        Token: "tok-web",
        Gemeinde: "301",
        Sammelgebiet: "3001",
        Strasse: null,
        nurEinSage: false,
        Platform: "Android",
        Model: "Pixel 8",
        Version: "14",
        App_Version: "3.2.1",
        Erinnerungen: [["5", "1", "18"]],
      },
    ]);
  });

  it("keeps the form with the line marked while a ticked line's stored value is no longer offered", async () => {
    formReply = STORED_ROWS;
    await openEdit();
    await tap(".erin_save");
    expect(saved()).toEqual([]);
    expect(toast()).toBe(CHOOSE_DAY_AND_TIME);
    // Only Glas is marked: it is ticked but has no days selected. Papier is unticked and does not
    // block saving.
    expect(lines().map((l) => l.classList.contains("erin_missing"))).toEqual([false, false, true]);
    expect(days(lines()[2]).getAttribute("aria-invalid")).toBe("true");
    expect(document.activeElement).toBe(days(lines()[2]));
    // The hour 18 is a valid choice, so the error is tied to the days select alone.
    expect(hour(lines()[2]).hasAttribute("aria-invalid")).toBe(false);

    change(days(lines()[2]), "3");
    expect(lines()[2].classList.contains("erin_missing")).toBe(false);
    await tap(".erin_save");
    // Unlike an insert, an update sends the unticked line too: ticked or not, entry id, waste
    // type, days, hour. Papier goes out as false with a null entry id. The place ids stay numbers
    // here because they come from the arguments of `openEdit`, not from the state.
    expect(saved()).toMatchObject([
      {
        DB_Statement: "update",
        PUSHid: 17,
        Gemeinde: 301,
        Sammelgebiet: 3001,
        Erinnerungen: [
          [true, 41, "5", "2", "18"],
          [false, null, "6", "1", "9"],
          [true, 43, "8", "3", "18"],
        ],
      },
    ]);
  });

  // The last case arrives as a normal reply, yet its text asks for a choice, so the form must stay
  // open just as after the 400.
  it.each([
    ["a single digit", 1, "Die Bearbeitung war erfolgreich.", true],
    [
      "a text",
      "Eine der gewählten Abfallarten wird an diesem Sammelort nicht gesammelt.",
      "Eine der gewählten Abfallarten wird an diesem Sammelort nicht gesammelt.",
      true,
    ],
    ["a failure", new Response('{"error":"bad"}', { status: 400 }), "Es ist ein Fehler aufgetreten", false],
    ["a refusal that asks for a choice", CHOOSE_DAY_AND_TIME, CHOOSE_DAY_AND_TIME, false],
  ])("%s reply: toast, and back to the list only when it came", async (_case, reply, text, back) => {
    saveReply = reply;
    await open();
    change(tick(lines()[1]));
    await tap(".erin_save");
    expect(toast()).toBe(text);
    expect(showReminders).toHaveBeenCalledTimes(back ? 1 : 0);
    expect(el("#erin_neu") === null).toBe(back);
    // When the form stays, the lines keep their state: the first can still be changed and the
    // unticked second is still inactive.
    if (!back) expect(lines().map((l) => lineState(l).live)).toEqual([true, false]);
  });

  it("deletes after the confirmation, with the record and subscription ids only", async () => {
    formReply = STORED_ROWS;
    await openEdit();
    await tap("#erin_bar .erin_delete");
    expect(h.ui.confirms.map((c) => [c.html, c.title])).toEqual([
      ["Möchten Sie diesen Erinnerungsdienst endgültig löschen?", "Erinnerungsdienst löschen"],
    ]);
    // The harness records the confirmation without answering it, so nothing may be sent before
    // `ok` is called below.
    expect(saved()).toEqual([]);
    h.ui.confirms[0].ok();
    await settle();
    // `toEqual` also rejects extra fields, so a delete that carried place or device data would
    // fail here.
    expect(saved()).toEqual([{ DB_Statement: "delete", PUSHid: 17, PlayerId: "sub-1" }]);
    expect(showReminders).toHaveBeenCalledOnce();
  });
});

describe("leaving the form", () => {
  // The actions are wrapped in functions because the table is built before any form exists; the
  // cancel button is looked up only when `leave` runs.
  it.each([
    ["Abbrechen", () => el(".erin_cancel")!.click()],
    ["the back button", () => onBackKeyDown()],
  ])("%s closes the form and its links and shows the list", async (_case, leave) => {
    await open();
    leave();
    await settle();
    // The form, its links and its bar are checked one by one, so that none of them stays behind on
    // the list screen.
    expect([el("#erin_neu"), el(".erin_form_link"), el("#erin_bar")]).toEqual([null, null, null]);
    expect(showReminders).toHaveBeenCalledOnce();
  });

  it("without a municipality shows the way to the location chooser instead of a form", async () => {
    state.nGem = null;
    await open("", "", "", "", "", html``, "ical");
    expect(h.requests).toEqual([]);
    expect(el(".erin_no_place p")?.textContent).toContain("Wählen Sie zuerst Ihren Sammelort aus.");
    await tap(".erin_choose_place");
    expect(openLocationChooser).toHaveBeenCalledOnce();
    // The calendar file belongs to the box "acc_it2". The list screen reads this id when it is
    // built again, reopens that box and clears the value.
    expect(state.accItTemp).toBe("acc_it2");
    expect(el("#erin_neu")).toBeNull();
  });

  it("says so when the waste types cannot be loaded; Speichern does nothing and Abbrechen still works", async () => {
    formReply = new Response("down", { status: 502 });
    await open();
    expect(el(".erin_failure")?.textContent).toContain("Die Abfallarten konnten nicht geladen werden.");
    // Without loaded waste types there is no line to save, so Speichern must send nothing, while
    // Abbrechen still has to lead back to the list.
    await tap(".erin_save");
    expect(saved()).toEqual([]);
    await tap(".erin_cancel");
    expect(showReminders).toHaveBeenCalledOnce();
  });

  it("opens the information page in the in-app browser", async () => {
    await open();
    await tap(".erin_info");
    // The in-app browser has its own record, apart from the system browser that receives the
    // calendar addresses.
    expect(h.platform.recorded.inAppBrowser).toEqual([
      { url: config.infoPushUrl, options: "location=no,footer=yes" },
    ]);
  });
});
