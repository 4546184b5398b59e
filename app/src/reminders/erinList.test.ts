/*
 * Drives the reminder list through the page as a resident would and checks what it shows, sends
 * and stores. Each test sets the server's replies and the shared state first, then calls show,
 * taps or switches elements, and reads the page, the recorded requests and the mocks. The harness
 * is built anew before each test, and the replies are variables that the routes read at request
 * time. The order matters: a reply or state value set after show does not affect the list already
 * drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tenantHosts } from "../config";
import { createMessageToast } from "../core/messageToast";
import { myPlaces } from "../core/myPlaces";
import { replaceNavigation } from "../core/navigation";
import { startSession } from "../core/session";
import { state } from "../core/state";
import { type Harness, setUp } from "../testing/harness";
import { erinList } from "./erinList";

/**
 * Takes the place of checkNotificationPermission in the navigation. Its argument is what the tests
 * look at: nothing when the list is shown, "alert" when the user starts something that needs
 * notifications.
 */
const RemoteNotificationsEnabled = vi.fn();

let h: Harness;
const openLocationChooser = vi.fn();
const writeDeviceRecord = vi.fn();
/** What the list request answers; a Response is sent as it is. */
let listReply: unknown;
/**
 * Answers each post to the reminder script that has no ERIN_POPUP field, which here means
 * switching a reminder on or off.
 */
let toggleReply: unknown;

/**
 * An active reminder for the place that beforeEach makes current (301 and 3001), without a street.
 * The second id is the first plus 100, so row(7) carries 107 and a test can tell the two apart.
 * The PlayerId differs from the ids the tests give the app itself, which shows whose id a request
 * carries.
 */
function row(id: number, extra: Record<string, unknown> = {}) {
  return {
    PUSHid: id,
    PUSHSAGEid: id + 100,
    PlayerId: "sub-of-row",
    GEMname: "Orvach",
    SAGEname: "Orvach Nord",
    STRname: null,
    STRhausnr: null,
    GEMPUSHid: 301,
    SAGEPUSHid: 3001,
    STRPUSHid: null,
    nurEinSage: 0,
    ErinAktiv: 1,
    Check_ErinnerungVorhanden: 0,
    ...extra,
  };
}

/**
 * List and switch requests go to the same address and differ only in the form field that holds
 * their JSON. Filtering by that field separates them; when nothing was sent under it, the result
 * is an empty list.
 */
function posted(field: string): unknown[] {
  return h.requests
    .filter((r) => r.url.endsWith("/neuerEintrag_oneSignal.php"))
    .map((r) => new URLSearchParams(r.body ?? ""))
    .filter((form) => form.has(field))
    .map((form) => JSON.parse(form.get(field) ?? ""));
}

/**
 * Works through chains of replies and follow-up steps: each round flushes the platform and then
 * yields to the event loop, so that promise callbacks can run and queue more work. The number of
 * rounds is fixed, so a longer chain in the list code may need more of them.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await h.platform.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function show(): Promise<void> {
  erinList();
  await settle();
}

/**
 * Throws when nothing matches the selector, so a missing element fails the test at the tap and not
 * in a later expectation.
 */
async function tap(selector: string): Promise<void> {
  (document.querySelector(selector) as HTMLElement).click();
  await settle();
}

const el = (selector: string) => document.querySelector<HTMLElement>(selector);
const toast = () => el(".messageToast")?.textContent;
const caption = (id: string) => el(`#${id} .erin_caption`)?.textContent;
/**
 * Gives undefined, not false, when the button is missing. A test that expects false therefore also
 * proves that the button is there.
 */
const filled = (id: string) => el(`#${id}`)?.classList.contains("button-fill");

beforeEach(() => {
  h = setUp();
  // Clears the recorded calls of the mocks shared by all tests; without it, the counts of chooser
  // openings and device record writes would add up from test to test.
  vi.clearAllMocks();
  RemoteNotificationsEnabled.mockClear();
  replaceNavigation({
    openLocationChooser,
    writeDeviceRecord,
    checkNotificationPermission: RemoteNotificationsEnabled,
  });
  startSession("orsa", tenantHosts);
  createMessageToast();
  // The state is one object shared by the modules, so the current place and the loaded mark are
  // set again here; several tests overwrite them.
  Object.assign(state, {
    kalenderdatenGeladen: "ja",
    nGem: "301",
    nGemTxt: "Orvach",
    nSage: "3001",
    nSageTxt: "Orvach Nord",
    nStr_: null,
    deviceID: "a1b2c3d4e5f60718",
  });
  listReply = [];
  toggleReply = "Die Erinnerung wurde pausiert.";
  // The replies are looked up when a request arrives. A test can therefore change listReply or
  // toggleReply after this setup, even between showing the list and using a switch.
  h.routes.set("/neuerEintrag_oneSignal.php", (_url, init) => {
    const form = new URLSearchParams(String(init?.body));
    return form.has("ERIN_POPUP") ? listReply : toggleReply;
  });
  h.routes.set("/appSelect.php", () => []);
});
afterEach(() => vi.unstubAllGlobals());

