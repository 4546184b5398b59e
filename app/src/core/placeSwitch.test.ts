/*
 * Runs the two ways a place becomes the current one, the chooser's commit through getData and
 * makePlaceCurrent, against one shared set of expectations. Each case starts with a session and an
 * older stored place in the state. After the commit, the state, localStorage, the recorded
 * requests and the reload count are compared.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { getData } from "../calendar/getData";
import { tenantHosts } from "../config";
import { type Harness, setUp } from "../testing/harness";
import { makePlaceCurrent } from "./placeSwitch";
import { startSession } from "./session";
import { state } from "./state";

let h: Harness;

const STORED_PLACE = {
  nGemLS: "301",
  nGemTxtLS: "Orvach",
  nSageLS: "3001",
  nSageTxtLS: "Orvach Nord",
  nStrLS: "7 ",
  nStrTxtLS: "Seeweg 3",
};

beforeEach(() => {
  h = setUp();
  startSession("orsa", tenantHosts);
  Object.assign(state, { verbandsgebietLS: "orsa", deviceID: "dev-1", playerId: "sub-1", ...STORED_PLACE });
  h.routes.set("/neuerEintragUser.php", () => ({ saved: true }));
  h.routes.set("/appSammeldaten.php", () => []);
});

const chooserCommit = () => {
  // The street is held twice: "12 " in nStr_ and "12 (3004)" in nStr_TEMP. The test expects "12 "
  // under nStrNr, trailing space included.
  Object.assign(state, {
    nGem_TEMP: "302",
    nGemTxt_TEMP: "Brunnmatt",
    nSage_TEMP: "3004",
    nSageTxt_TEMP: "Brunnmatt Dorf",
    nStr_: "12 ",
    nStr_TEMP: "12 (3004)",
    nStrTxt_TEMP: "Dorfweg 1",
    nSageStrId_TEMP: "3004",
  });
  getData("302", null, "3004", "", "LocStors_zuruecksetzen");
};
const knownPlace = () =>
  makePlaceCurrent({
    nGem: "302",
    nSage: "3004",
    nStr: "12 ",
    nGemTxt: "Brunnmatt",
    nSageTxt: "Brunnmatt Dorf",
    nStrTxt: "Dorfweg 1",
    nurEinSage: false,
  });

describe("a place becoming the current one", () => {
  it.each([
    ["from the location chooser", chooserCommit, 0],
    ["from a known place", knownPlace, 1],
  ])(
    "%s is stored, written once to the device record, and the stored place no longer counts",
    async (_case, commit, reloads) => {
      commit();
      await h.platform.flush();
      expect(state).toMatchObject({ nGem: "302", nSage: "3004", nSageStrId: "3004", nStrTxt: "Dorfweg 1" });
      // The stored fields must be null, not undefined, which toMatchObject tells apart; they began
      // as values such as "301".
      expect(state).toMatchObject(Object.fromEntries(Object.keys(STORED_PLACE).map((key) => [key, null])));
      expect(
        ["nGemNr", "nGemTxt", "nSageNr", "nSageTxt", "nStrNr", "nStrTxt"].map((k) => localStorage.getItem(k)),
      ).toEqual(["302", "Brunnmatt", "3004", "Brunnmatt Dorf", "12 ", "Dorfweg 1"]);
      // Filtering by address keeps other requests, such as the calendar load, out of the count.
      expect(h.requests.filter((r) => r.url.endsWith("/neuerEintragUser.php"))).toHaveLength(1);
      expect(h.platform.recorded.reloads).toBe(reloads);
    },
  );
});
