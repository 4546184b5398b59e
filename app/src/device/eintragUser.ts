// The device's record on the tenant servers: writing it when the place changes, reading it back so
// that a new installation gets its tenant and place again and a lost write is noticed.

import { NO_DEVICE_RECORD } from "../../../contract/records";
import { showMessageToast } from "../core/messageToast";
import type { DeviceRecordReadMode } from "../core/navigation";
import { registerReset } from "../core/resets";
import { storeGet, storeHas, storeRemove, storeSet } from "../core/settingsStore";
import { state } from "../core/state";
import { TENANTS } from "../core/tenants";
import { present } from "../core/values";
import { platform } from "../platform/current";
import { readDeviceRecordOf, writeDeviceRecord } from "../server/deviceRecord";
import {
  chooseRecord,
  type DeviceRecordReply,
  holdsStored,
  isRecordReply,
  onlyOneArea,
  readBody,
  restoredEntries,
  writeBody,
} from "./deviceRecord";
import { readPushIdentity } from "./pushIdentity";

/** Reads of the push identity before a write gives up. */
const PUSH_IDENTITY_ATTEMPTS = 5;

/** The records found by the read that chose one; `saveUser` takes its record from here. */
let foundRecords: DeviceRecordReply[] = [];

export function resetDeviceRecord(): void {
  foundRecords = [];
}
registerReset(resetDeviceRecord);

function sendWrite(): void {
  const timestampID = platform().timers.now();
  storeSet("timestampID", timestampID);
  void writeDeviceRecord(writeBody(state, timestampID));
}

/**
 * Writes the device record of the current tenant from the app state. With the push identity known,
 * the request is sent before this returns; otherwise the identity is read first, and without a
 * subscription id nothing is written.
 */
export function neuerEintragUser(): void {
  if (present(state.playerId)) {
    sendWrite();
    return;
  }
  void (async () => {
    // A read under way (the start's) is shared; a completed one ends the attempts, with or without an id.
    for (let attempt = 0; attempt < PUSH_IDENTITY_ATTEMPTS; attempt++) {
      if (await readPushIdentity()) break;
    }
    if (!present(state.playerId)) {
      console.debug("device record not written: no push subscription id");
      return;
    }
    sendWrite();
  })();
}

/**
 * Reads the device record: from the stored tenant's server alone, or, without a stored tenant, from
 * all five. `mode` "nextWrite" makes the next first calendar display write the record. Only a record
 * that changes the store is restored with a page reload; every other outcome keeps the run.
 */
export function auslesenEintragUser(deviceID: string | undefined, mode?: DeviceRecordReadMode): void {
  if (mode === "nextWrite") storeSet("read_write", "write");
  const body = readBody(deviceID, state.playerId, storeGet("deviceID_LS"));
  const tenant = state.verbandsgebietLS;
  const found: DeviceRecordReply[] = [];
  // Shared by the skipped tenants and the replies, so that it reaches the number of tenants with the last reply.
  let counted = 0;
  for (const t of TENANTS) {
    if (present(tenant) && t.name !== tenant) {
      counted++;
      continue;
    }
    readDeviceRecordOf(t, body).then((reply) => {
      if (!reply.ok || !(reply.data === NO_DEVICE_RECORD || isRecordReply(reply.data))) {
        showMessageToast(`Die Datenbank von ${t.name} ist nicht erreichbar.`);
        return;
      }
      counted++;
      if (isRecordReply(reply.data)) found.push(reply.data);
      const chosen =
        counted === TENANTS.length && found.length > 0
          ? chooseRecord(found, Number(storeGet("timestampID")) || 0)
          : undefined;
      storeSet("deviceID_LS", state.deviceID);
      if (chosen !== undefined && !holdsStored(found[chosen], storeGet)) {
        foundRecords = found;
        saveUser(chosen);
      } else if (chosen !== undefined || storeHas("verbandsgebiet")) {
        writeAsReloadedRunWould();
      }
    });
  }
}

/**
 * A read that has nothing to restore (its record equals the store) or that found no record to take
 * while a tenant is stored does at once what a reloaded run would do at its first calendar display:
 * with a stored place it writes the record, so a lost write is repaired without a second boot.
 */
function writeAsReloadedRunWould(): void {
  if (!storeHas("nGemNr") || !storeHas("nGemTxt")) return;
  storeSet("read_write", "read");
  neuerEintragUser();
}

function asText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** Takes the found record at `position` into the app state and the store, then reloads the page. */
export function saveUser(position: number): void {
  const record = foundRecords[position];
  if (!record) return;
  state.verbandsgebietLS = asText(record[0]);
  state.nGemLS = asText(record[1]);
  state.nSageLS = asText(record[2]);
  state.nStrLS = asText(record[3]);
  state.nGemTxtLS = asText(record[4]);
  state.nSageTxtLS = asText(record[5]);
  state.nStrTxtLS = asText(record[6]);
  state.nurEinSageLS = String(onlyOneArea(record[7]));
  for (const [key, value] of restoredEntries(record)) {
    if (value === null) storeRemove(key);
    else storeSet(key, value);
  }
  platform().reload();
}