describe("the reminder list by its reply", () => {
  // Each case names what the button does in "after". The mark for an existing reminder comes once
  // as the text "1" and once as the number 1. In the last case it has no effect, because without
  // loaded dates the button stays filled and leads to the chooser.
  it.each([
    {
      name: "exactly one reminder: it opens by itself, and a tap opens the form",
      reply: [row(1)],
      loaded: true,
      opened: ["#erin_row0"],
      button1Filled: true,
      after: "form",
    },
    {
      name: "two reminders: all stay closed",
      reply: [row(1), row(2)],
      loaded: true,
      opened: [],
      button1Filled: true,
      after: "form",
    },
    {
      name: "three reminders: the tap alerts instead of opening the form",
      reply: [row(1), row(2), row(3)],
      loaded: true,
      opened: [],
      button1Filled: true,
      after: "alert",
    },
    {
      name: "the current place has a reminder: faded button, and the tap says so",
      reply: [row(1), row(2, { Check_ErinnerungVorhanden: "1" })],
      loaded: true,
      opened: [],
      button1Filled: false,
      after: "toast",
    },
    {
      name: "no collection dates loaded yet: the tap opens the location chooser",
      reply: [row(1, { Check_ErinnerungVorhanden: 1 })],
      loaded: false,
      opened: ["#erin_row0"],
      button1Filled: true,
      after: "chooser",
    },
  ])("$name", async ({ reply, loaded, opened, button1Filled, after }) => {
    listReply = reply;
    // Has to happen before show, since the look of the buttons is decided while the list is drawn.
    if (!loaded) state.kalenderdatenGeladen = null;
    await show();
    expect(document.querySelectorAll("#erin_popup2 .erin_row")).toHaveLength(reply.length);
    expect(h.ui.openAccordions).toEqual(opened);
    expect(filled("erin_button1")).toBe(button1Filled);
    await tap("#erin_button1");
    // Comparing all four outcomes at once shows that the expected one happened and the other three
    // did not.
    expect({
      form: el("#erin_neu") !== null,
      alert: h.ui.alertTitles.includes("Anzahl Erinnerungen"),
      toast: toast() === "Erinnerungsdienst ist für diese Sammeltour in Orvach bereits abonniert.",
      chooser: openLocationChooser.mock.calls.length === 1,
    }).toEqual({
      form: after === "form",
      alert: after === "alert",
      toast: after === "toast",
      chooser: after === "chooser",
    });
    // Opening the form is the moment to ask about notifications with a dialog, hence the "alert"
    // argument.
    if (after === "form") expect(RemoteNotificationsEnabled).toHaveBeenCalledWith("alert");
  });

  // Whatever is wrong with the reply, the list has to appear without reminders and with working
  // buttons. Only the third case runs without loaded dates, and its captions and look change for
  // that reason, not because of the broken reply.
  it.each([
    ["an empty list", [], true, true],
    ["a failed request", new Response("down", { status: 500 }), true, true],
    ["a reply that is not JSON", new Response("<html>"), false, false],
    ["a reply that is no list", { error: "x" }, true, true],
  ])(
    "%s without reminders: no reminder group; buttons by the loaded dates",
    async (_case, reply, loaded, looksFilled) => {
      listReply = reply;
      if (!loaded) state.kalenderdatenGeladen = null;
      await show();
      expect(el(".erin_group")).toBeNull();
      expect([filled("erin_button1"), filled("erin_button2")]).toEqual([looksFilled, looksFilled]);
      const expectedCaptions = loaded
        ? ["Erinnerung erfassen", "Sammeltage speichern"]
        : ["Sammelort auswählen...", "Sammelort auswählen..."];
      expect([caption("erin_button1"), caption("erin_button2")]).toEqual(expectedCaptions);
    },
  );

  it("sends the push client's identity and the current place", async () => {
    h.platform.pushAnswers.subscriptionId = "sub-new";
    // The trailing space is deliberate: the street must reach the server exactly as the state
    // holds it.
    state.nStr_ = "13 ";
    listReply = [row(1)];
    await show();
    // Compares the JSON as text, so the order of the fields and the place numbers being sent as
    // strings are checked too.
    expect(JSON.stringify(posted("ERIN_POPUP")[0])).toBe(
      '{"PlayerId":"sub-new","Gemeinde":"301","Sammelgebiet":"3001","Strasse":"13 "}',
    );
    expect(state.playerId).toBe("sub-new");
    expect(el(".erin_group")).not.toBeNull();
  });

  it("keeps no reminder group while the push client gives no subscription id", async () => {
    // The reply does contain a reminder, so the missing group can only come from the missing
    // subscription id.
    h.platform.pushAnswers.subscriptionId = null;
    listReply = [row(1)];
    await show();
    expect(el(".erin_group")).toBeNull();
  });

  it("sets the back route, the bell tab, the banner area, and hides legend and notice buttons", async () => {
    // Both elements are made visible first; otherwise "none" at the end could be left over from
    // the page's starting state.
    el("#content7")!.style.display = "";
    el("#kal_fab2")!.style.display = "";
    await show();
    expect(state.historyButtonBack).toBe("routeErin");
    expect(state.calView).toBe("erinnerung");
    expect(el("#tb_Erinnerung")?.classList.contains("tab-link-active")).toBe(true);
    expect([
      el("#content8")?.style.display,
      el("#content7")?.style.display,
      el("#kal_fab2")?.style.display,
    ]).toEqual(["", "none", "none"]);
    // Merely showing the list checks the permission without the "alert" argument that a tap or a
    // resume passes.
    expect(RemoteNotificationsEnabled).toHaveBeenCalledWith();
    expect(el("#listTit_lt_1")?.textContent).toBe("chevron_downSammelort ändern: Orvach | Orvach Nord");
  });

  it("shows street and tour lines in a row's footer, and nothing under a single-area municipality", async () => {
    // The first row has a street, so its footer names the street and then the tour. The second
    // belongs to a municipality with a single area, where the footer would only repeat the name
    // and is left out.
    listReply = [
      row(1, { STRname: "Bahnhofstrasse", STRhausnr: "2a", STRPUSHid: 13 }),
      row(2, { GEMname: "Felsikon", SAGEname: "Felsikon", nurEinSage: 1, ErinAktiv: 0 }),
    ];
    await show();
    const [street, single] = document.querySelectorAll("#erin_popup2 .erin_row");
    expect(street.querySelector(".item-footer")?.innerHTML).toBe("Bahnhofstrasse 2a<br>(Tour: Orvach Nord)");
    expect(single.querySelector(".item-footer")).toBeNull();
    expect(single.querySelector(".erin_state")?.textContent).toBe("pausiert");
    expect(single.querySelector(".erin_long")?.textContent).toBe("Erinnerung pausiert");
    expect(single.querySelector<HTMLInputElement>(".erin_toggle")?.checked).toBe(false);
  });
});

