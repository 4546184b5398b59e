/*
 * Runs the store commands through fkt_LocStor against localStorage, document.cookie and the shared
 * state object, mostly from a table of cases. Each case seeds these three, runs one command and
 * compares what is left in them. The device-record read and write are swapped for mocks, so a
 * command that would reach them ends in a recorded call. The tests after the table cover what a
 * row cannot express: mock arguments and counts, the order of storing and device write, and two
 * commands in a row. Whole stores are compared, so a test must start with an empty one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setUp } from "../testing/harness";
import { fkt_LocStor, type StoreCommand } from "./locStor";
import { replaceNavigation } from "./navigation";
import { type AppState, state } from "./state";

/**
 * These mocks live as long as the module, so their recorded calls add up over the tests unless
 * they are cleared before each one.
 */
const auslesenEintragUser = vi.fn();
const neuerEintragUser = vi.fn();

/**
 * The keys are checked against AppState, so a misspelt field does not compile; the values are
 * open, so a case can set or expect null whatever the field's own type.
 */
type Fields = Partial<Record<keyof AppState, unknown>>;

/**
 * An omitted store, cookies or before seeds nothing. The store is compared as a whole, so a key
 * that a command writes unexpectedly fails the case.
 */
interface Case {
  store?: Record<string, string>;
  cookies?: string[];
  before?: Fields;
  command: StoreCommand;
  value?: string;
  /** The whole store afterwards. */
  storeAfter: Record<string, string>;
  /**
   * Only the fields named here are compared; a command may change others without the case
   * noticing.
   */
  stateAfter?: Fields;
  /** The cookie names left afterwards; by default all that were set. */
  cookiesAfter?: string[];
}

/**
 * The cast holds because each key was listed from the store just before, so getItem finds it.
 */
function storeContents(): Record<string, string> {
  return Object.fromEntries(
    Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) as string]),
  );
}

/**
 * The cookie text has the form "a=1; b=2", so the names after the first carry a leading blank that
 * trim takes off. Without cookies, split gives one empty text, which the filter drops, leaving an
 * empty list. The order is that of sorting, as on the expected side.
 */
function cookieNames(): string[] {
  return document.cookie
    .split(";")
    .map((entry) => entry.split("=")[0].trim())
    .filter(Boolean)
    .sort();
}

/**
 * Holds exactly the eight keys that reset removes, so the reset cases would show any key left
 * behind. The blank at the end of "100 " is part of the street id and must come through store and
 * state unchanged.
 */
const FULL_LOCATION = {
  nGemNr: "1",
  nGemTxt: "Aubach",
  nSageNr: "10",
  nSageTxt: "Aubach Nord",
  nStrNr: "100 ",
  nStrTxt: "Ährenweg 2a",
  nurEinSage: "false",
  fab_popup: "notice-7",
};

/**
 * One entry per cookie, since an assignment to document.cookie sets a single one. There is no
 * street among them, so the intake must leave nStrLS null. The tenant entry is what lets auslesen
 * with "CookieCheck" store read_write.
 */
const LEGACY_TAVI = [
  "verbandsgebiet=tavi",
  "nGemNr=12",
  "nGemTxt=Altdorf",
  "nSageNr=40",
  "nSageTxt=Altdorf Ost",
];

/**
 * The two tenant readers differ, and the cases pin that down: auslesenVerband passes over a stored
 * "null" or "undefined" and leaves the cookies in place, while auslesen takes such a text as it
 * stands and deletes the cookies once a marker name is among them. For Gem_Sage_Str with an empty
 * municipality name, the old location keys are removed first and storePair then skips both name
 * and id, so the id "2" is not stored either, while the area pair is.
 */
