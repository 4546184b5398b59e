// Date arithmetic on plain calendar dates ("YYYY-MM-DD"), free of time zones.

const DAY_MS = 86_400_000;

export function isoDate(year: number, month: number, day: number): string {
  return new Date(Date.UTC(year, month - 1, day)).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return new Date(Date.parse(date) + days * DAY_MS).toISOString().slice(0, 10);
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(date: string): number {
  return new Date(Date.parse(date)).getUTCDay();
}

/** Number of the week since 1970, counted from Mondays; even and odd weeks alternate. */
export function weekNumber(date: string): number {
  return Math.floor((Date.parse(date) / DAY_MS + 3) / 7);
}

/** Every date from `first` to `last`, both included. */
export function daysBetween(first: string, last: string): string[] {
  const days: string[] = [];
  for (let d = first; d <= last; d = addDays(d, 1)) days.push(d);
  return days;
}
