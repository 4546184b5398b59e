// Calendar date and time of day in the tenants' time zone, independent of the process time zone.
const ZONE = "Europe/Zurich";

const partsFormat = new Intl.DateTimeFormat("en-GB", {
  timeZone: ZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

export interface LocalDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function zurichDateTime(instant: Date): LocalDateTime {
  const parts: Record<string, number> = {};
  for (const part of partsFormat.formatToParts(instant)) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

/** "YYYY-MM-DD" of the instant in Zurich. */
export function zurichIsoDate(instant: Date): string {
  const t = zurichDateTime(instant);
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)}`;
}

/** "HH:MM" of the instant in Zurich. */
export function zurichTimeOfDay(instant: Date): string {
  const t = zurichDateTime(instant);
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The instant at which Zurich clocks show the given local date-time ("2026-12-22T09:00:00").
 * A time skipped by the spring change resolves to the instant one hour later on the clock.
 */
export function zurichLocalToInstant(text: string): Date {
  const match = LOCAL_ISO.exec(text);
  if (!match) throw new Error(`not a local date-time (YYYY-MM-DDTHH:MM[:SS]): ${text}`);
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(asUtc);
  if (
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new Error(`not a valid date-time: ${text}`);
  }
  // The zone offset is at most two hours here, so two rounds settle it on both sides of a change.
  let instant = asUtc - offsetAt(asUtc);
  instant = asUtc - offsetAt(instant);
  return new Date(instant);
}

function offsetAt(instant: number): number {
  const t = zurichDateTime(new Date(instant));
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - Math.floor(instant / 1000) * 1000;
}