const cases: Array<[string, Case]> = [
  // Tenant as read at start-up
  [
    "auslesenVerband takes a stored tenant",
    {
      store: { verbandsgebiet: "orsa" },
      command: "auslesenVerband",
      storeAfter: { verbandsgebiet: "orsa" },
      stateAfter: { verbandsgebietLS: "orsa" },
    },
  ],
  [
    'auslesenVerband counts a stored "null" as absent and takes the legacy tenant',
    {
      store: { verbandsgebiet: "null" },
      cookies: ["verbandsgebiet=tavi"],
      command: "auslesenVerband",
      storeAfter: { verbandsgebiet: "tavi" },
      stateAfter: { verbandsgebietLS: "tavi" },
    },
  ],
  [
    "auslesenVerband after a tenant change finds no tenant",
    {
      store: { verbandsgebiet: "undefined", neuesVerbandsgebiet: "ja" },
      command: "auslesenVerband",
      storeAfter: { verbandsgebiet: "undefined", neuesVerbandsgebiet: "ja" },
      stateAfter: { verbandsgebietLS: null },
    },
  ],
  // Stored selection
  [
    'auslesen counts a stored "undefined" tenant as present',
    {
      store: { verbandsgebiet: "undefined" },
      cookies: ["verbandsgebiet=tavi"],
      command: "auslesen",
      storeAfter: { verbandsgebiet: "undefined" },
      cookiesAfter: [],
      stateAfter: { verbandsgebietLS: "undefined", nGemLS: null, nurEinSageLS: false, calViewLS: "monat" },
    },
  ],
  [
    "auslesen reads the whole stored selection",
    {
      store: { ...FULL_LOCATION, verbandsgebiet: "lumo", nurEinSage: "true", calView: "liste" },
      before: { nurEinSage: false },
      command: "auslesen",
      storeAfter: { ...FULL_LOCATION, verbandsgebiet: "lumo", nurEinSage: "true", calView: "liste" },
      stateAfter: {
        verbandsgebietLS: "lumo",
        nGemLS: "1",
        nGemTxtLS: "Aubach",
        nSageLS: "10",
        nSageTxtLS: "Aubach Nord",
        nStrLS: "100 ",
        nStrTxtLS: "Ährenweg 2a",
        nurEinSageLS: "true",
        calViewLS: "liste",
        nGemTxt: "Aubach",
        nSageTxt: "Aubach Nord",
        nStrTxt: "Ährenweg 2a",
        nurEinSage: true,
      },
    },
  ],
  [
    "auslesen reads a stored view that is none of the views as the month view",
    {
      store: { calView: "woche" },
      command: "auslesen",
      storeAfter: { calView: "woche" },
      stateAfter: { calViewLS: "monat" },
    },
  ],
  [
    "auslesen with nothing stored leaves the current selection and nurEinSage as they were",
    {
      before: { nGemTxt: "Aubach", nurEinSage: true },
      command: "auslesen",
      value: "CookieCheck",
      storeAfter: {},
      stateAfter: {
        verbandsgebietLS: null,
        nGemLS: null,
        nGemTxtLS: null,
        nurEinSageLS: false,
        nGemTxt: "Aubach",
        nurEinSage: true,
        calViewLS: "monat",
      },
    },
  ],
  [
    "auslesen counts an empty stored text as absent",
    {
      store: { nGemNr: "", nGemTxt: "" },
      before: { nGemTxt: "Aubach" },
      command: "auslesen",
      storeAfter: { nGemNr: "", nGemTxt: "" },
      stateAfter: { nGemLS: null, nGemTxtLS: null, nGemTxt: "Aubach" },
    },
  ],
  [
    "the full legacy intake takes everything over, deletes the cookies and asks for a write",
    {
      cookies: LEGACY_TAVI,
      command: "auslesen",
      value: "CookieCheck",
      storeAfter: {
        verbandsgebiet: "tavi",
        verbandCheckCookie: "tavi",
        nGemNr: "12",
        nGemTxt: "Altdorf",
        nSageNr: "40",
        nSageTxt: "Altdorf Ost",
        read_write: "write",
      },
      cookiesAfter: [],
      stateAfter: {
        verbandsgebietLS: "tavi",
        nGemLS: "12",
        nGemTxtLS: "Altdorf",
        nSageLS: "40",
        nStrLS: null,
        nGemTxt: "Altdorf",
        nSageTxt: "Altdorf Ost",
      },
    },
  ],
  [
    "the legacy intake without CookieCheck asks for no write",
    {
      cookies: LEGACY_TAVI,
      command: "auslesen",
      storeAfter: {
        verbandsgebiet: "tavi",
        verbandCheckCookie: "tavi",
        nGemNr: "12",
        nGemTxt: "Altdorf",
        nSageNr: "40",
        nSageTxt: "Altdorf Ost",
      },
      cookiesAfter: [],
    },
  ],
  [
    "a legacy cookie text with only a calendar view is neither cleaned up nor taken over",
    {
      cookies: ["calView=liste"],
      command: "auslesen",
      value: "CookieCheck",
      storeAfter: {},
      cookiesAfter: ["calView"],
      stateAfter: { calViewLS: "monat" },
    },
  ],
  [
    "legacy names are ignored when a municipality id is stored",
    {
      store: { nGemNr: "3" },
      cookies: ["nGemTxt=Altdorf", "nGemNr=12", "nurEinSage=true"],
      before: { nGemTxt: null },
      command: "auslesen",
      storeAfter: { nGemNr: "3" },
      cookiesAfter: [],
      stateAfter: { nGemLS: "3", nGemTxtLS: null, nurEinSageLS: false, nGemTxt: null },
    },
  ],
  [
    "legacy push ids are taken over only where none is stored",
    {
      store: { userid: "u-old" },
      cookies: ["userid=u-new", "token=t-1"],
      command: "auslesen",
      storeAfter: { userid: "u-old", token: "t-1" },
      cookiesAfter: [],
    },
  ],
  // Writes
  [
    "Gem_Sage_Str stores the committed street selection",
    {
      store: { ...FULL_LOCATION, nGemNr: "9" },
      before: {
        nGem: "2",
        nGemTxt: "Berg",
        nSage: "12",
        nSageTxt: "Berg",
        nStr_: "277 ",
        nStrTxt: "Talweg 4",
        nurEinSage: true,
      },
      command: "Gem_Sage_Str",
      storeAfter: {
        nGemNr: "2",
        nGemTxt: "Berg",
        nSageNr: "12",
        nSageTxt: "Berg",
        nStrNr: "277 ",
        nStrTxt: "Talweg 4",
        nurEinSage: "true",
        fab_popup: "notice-7",
      },
    },
  ],
  [
    "Gem_Sage_Str with an empty municipality name leaves no municipality keys",
    {
      store: FULL_LOCATION,
      before: {
        nGem: "2",
        nGemTxt: "",
        nSage: "12",
        nSageTxt: "Berg",
        nStr_: null,
        nStrTxt: null,
        nurEinSage: false,
      },
      command: "Gem_Sage_Str",
      storeAfter: { nSageNr: "12", nSageTxt: "Berg", nurEinSage: "false", fab_popup: "notice-7" },
    },
  ],
  [
    "fab_popup stores the marker of the notice",
    {
      store: { fab_popup: "old" },
      before: { fabPopLSid: "notice-8" },
      command: "fab_popup",
      storeAfter: { fab_popup: "notice-8" },
    },
  ],
  [
    "layout stores the calendar view",
    {
      before: { calView: "liste" },
      command: "layout",
      storeAfter: { calView: "liste" },
    },
  ],
  [
    "reset removes the location and the notice marker and keeps the tenant",
    {
      store: { ...FULL_LOCATION, verbandsgebiet: "orsa", calView: "liste" },
      command: "reset",
      storeAfter: { verbandsgebiet: "orsa", calView: "liste" },
    },
  ],
  [
    "reset_verbandsgebiet also removes the tenant and marks the change",
    {
      store: { ...FULL_LOCATION, verbandsgebiet: "orsa", deviceID_LS: "dev" },
      command: "reset_verbandsgebiet",
      storeAfter: { deviceID_LS: "dev", neuesVerbandsgebiet: "ja" },
    },
  ],
  [
    "verbandsgebiet stores the choice and ends a pending change",
    {
      store: { neuesVerbandsgebiet: "ja" },
      command: "verbandsgebiet",
      value: "pemi",
      storeAfter: { verbandsgebiet: "pemi" },
    },
  ],
  // Notice marker
  [
    "auslesenFAB reads the stored marker",
    {
      store: { fab_popup: "notice-1" },
      cookies: ["fab_popup=notice-0"],
      command: "auslesenFAB",
      storeAfter: { fab_popup: "notice-1" },
      stateAfter: { fabLS: "notice-1" },
    },
  ],
  [
    "auslesenFAB takes the legacy marker over",
    {
      cookies: ["fab_popup=notice-0"],
      command: "auslesenFAB",
      storeAfter: { fab_popup: "notice-0" },
      stateAfter: { fabLS: "notice-0" },
    },
  ],
  [
    "auslesenFAB without a marker gives none",
    {
      before: { fabLS: "x" },
      command: "auslesenFAB",
      storeAfter: {},
      stateAfter: { fabLS: null },
    },
  ],
  // Not a command
  [
    "an unknown command does nothing",
    {
      store: { verbandsgebiet: "orsa" },
      command: "toString" as StoreCommand,
      storeAfter: { verbandsgebiet: "orsa" },
    },
  ],
];

