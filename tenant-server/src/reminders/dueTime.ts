// When a reminder of a collection day is due, and until when its message is still worth sending,
// in Swiss local time across the daylight-saving changes.
import { addDays } from "../germanCalendar";
import { zurichLocalToInstant } from "../zurichTime";

const instants = new Map<string, number>();

/** Epoch ms at which Zurich clocks show `hour`:00 on `isoDate`; the few distinct values are kept. */
function localInstant(isoDate: string, hour: number): number {
  const text = `${isoDate}T${String(hour).padStart(2, "0")}:00:00`;
  let instant = instants.get(text);
  if (instant === undefined) {
    instant = zurichLocalToInstant(text).getTime();
    if (instants.size > 10000) instants.clear();
    instants.set(text, instant);
  }
  return instant;
}

/** Instants already worked out, by collection day, days before and hour: a busy hour has few. */
const known = new Map<string, number>();

function remembered(key: string, work: () => number): number {
  let instant = known.get(key);
  if (instant === undefined) {
    instant = work();
    if (known.size > 10000) known.clear();
    known.set(key, instant);
  }
  return instant;
}

/** The reminder's hour on the day `daysBefore` days before the collection day. */
export function dueAt(collectionDay: string, daysBefore: number, hour: number): number {
  return remembered(`${collectionDay} ${daysBefore} ${hour}`, () =>
    localInstant(addDays(collectionDay, -daysBefore), hour),
  );
}

/**
 * No message goes out from this instant on: when the collection day begins; for a reminder on the
 * collection day itself, when that day ends.
 */
export function deadlineOf(collectionDay: string, daysBefore: number): number {
  return remembered(`${collectionDay} ${daysBefore === 0 ? 0 : 1}`, () =>
    localInstant(daysBefore === 0 ? addDays(collectionDay, 1) : collectionDay, 0),
  );
}