describe("a reminder row", () => {
  // Setting checked from a script fires no event, so the change event is sent by hand. It bubbles,
  // so a listener on a parent element would receive it too. The row is returned for reading its
  // new texts.
  async function toggle(to: boolean): Promise<Element> {
    const item = document.querySelector("#erin_row0")!;
    const input = item.querySelector<HTMLInputElement>(".erin_toggle")!;
    input.checked = to;
    input.dispatchEvent(new Event("change", { bubbles: true }));
    await settle();
    return item;
  }

  it("pauses with the row's own subscription id and shows the server's answer", async () => {
    // Differs from the row's PlayerId, so the request below shows that the row's own id is sent
    // and not the app's.
    state.playerId = "sub-1";
    listReply = [row(7)];
    await show();
    const item = await toggle(false);
    expect(posted("ERIN_AKTIV_TOGGLE")).toEqual([{ PUSHid: 7, PlayerId: "sub-of-row", AktivChecked: 0 }]);
    expect([
      item.querySelector(".erin_icon")?.textContent,
      item.querySelector(".erin_state")?.textContent,
    ]).toEqual(["pause_circle", "pausiert"]);
    expect(toast()).toBe("Die Erinnerung wurde pausiert.");
  });

  it("resumes after asking for a subscription and checking the permission with the dialog", async () => {
    const requestSubscription = vi.fn(async () => ({ subscriptionId: "sub-web", token: "tok-web" }));
    // The method is optional on the push client; adding it makes this a client that needs the
    // user's tap to subscribe.
    h.platform.push.requestSubscription = requestSubscription;
    listReply = [row(7, { ErinAktiv: 0 })];
    toggleReply = "Die Erinnerung wurde aktiviert.";
    await show();
    const item = await toggle(true);
    expect(requestSubscription).toHaveBeenCalledOnce();
    // The new identity goes into the state, while the switch request below still names the id
    // stored with the row.
    expect([state.playerId, state.pushToken]).toEqual(["sub-web", "tok-web"]);
    expect(RemoteNotificationsEnabled).toHaveBeenCalledWith("alert");
    expect(posted("ERIN_AKTIV_TOGGLE")).toEqual([{ PUSHid: 7, PlayerId: "sub-of-row", AktivChecked: 1 }]);
    expect(item.querySelector(".erin_long")?.textContent).toBe("Erinnerung aktiv");
    expect(toast()).toBe("Die Erinnerung wurde aktiviert.");
  });

  it("keeps the switch where the user put it when the request fails, without a message", async () => {
    listReply = [row(7)];
    await show();
    // Set after show, so that the list itself loads normally and only the switch request fails.
    toggleReply = new Response("down", { status: 503 });
    const item = await toggle(false);
    expect(item.querySelector<HTMLInputElement>(".erin_toggle")?.checked).toBe(false);
    expect(item.querySelector(".erin_state")?.textContent).toBe("pausiert");
    // The empty text means that the message element exists but shows nothing; a missing element
    // would give undefined.
    expect(toast()).toBe("");
  });

  it("shows its collection dates: the reminder's place becomes current, is stored, and the page reloads", async () => {
    // A street left from the previous place; it has to be emptied, because the reminder's place
    // has none.
    state.nStrTxt = "Alter Weg";
    listReply = [
      row(7, { GEMname: "Felsikon", SAGEname: "Felsikon", GEMPUSHid: 303, SAGEPUSHid: 3007, nurEinSage: 1 }),
    ];
    await show();
    await tap("#erin_row0 .erin_show");
    // The row's numbers arrive in the state as text, 303 as "303". Without a street, the combined
    // id is the area's own, 3007, and the flag 1 becomes true.
    expect([state.nGem, state.nSage, state.nSageStrId, state.nStr_, state.nStrTxt, state.nurEinSage]).toEqual(
      ["303", "3007", "3007", null, "", true],
    );
    // Local storage keeps only text, so the flag is read back as "true". These values have to be
    // written before the reload, which discards what is in memory.
    expect([
      localStorage.getItem("nGemNr"),
      localStorage.getItem("nSageTxt"),
      localStorage.getItem("nurEinSage"),
    ]).toEqual(["303", "Felsikon", "true"]);
    expect(writeDeviceRecord).toHaveBeenCalledOnce();
    expect(h.platform.recorded.reloads).toBe(1);
    // The place it replaced stays in "Meine Orte", beside the reminder's own.
    expect(myPlaces("orsa").map((p) => [p.nGemTxt, p.nSage])).toEqual([
      ["Orvach", "3001"],
      ["Felsikon", "3007"],
    ]);
  });

  it("opens the form for editing with its entry ids and its title", async () => {
    listReply = [row(7, { STRname: "Bahnhofstrasse", STRhausnr: "2a", STRPUSHid: 13 })];
    await show();
    await tap("#erin_row0 .erin_edit");
    const formRequest = h.requests.find((r) => r.url.includes("/appSelect.php"));
    // Both ids of the entry are sent: 107 is the row's id 7 plus 100, as row builds it.
    expect(formRequest?.url.split("?")[1]).toBe("ErinSageID=107&PUSHid=7");
    expect(el(".erin_form_title")?.innerHTML).toBe("Gemeinde: Orvach<br>Strasse: Bahnhofstrasse 2a");
    expect(state.historyButtonBack).toBe("routeErinNeu");
  });
});

describe("the way to the location chooser and back", () => {
  it("remembers the open entry box when the title bar is tapped, and opens it again on return", async () => {
    await show();
    // Marks the second box as open by its class, which the list code reads when the title bar is
    // tapped.
    el("#acc_it2")?.classList.add("accordion-item-opened");
    await tap("#listTit_lt_2");
    expect(state.accItTemp).toBe("acc_it2");
    expect(openLocationChooser).toHaveBeenCalledOnce();
    // Showing the list again stands for coming back from the chooser. The remembered box is opened
    // once and then forgotten, so a later visit does not open it again.
    await show();
    expect(h.ui.openAccordions).toContain("#acc_it2");
    expect(state.accItTemp).toBeUndefined();
  });

  it("opens the chooser from the calendar-file entry while no dates are loaded, else the form", async () => {
    state.kalenderdatenGeladen = null;
    await show();
    await tap("#erin_button2");
    expect(openLocationChooser).toHaveBeenCalledOnce();
    // Changing the state does not redraw the buttons, so the list is shown again before the second
    // tap.
    state.kalenderdatenGeladen = "ja";
    await show();
    await tap("#erin_button2");
    expect(el(".erin_header")?.textContent).toBe("Sammeltermine speichern (ICAL)");
  });
});
