// The text of a calendar file, written in one pass. The events of a place and its years are prepared
// once per day and data version (their lines escaped and folded), so that a file is the calendar's
// head, the prepared events of the chosen waste types with their alarms, and the end.
//
// Each content line is folded on its own, so lines folded apart and then joined are the same as the
// whole folded at once.

import { addDays } from "../germanCalendar";
import { zurichLocalToInstant } from "../zurichTime";
import { foldLines, icalLine, textValue } from "./icalText";

/** The days value of a waste type without an alarm. */
export const NO_ALARM = 999;

const ALARM_START = Buffer.from("BEGIN:VALARM\r\nACTION:DISPLAY\r\nTRIGGER;VALUE=DATE-TIME:");
const EVENT_END = Buffer.from("END:VEVENT\r\n");
const FILE_END = Buffer.from("X-WR-TIMEZONE:Europe/Zurich\r\nEND:VCALENDAR");

/** A collection day of a waste type at the place. */
export interface Collection {
  DATUM: string;
  ABARid: number;
  ABARname: string;
}

export interface Choice {
  ABARid: number;
  days: number;
  hour: number;
}

interface PreparedEvent {
  ABARid: number;
  DATUM: string;
  /** From BEGIN:VEVENT up to and with the event's description line. */
  text: Buffer;
  /** The alarm's description line and its end. */
  alarmEnd: Buffer;
  /** Alarm triggers already reckoned, their line's end with them, by days * 100 + hour. */
  triggers: Map<number, Buffer>;
}

/** The events of one place and its years, as of one day and data version. */
export interface PreparedEvents {
  /** The place as the tenant names it, one line of plain text. */
  description: string;
  events: PreparedEvent[];
}

/** An instant as an iCalendar UTC date-time, 20261221T230000Z. */
function utcDateTime(instant: Date): string {
  const iso = instant.toISOString();
  return `${iso.slice(0, 4)}${iso.slice(5, 7)}${iso.slice(8, 13)}${iso.slice(14, 16)}${iso.slice(17, 19)}Z`;
}

/**
 * Prepares the events of `collections` at a place named `placeName`; `placeKey` and `tenant` make
 * the event ids, which stay the same from file to file. `today` is the Zurich day of the stamp.
 */
export function prepareEvents(
  collections: readonly Collection[],
  place: { placeName: string; placeKey: string; tenant: string; today: string },
): PreparedEvents {
  const description = icalLine(place.placeName);
  const escapedPlace = textValue(description);
  const stamp = utcDateTime(zurichLocalToInstant(`${place.today}T00:00:00`));
  const names = new Map<number, string>();
  const events = collections.map((row): PreparedEvent => {
    let name = names.get(row.ABARid);
    if (name === undefined) {
      name = textValue(icalLine(row.ABARname));
      names.set(row.ABARid, name);
    }
    const text = foldLines(
      `BEGIN:VEVENT\r\nUID:${row.DATUM}-${row.ABARid}-${place.placeKey}@${place.tenant}.abfallkalender\r\n` +
        `SEQUENCE:0\r\nDTSTAMP:${stamp}\r\nDTSTART;VALUE=DATE:${row.DATUM.replaceAll("-", "")}\r\n` +
        "X-MICROSOFT-CDO-ALLDAYEVENT:TRUE\r\nX-MICROSOFT-MSNCALENDAR-ALLDAYEVENT:TRUE\r\n" +
        `SUMMARY:${name}\r\nDESCRIPTION:${escapedPlace}`,
    );
    return {
      ABARid: row.ABARid,
      DATUM: row.DATUM,
      text: Buffer.from(`${text}\r\n`),
      alarmEnd: Buffer.from(`${foldLines(`DESCRIPTION:${name}: ${escapedPlace}`)}\r\nEND:VALARM\r\n`),
      triggers: new Map(),
    };
  });
  return { description, events };
}

// Alarm instants repeat from place to place (the same days, hours and collection days), and
// reckoning one in Swiss time costs more than writing its event.
const INSTANTS_KEPT = 20000;
const instants = new Map<string, string>();
function utcOfZurich(local: string): string {
  let instant = instants.get(local);
  if (instant === undefined) {
    if (instants.size >= INSTANTS_KEPT) instants.clear();
    instant = utcDateTime(zurichLocalToInstant(local));
    instants.set(local, instant);
  }
  return instant;
}

function trigger(event: PreparedEvent, choice: Choice): Buffer {
  const key = choice.days * 100 + choice.hour;
  let line = event.triggers.get(key);
  if (line === undefined) {
    const local = `${addDays(event.DATUM, -choice.days)}T${String(choice.hour).padStart(2, "0")}:00:00`;
    line = Buffer.from(`${utcOfZurich(local)}\r\n`);
    event.triggers.set(key, line);
  }
  return line;
}

/**
 * The whole file: `name` is the calendar's name as an escaped text value (none: the lines are left
 * out), `chosen` the waste types to write, each with its alarm or NO_ALARM.
 */
export function calendarFile(
  prepared: PreparedEvents | null,
  file: { name: string; tenant: string; chosen: readonly Choice[] },
): Buffer {
  const named = file.name ? `NAME:${file.name}\r\nX-WR-CALNAME:${file.name}\r\n` : "";
  const head = foldLines(
    `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//${file.tenant}//Abfallkalender//DE\r\n${named}` +
      "REFRESH-INTERVAL;VALUE=DURATION:PT12H\r\nX-PUBLISHED-TTL:PT12H",
  );
  const parts: Buffer[] = [Buffer.from(`${head}\r\n`)];
  const chosen = new Map(file.chosen.map((c) => [c.ABARid, c]));
  for (const event of prepared?.events ?? []) {
    const choice = chosen.get(event.ABARid);
    if (!choice) continue;
    parts.push(event.text);
    if (choice.days !== NO_ALARM) parts.push(ALARM_START, trigger(event, choice), event.alarmEnd);
    parts.push(EVENT_END);
  }
  parts.push(FILE_END);
  return Buffer.concat(parts);
}
