// What is left of the synchronisation of reminders registered under an earlier push service: the
// check that runs after each menu load, and the step it would start, which every tenant is exempt from.
import { storeGet, storeRemove } from "../core/settingsStore";
import { state } from "../core/state";

/** Tenants for which the synchronisation is switched off: all five, so it never sends a request. */
const SYNC_EXEMPT = ["pemi", "bodan", "orsa", "tavi", "lumo"] as const;

export interface SyncDecision {
  removeSyncDone: boolean;
  callSync: boolean;
}

/** The menu-load rule on the stored `syncDone` and `tempUserIdSilentPush`. */
export function syncDecision(syncDone: string | null, silentPushUserId: string | null): SyncDecision {
  const removeSyncDone = syncDone === "sucheUserIdNochnichtGestartet";
  const due =
    removeSyncDone ||
    ((syncDone === "zuwartenAufUserId" || syncDone === "keinInteresse") && !!silentPushUserId);
  const callSync = due || syncDone === "nachUserIdgesucht" || syncDone === "sucheUserIdGestartet";
  return { removeSyncDone, callSync };
}

/** The synchronisation step; `x` names the caller. */
export function sync(x: string): void {
  if ((SYNC_EXEMPT as readonly unknown[]).includes(state.verbandsgebietLS)) return;
  console.debug("push synchronisation is not run for this tenant", x, state.verbandsgebietLS);
}

/** Runs after the menus were built. */
export function syncAfterMenuLoad(): void {
  const decision = syncDecision(storeGet("syncDone"), storeGet("tempUserIdSilentPush"));
  if (decision.removeSyncDone) storeRemove("syncDone");
  if (decision.callSync) sync("nachUserIdgesucht");
}
