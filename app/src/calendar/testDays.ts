// Day records as the calendar endpoint sends them, for the calendar's tests.
import type { DayRecord } from "./dayGrid";

const MONTHS = [
  "Januar",
  "Februar",
  "März",
  "April",
  "Mai",
  "Juni",
  "Juli",
  "August",
  "September",
  "Oktober",
  "November",
  "Dezember",
];
/**
 * Starts with Sunday because getUTCDay returns 0 for it.
 */
const WEEKDAYS = ["Sonntag", "Montag", "Dienstag", "Mittwoch", "Donnerstag", "Freitag", "Samstag"];

/**
 * The extra fields are spread last and override computed ones. For "2026-03-01" the record has Tag
 * 1, MonatNr "03", Monat "März", Wochentag "Sonntag" and WochentagNr 0; AbarOne is "1" only when
 * extra brings a non-empty SA_onlyAbar.
 */
export function dayRecord(date: string, today: string, extra: Partial<DayRecord> = {}): DayRecord {
  const [year, month, day] = date.split("-").map(Number);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return {
    DATUM: date,
    Tag: day,
    MonatNr: date.slice(5, 7),
    Monat: MONTHS[month - 1],
    Jahr: year,
    Wochentag: WEEKDAYS[weekday],
    WochentagAbk: WEEKDAYS[weekday].slice(0, 2),
    WochentagNr: weekday,
    AbarOne: extra.SA_onlyAbar ? "1" : null,
    SPETAname: null,
    SA_onlyAbar: null,
    heute: `${today}_${date}`,
    uhrzeit: "09:00",
    ...extra,
  };
}

/** Every day of the given years, with day entries and holidays by date. */
export function yearRecords(
  years: readonly number[],
  today: string,
  entries: Record<string, string> = {},
  holidays: Record<string, string> = {},
): DayRecord[] {
  const records: DayRecord[] = [];
  for (const year of years) {
    // Stepping by 86400000 ms is exact in UTC, where no clock change shortens or lengthens a day.
    // The end is inclusive, so 31 December is produced and a leap year gives 366 records.
    for (let t = Date.UTC(year, 0, 1); t <= Date.UTC(year, 11, 31); t += 86400000) {
      const date = new Date(t).toISOString().slice(0, 10);
      records.push(
        dayRecord(date, today, { SA_onlyAbar: entries[date] ?? null, SPETAname: holidays[date] ?? null }),
      );
    }
  }
  return records;
}
