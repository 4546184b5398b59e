/*
 * Covers the rule applied after a menu load, first as a pure table of decisions, then through
 * `localStorage` with the requests counted. The decision may call for a synchronisation, yet no
 * request may follow, since `sync` returns early for the exempt tenants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../core/state";
import { type Harness, setUp } from "../testing/harness";
import { syncAfterMenuLoad, syncDecision } from "./pushSync";

describe("syncDecision", () => {
  // The second column matters only for "zuwartenAufUserId" and "keinInteresse": with "older-user"
  // they call the step, with null or an empty string they don't. Removal depends on the first
  // column alone.
  it.each([
    [null, null, false, false],
    [null, "older-user", false, false],
    ["sucheUserIdNochnichtGestartet", null, true, true],
    ["sucheUserIdNochnichtGestartet", "older-user", true, true],
    ["nachUserIdgesucht", null, false, true],
    ["sucheUserIdGestartet", null, false, true],
    ["zuwartenAufUserId", null, false, false],
    ["zuwartenAufUserId", "", false, false],
    ["zuwartenAufUserId", "older-user", false, true],
    ["keinInteresse", null, false, false],
    ["keinInteresse", "older-user", false, true],
    ["true", "older-user", false, false],
  ])(
    "syncDone %j with older user %j: remove %s, call %s",
    (syncDone, silentUser, removeSyncDone, callSync) => {
      expect(syncDecision(syncDone, silentUser)).toEqual({ removeSyncDone, callSync });
    },
  );
});

describe("syncAfterMenuLoad", () => {
  let h: Harness;
  beforeEach(() => {
    h = setUp();
  });
  afterEach(() => vi.unstubAllGlobals());

  // The first load decides on both removal and a call, but "orsa" is exempt, so only the removal
  // shows. On the second load `syncDone` is null, which gives neither, and the older user's id
  // stays stored.
  it("removes a search that never started, and the next menu load finds nothing to do", async () => {
    state.verbandsgebietLS = "orsa";
    localStorage.setItem("syncDone", "sucheUserIdNochnichtGestartet");
    localStorage.setItem("tempUserIdSilentPush", "older-user");
    syncAfterMenuLoad();
    expect(localStorage.getItem("syncDone")).toBeNull();
    syncAfterMenuLoad();
    await h.platform.flush();
    expect(localStorage.getItem("tempUserIdSilentPush")).toBe("older-user");
    expect(h.requests).toEqual([]);
  });

  it.each(["nachUserIdgesucht", "sucheUserIdGestartet", "zuwartenAufUserId", "keinInteresse", "true"])(
    "keeps %s and sends no request, for every tenant",
    async (syncDone) => {
      // Three of these values ask for the step when an older user is stored, besides
      // "keinInteresse", so the empty request list rests on the exemption covering all five
      // tenants. A tenant taken out of that list needs its own expectation here.
      for (const tenant of ["tavi", "lumo", "orsa", "pemi", "bodan"]) {
        state.verbandsgebietLS = tenant;
        localStorage.setItem("syncDone", syncDone);
        localStorage.setItem("tempUserIdSilentPush", "older-user");
        syncAfterMenuLoad();
        await h.platform.flush();
        expect(localStorage.getItem("syncDone")).toBe(syncDone);
      }
      expect(h.requests).toEqual([]);
    },
  );
});
