// Relative labels of the list rows ("Heute", "Morgen", ...), reckoned on calendar dates so that
// neither the time zone nor a daylight-saving change can move a day.

const DAY_MS = 86400000;

function dayIndex(isoDate: string): number {
  const [year, month, day] = isoDate.split("-").map(Number);
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

/** 1 = Monday … 7 = Sunday. */
export function isoWeekday(isoDate: string): number {
  const sundayBased = new Date(dayIndex(isoDate) * DAY_MS).getUTCDay();
  return sundayBased === 0 ? 7 : sundayBased;
}

export function daysFrom(today: string, date: string): number {
  return dayIndex(date) - dayIndex(today);
}

/** The label of a row on `date`; "Weitere..." only while no earlier row has had it. */
export function dayLabel(today: string, date: string, weitereGiven: boolean): string | null {
  const d = daysFrom(today, date);
  if (d === 0) return "Heute";
  if (d === 1) return "Morgen";
  if (d === 2) return "Übermorgen";
  const week = isoWeekday(today) - isoWeekday(date) + d;
  if (week === 0) return "Diese Woche";
  if (week === 7) return "Nächste Woche";
  if (d > 8 && !weitereGiven) return "Weitere...";
  return null;
}

/** The most days from today that a label other than "Weitere..." can be ("Nächste Woche" on a Sunday). */
const LAST_LABELLED_DAY = 13;

/**
 * Labels of the rows in date order, "Weitere..." on the first row that qualifies only. Once that is
 * given and the dates are past next week, no further row has a label: they are not reckoned.
 */
export function rowLabels(today: string, dates: readonly string[]): Array<string | null> {
  let weitereGiven = false;
  const labels: Array<string | null> = new Array(dates.length).fill(null);
  for (let i = 0; i < dates.length; i++) {
    if (weitereGiven && daysFrom(today, dates[i]) > LAST_LABELLED_DAY) break;
    const label = dayLabel(today, dates[i], weitereGiven);
    if (label === "Weitere...") weitereGiven = true;
    labels[i] = label;
  }
  return labels;
}
