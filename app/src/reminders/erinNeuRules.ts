// The rules of the reminder form, without the page: its mode, the request for its waste types, the
// preselection of each line, the objects a save sends, what a save reply means, and the address of
// the calendar file.
import type { Received, ReminderFormRecord } from "../../../contract/records";
import { CHOOSE_DAY_AND_TIME } from "../../../contract/reminders";
import { isSet, present, textOf } from "../core/values";
import { secondsText } from "../core/waitTime";
import type { Failure, Reply } from "../server/request";

export type FormMode = "new" | "edit" | "ical";

/** The marker with which the reminder list opens the form for a calendar file. */
export const CALENDAR_FILE = "ical";

/** The days value of "kein Alarm": a calendar entry without an alarm. */
export const NO_ALARM = "999";
const NO_ALARM_TEXT = "kein Alarm";

export function formMode(pushId: unknown, marker: unknown): FormMode {
  if (present(textOf(pushId))) return "edit";
  return marker === CALENDAR_FILE ? "ical" : "new";
}

type Id = string | number | null | undefined;

export interface FormPlace {
  gem: Id;
  sage: Id;
  str: Id;
}

/** A waste type of the form request's reply, as received. */
export type FormRow = Received<ReminderFormRecord>;

export interface Option {
  value: string;
  text: string;
}

function options(list: readonly Record<string, unknown>[], value: string, text: string): Option[] {
  return list.map((entry) => ({ value: textOf(entry[value]), text: textOf(entry[text]) }));
}

/** The days choice: the server's options, after "kein Alarm" for a calendar file. */
export function dayOptions(objTagVoraus: readonly Record<string, unknown>[], mode: FormMode): Option[] {
  const days = options(objTagVoraus, "Tage", "Tage_txt");
  return mode === "ical" ? [{ value: NO_ALARM, text: NO_ALARM_TEXT }, ...days] : days;
}

export function hourOptions(objZeitVoraus: readonly Record<string, unknown>[]): Option[] {
  return options(objZeitVoraus, "Zeit_int", "Zeit_txt");
}

export interface Preselection {
  days: string;
  hour: string;
  ticked: boolean;
}

export function preselection(row: FormRow, mode: FormMode): Preselection {
  const stored = present(textOf(row.ZEIT));
  let days = "1";
  let hour = "9";
  if (stored) {
    days = textOf(row.TAGE);
    hour = textOf(row.ZEIT);
  } else if (mode === "ical") {
    days = NO_ALARM;
  }
  // A waste type the stored reminder holds no entry for starts unticked.
  const ticked = !(textOf(row.BestehendeErinnerung) === "1" && !present(textOf(row.TAGE)));
  return { days, hour, ticked };
}

/** The option of the list with the value, or none: a stored value the lists no longer offer. */
export function chosenValue(list: readonly Option[], value: string): string | null {
  return list.some((option) => option.value === value) ? value : null;
}

/** One waste-type line of the form as the user left it. */
export interface FormLine {
  ticked: boolean;
  abarId: string;
  /** The server's id of the reminder's entry for this waste type, as received. */
  entryId: unknown;
  /** Null where the choice shows no option. */
  days: string | null;
  hour: string | null;
}

/**
 * The lines a save cannot send, by position: ticked, with a days or hour choice that shows no option
 * (a stored value the lists no longer offer). A calendar entry without an alarm needs no hour.
 */
export function linesWithoutChoice(lines: readonly FormLine[], mode: FormMode): number[] {
  const positions: number[] = [];
  lines.forEach((line, position) => {
    const hourNeeded = !(mode === "ical" && line.days === NO_ALARM);
    if (line.ticked && (line.days === null || (hourNeeded && line.hour === null))) positions.push(position);
  });
  return positions;
}

/** The device and app facts every insert and update carries. */
export interface DeviceFacts {
  deviceID?: string;
  playerId?: string | null;
  pushToken?: string | null;
  devicePlatform?: string;
  deviceModel?: string;
  deviceVersion?: string;
  appVersion?: string;
  nurEinSage: boolean;
}

/** A fact the device could not tell (an empty text) is sent as none. */
function factOrNone(value: string | null | undefined): string | null | undefined {
  return value === "" ? null : value;
}

function recordFields(facts: DeviceFacts, place: FormPlace) {
  return {
    DeviceId: facts.deviceID,
    PlayerId: facts.playerId,
    Token: factOrNone(facts.pushToken),
    Gemeinde: place.gem,
    Sammelgebiet: place.sage,
    Strasse: present(textOf(place.str)) ? place.str : null,
    nurEinSage: facts.nurEinSage,
    Platform: factOrNone(facts.devicePlatform),
    Model: factOrNone(facts.deviceModel),
    Version: factOrNone(facts.deviceVersion),
    App_Version: factOrNone(facts.appVersion),
  };
}

export function insertObject(facts: DeviceFacts, place: FormPlace, lines: readonly FormLine[]): object {
  return {
    DB_Statement: "insert",
    ...recordFields(facts, place),
    Erinnerungen: lines.filter((l) => l.ticked).map((l) => [l.abarId, l.days, l.hour]),
  };
}

export function updateObject(
  pushId: Id,
  facts: DeviceFacts,
  place: FormPlace,
  lines: readonly FormLine[],
): object {
  return {
    DB_Statement: "update",
    PUSHid: pushId,
    ...recordFields(facts, place),
    Erinnerungen: lines.map((l) => [l.ticked, isSet(l.entryId) ? l.entryId : null, l.abarId, l.days, l.hour]),
  };
}

export function deleteObject(pushId: Id, playerId: string | null | undefined): object {
  return { DB_Statement: "delete", PUSHid: pushId, PlayerId: playerId };
}

export const SAVE_DONE = "Die Bearbeitung war erfolgreich.";
export const SAVE_FAILED = "Es ist ein Fehler aufgetreten";

/**
 * A save the server refused for too many requests from the resident's address (a limit per minute)
 * works again later: the text says when, from what the server told, else in a minute.
 */
function saveFailedText(failure: Failure): string {
  if (failure.kind !== "http" || failure.status !== 429) return SAVE_FAILED;
  const wait = failure.retryAfter === undefined ? "einer Minute" : secondsText(failure.retryAfter);
  return `${SAVE_FAILED}: zu viele Anfragen in kurzer Zeit. Bitte speichern Sie in ${wait} noch einmal.`;
}

/**
 * The toast after a save, and whether the form closes: a digit means done, a text is the server's
 * word. A refusal that asks for a choice keeps the form, so that the choice can be made there.
 */
export function saveOutcome(reply: Reply): { toast: string; close: boolean } {
  if (!reply.ok) return { toast: saveFailedText(reply.failure), close: false };
  const written = JSON.stringify(reply.data) ?? "";
  if (written.length <= 1) return { toast: SAVE_DONE, close: true };
  if (reply.data === CHOOSE_DAY_AND_TIME) return { toast: CHOOSE_DAY_AND_TIME, close: false };
  return { toast: typeof reply.data === "string" ? reply.data : written, close: true };
}

/**
 * The same calendar file as a subscription: the phone's calendar fetches it again by itself, so it
 * keeps up with moved collections. The server's scheme becomes "webcal".
 */
export function calendarSubscriptionAddress(fileAddress: string): string {
  return fileAddress.replace(/^https?:\/\//i, "webcal://");
}