describe("fkt_LocStor", () => {
  beforeEach(() => {
    setUp();
    // Comes after setUp because replaceNavigation throws as long as the navigation has not been
    // filled in.
    replaceNavigation({ readDeviceRecord: auslesenEintragUser, writeDeviceRecord: neuerEintragUser });
    // mockClear empties the recorded calls but by itself keeps an implementation that a test has
    // given the mock.
    vi.mocked(auslesenEintragUser).mockClear();
    vi.mocked(neuerEintragUser).mockClear();
  });

  it.each(cases)("%s", (_name, c) => {
    for (const [key, value] of Object.entries(c.store ?? {})) localStorage.setItem(key, value);
    // Each assignment adds one cookie to those already there instead of replacing them.
    for (const cookie of c.cookies ?? []) document.cookie = cookie;
    // Overwrites just the named fields; the others stay as setUp left them.
    Object.assign(state, c.before ?? {});
    fkt_LocStor(c.command, c.value);
    expect(storeContents()).toEqual(c.storeAfter);
    // Without cookiesAfter, every cookie that was set must still be there: "userid=u-new" is
    // expected as "userid". A case without cookies thus expects none.
    expect(cookieNames()).toEqual(
      c.cookiesAfter ?? (c.cookies ?? []).map((cookie) => cookie.split("=")[0]).sort(),
    );
    // The field name is passed to expect as its message, so a failure tells which field was wrong.
    for (const [field, value] of Object.entries(c.stateAfter ?? {})) {
      expect(state[field as keyof AppState], field).toEqual(value);
    }
  });

  // The key exists, but its text "undefined" does not count as a tenant; with no cookie and no
  // pending change, the branch that reads the device record is left. That branch assigns nothing,
  // so the field stays undefined, whereas a pending change would set it to null.
  it("auslesenVerband with nothing to go on starts the device-record read and leaves the tenant unset", () => {
    state.deviceID = "dev-1";
    localStorage.setItem("verbandsgebiet", "undefined");
    fkt_LocStor("auslesenVerband");
    expect(auslesenEintragUser).toHaveBeenCalledWith("dev-1", "nextWrite");
    expect(state.verbandsgebietLS).toBeUndefined();
  });

  // No cookies are set, so each row ends in a different branch: the device read, the reset to
  // null, and the stored tenant.
  it.each([
    ["no change is pending", {}, 1],
    ["a tenant change is pending", { neuesVerbandsgebiet: "ja" }, 0],
    ["a tenant is stored", { verbandsgebiet: "orsa" }, 0],
  ])("auslesenVerband reads the device record when %s: %i time(s)", (_n, store, reads) => {
    for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
    fkt_LocStor("auslesenVerband");
    expect(auslesenEintragUser).toHaveBeenCalledTimes(reads);
  });

  // The name is set along with the id because storePair stores neither when the text is empty.
  it("Gem_Sage_Str writes the device record after storing", () => {
    state.deviceID = "dev-1";
    state.nGemTxt = "Aubach";
    state.nGem = "1";
    // The expectation runs at the moment of the call and so sees the store as the device write
    // would. Were the write to come first, the location keys would already be removed and nGemNr
    // would read null.
    vi.mocked(neuerEintragUser).mockImplementation(() => expect(localStorage.getItem("nGemNr")).toBe("1"));
    fkt_LocStor("Gem_Sage_Str");
    // Without this count the test would also pass if the mock were never called, since the
    // expectation above sits inside it.
    expect(neuerEintragUser).toHaveBeenCalledTimes(1);
  });

  // The store holds texts, so the boolean goes in as "true" and auslesen has to turn it back by
  // comparing the text; by mere truthiness a stored "false" would also count as true.
  it("nurEinSage survives the round trip through the store", () => {
    Object.assign(state, { nGem: "1", nGemTxt: "Aubach", nurEinSage: true });
    fkt_LocStor("Gem_Sage_Str");
    // Set to the opposite value, so that the true found at the end can only come from the store.
    state.nurEinSage = false;
    fkt_LocStor("auslesen");
    expect(localStorage.getItem("nurEinSage")).toBe("true");
    expect(state.nurEinSage).toBe(true);
  });
});
