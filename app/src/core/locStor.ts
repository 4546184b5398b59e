// The store commands of the app: one operation that dispatches on a command text, and the take-over
// of the values that older versions of the app left as cookies.

import { cookieContains, deleteLegacyCookies, legacyValue, readCookieText } from "./legacyCookie";
import { readDeviceRecord, writeDeviceRecord } from "./navigation";
import { storeGet, storeHas, storeRemove, storeSet } from "./settingsStore";
import { readCalView, state } from "./state";
import { present } from "./values";

type Command = (value?: string) => void;

const LOCATION_KEYS = [
  "nGemTxt",
  "nSageTxt",
  "nStrTxt",
  "nGemNr",
  "nSageNr",
  "nStrNr",
  "nurEinSage",
] as const;
const RESET_KEYS = [...LOCATION_KEYS, "fab_popup"] as const;
/** A legacy cookie text holding any of these was written by an older version that kept its values there. */
const INTAKE_MARKERS = ["verbandsgebiet", "nGemNr", "nSageNr", "nStrNr", "userid", "token"] as const;

/** Writes the text under the key when it is not empty; the id goes along under its own key. */
function storePair(textKey: string, text: string | null | undefined, idKey: string, id: unknown): void {
  if (!present(text)) return;
  storeSet(textKey, text);
  storeSet(idKey, id);
}

/**
 * The stored value of a key; otherwise, when allowed and the cookie text holds the name, the legacy
 * value, which is then stored; otherwise null.
 */
function readWithIntake(cookieText: string, key: string, legacyAllowed: boolean): string | null {
  if (storeHas(key)) return storeGet(key);
  if (legacyAllowed && cookieContains(cookieText, key)) {
    const value = legacyValue(cookieText, key);
    storeSet(key, value);
    return value;
  }
  return null;
}

function auslesen(value?: string): void {
  const cookieText = readCookieText();
  for (const key of ["userid", "token"]) {
    if (!storeHas(key) && cookieContains(cookieText, key)) storeSet(key, legacyValue(cookieText, key));
  }

  if (storeHas("verbandsgebiet")) {
    state.verbandsgebietLS = storeGet("verbandsgebiet");
  } else if (cookieContains(cookieText, "verbandsgebiet")) {
    state.verbandsgebietLS = legacyValue(cookieText, "verbandsgebiet");
    storeSet("verbandsgebiet", state.verbandsgebietLS);
    storeSet("verbandCheckCookie", state.verbandsgebietLS);
  } else {
    state.verbandsgebietLS = null;
  }

  // A stored municipality id means the store is the newer source: legacy names must not mix in.
  const storedMunicipality = storeHas("nGemNr");
  state.nGemLS = readWithIntake(cookieText, "nGemNr", true);
  state.nGemTxtLS = readWithIntake(cookieText, "nGemTxt", !storedMunicipality);
  state.nSageLS = readWithIntake(cookieText, "nSageNr", !storedMunicipality);
  state.nSageTxtLS = readWithIntake(cookieText, "nSageTxt", !storedMunicipality);
  state.nStrLS = readWithIntake(cookieText, "nStrNr", !storedMunicipality);
  state.nStrTxtLS = readWithIntake(cookieText, "nStrTxt", !storedMunicipality);
  state.nurEinSageLS = readWithIntake(cookieText, "nurEinSage", !storedMunicipality) ?? false;
  state.calViewLS = readCalView(storeHas("calView") ? storeGet("calView") : null);

  if (INTAKE_MARKERS.some((name) => cookieContains(cookieText, name))) {
    deleteLegacyCookies();
    if (cookieContains(cookieText, "verbandsgebiet") && value === "CookieCheck")
      storeSet("read_write", "write");
  }

  if (present(state.nGemTxtLS)) state.nGemTxt = state.nGemTxtLS;
  if (present(state.nSageTxtLS)) state.nSageTxt = state.nSageTxtLS;
  if (present(state.nStrTxtLS)) state.nStrTxt = state.nStrTxtLS;
  if (state.nurEinSageLS === "true") state.nurEinSage = true;
  else if (state.nurEinSageLS === "false") state.nurEinSage = false;
}

const commands = {
  verbandsgebiet(value) {
    storeRemove("verbandsgebiet");
    storeSet("verbandsgebiet", value);
    storeRemove("neuesVerbandsgebiet");
  },

  auslesenVerband() {
    const cookieText = readCookieText();
    const stored = storeGet("verbandsgebiet");
    if (storeHas("verbandsgebiet") && stored !== "undefined" && stored !== "null") {
      state.verbandsgebietLS = stored;
    } else if (cookieContains(cookieText, "verbandsgebiet")) {
      state.verbandsgebietLS = legacyValue(cookieText, "verbandsgebiet");
      storeSet("verbandsgebiet", state.verbandsgebietLS);
    } else if (!storeHas("neuesVerbandsgebiet")) {
      readDeviceRecord(state.deviceID, "nextWrite");
    } else {
      state.verbandsgebietLS = null;
    }
  },

  Gem_Sage_Str() {
    for (const key of LOCATION_KEYS) storeRemove(key);
    storePair("nGemTxt", state.nGemTxt, "nGemNr", state.nGem);
    storePair("nSageTxt", state.nSageTxt, "nSageNr", state.nSage);
    storePair("nStrTxt", state.nStrTxt, "nStrNr", state.nStr_);
    if (typeof state.nurEinSage === "boolean") storeSet("nurEinSage", state.nurEinSage);
    writeDeviceRecord();
  },

  fab_popup() {
    storeRemove("fab_popup");
    storeSet("fab_popup", state.fabPopLSid);
  },

  reset() {
    for (const key of RESET_KEYS) storeRemove(key);
  },

  reset_verbandsgebiet() {
    storeRemove("verbandsgebiet");
    for (const key of RESET_KEYS) storeRemove(key);
    storeSet("neuesVerbandsgebiet", "ja");
  },

  layout() {
    storeSet("calView", state.calView);
  },

  auslesenFAB() {
    state.fabLS = readWithIntake(readCookieText(), "fab_popup", true);
  },

  auslesen,
} satisfies Record<string, Command>;

/** The store commands by name; a mistyped one does not compile. */
export type StoreCommand = keyof typeof commands;

/** Runs a store command; a name that is none of them (an inherited one) does nothing. */
export function fkt_LocStor(command: StoreCommand, value?: string): void {
  if (Object.hasOwn(commands, command)) (commands[command] as Command)(value);
}
