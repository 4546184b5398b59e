// The store commands of the app: one operation that dispatches on a command text.
import { auslesenEintragUser } from "../device/eintragUser";
import { cookieContains, legacyValue, readCookieText } from "./legacyCookie";
import { storeGet, storeHas, storeRemove, storeSet } from "./settingsStore";
import { state } from "./state";

type Command = (value?: string) => void;

const commands: Record<string, Command> = {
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
      auslesenEintragUser(state.deviceID, "nextWrite");
    } else {
      state.verbandsgebietLS = null;
    }
  },
};

/** Runs a store command; an unknown command does nothing. */
export function fkt_LocStor(command: string, value?: string): void {
  commands[command]?.(value);
}
