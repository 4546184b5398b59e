// The device record's decisions without page or network: the request bodies, which of the records
// found on the tenant servers is taken back, and what taking it back writes into the store.
import type { DeviceRecordReply } from "../../../contract/records";

export type { DeviceRecordReply };

/** A request body value: an empty text goes as null; an unset value stays unset and is left out. */
function wire<T>(value: T): T | null {
  return value === "" ? null : value;
}

export interface WriteFacts {
  deviceID?: string;
  playerId?: string | null;
  pushToken?: string | null;
  verbandsgebietLS?: string | null;
  nGem?: string | null;
  nSage?: string | null;
  nStr_?: string | null;
  nurEinSage: boolean;
  devicePlatform?: string;
  deviceModel?: string;
  deviceVersion?: string;
  appVersion?: string;
}

/** The `USER_MANIPULATE` object, keys in the server's order. */
export function writeBody(f: WriteFacts, timestampID: number): Record<string, unknown> {
  return {
    DB_Statement: "insert",
    DeviceId: wire(f.deviceID),
    PlayerId: wire(f.playerId),
    Token: wire(f.pushToken),
    Verband: wire(f.verbandsgebietLS),
    Gemeinde: wire(f.nGem),
    Sammelgebiet: wire(f.nSage),
    Strasse: wire(f.nStr_),
    nurEinSage: f.nurEinSage,
    Platform: wire(f.devicePlatform),
    Model: wire(f.deviceModel),
    Version: wire(f.deviceVersion),
    appVersion: wire(f.appVersion),
    timestampID,
  };
}

/** The `USER_READ` object; `DeviceId_LS` is null when the store holds none. */
export function readBody(
  deviceID: string | undefined,
  playerId: string | null | undefined,
  deviceIdLS: string | null,
): Record<string, unknown> {
  return {
    DB_Statement: "insert",
    DeviceId: wire(deviceID),
    PlayerId: wire(playerId),
    DeviceId_LS: wire(deviceIdLS) ?? null,
  };
}

/** A read reply that holds a record: twelve elements. */
export function isRecordReply(data: unknown): data is DeviceRecordReply {
  return Array.isArray(data) && data.length === 12;
}

/**
 * The position of the record to take back: among the active "userDB" records whose `timestampID` is
 * not older than the stored one, the one with the greatest server time; on equal times the one that
 * arrived first. Undefined when none qualifies.
 */
export function chooseRecord(
  records: readonly DeviceRecordReply[],
  storedTimestampID: number,
): number | undefined {
  let chosen: number | undefined;
  let bestTime = 0;
  records.forEach((record, position) => {
    const serverTime = Number(record[9]);
    if (
      record[10] === "userDB" &&
      Number(record[11]) === 1 &&
      serverTime > bestTime &&
      Number(record[8]) >= storedTimestampID
    ) {
      bestTime = serverTime;
      chosen = position;
    }
  });
  return chosen;
}

/** Element 7 of a record: 1, "1" or "true" mean the municipality has only one area. */
export function onlyOneArea(value: unknown): boolean {
  return value === 1 || value === "1" || value === "true" || value === true;
}

/** The store keys that a restore writes, in their order, with the record's element for each. */
const RESTORED_KEYS = [
  "verbandsgebiet",
  "nGemNr",
  "nSageNr",
  "nStrNr",
  "nGemTxt",
  "nSageTxt",
  "nStrTxt",
] as const;

/** A restored value as the store keeps it; null where the key is removed instead. */
function storedText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === "" || text === "undefined" || text === "null" ? null : text;
}

/** The store writes of a restore in their order: a text to store, or null to remove the key. */
export function restoredEntries(record: DeviceRecordReply): Array<[key: string, value: string | null]> {
  return [
    ...RESTORED_KEYS.map((key, i): [string, string | null] => [key, storedText(record[i])]),
    ["nurEinSage", String(onlyOneArea(record[7]))],
  ];
}

/** Whether restoring the record would leave the store as it is (`stored` gives null for an absent key). */
export function holdsStored(record: DeviceRecordReply, stored: (key: string) => string | null): boolean {
  return restoredEntries(record).every(([key, value]) => stored(key) === value);
}
