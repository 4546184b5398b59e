// The next collections of the loaded calendar, as the start page's card tells them: the collection
// days of the last load of the current place, and the sentence for each.
import { registerReset } from "../core/resets";
import type { DayCell, DayGrid, GridResult } from "./dayGrid";
import { dayLabel, daysFrom } from "./dayLabels";

export interface CollectionDay {
  datum: string;
  wochentag: string;
  tag: number;
  monat: string;
  jahr: string;
  names: readonly string[];
}

export interface LoadedDays {
  /** Today by the server's clock when the reply came. */
  today: string;
  /** The day id of today in that load, which the day-rollover timer moves on. */
  todayId: number | undefined;
  days: CollectionDay[];
}

/** What the card says: the next collections, none left in the loaded years, or no data yet. */
export type NextCollections =
  { kind: "days"; lines: [string, ...string[]] } | { kind: "noneLeft" } | { kind: "notLoaded" };

/** Days with a collection, in date order. */
export function collectionDays(grid: DayGrid): CollectionDay[] {
  return grid
    .flat()
    .filter(
      (cell): cell is DayCell => cell !== undefined && cell.datum !== "" && (cell.names?.length ?? 0) > 0,
    )
    .map(({ datum, wochentag, tag, monat, jahr, names }) => ({
      datum,
      wochentag,
      tag,
      monat,
      jahr,
      names: names ?? [],
    }))
    .sort((a, b) => (a.datum < b.datum ? -1 : a.datum > b.datum ? 1 : 0));
}

/** What a load brought, or nothing when its days did not say which day is today. */
export function loadedDaysOf(result: GridResult): LoadedDays | undefined {
  const today = result.grid.flat().find((cell) => cell !== undefined && cell.heuteDatum !== "")?.heuteDatum;
  if (today === undefined) return undefined;
  return { today, todayId: result.tagNr, days: collectionDays(result.grid) };
}

const DAY_MS = 86400000;

function addDays(isoDate: string, days: number): string {
  const [year, month, day] = isoDate.split("-").map(Number);
  return new Date(Date.UTC(year, month - 1, day) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Today as the rollover timer has moved it on since the load; the load's today otherwise. */
export function todayNow(loaded: LoadedDays, tagNr: number | undefined): string {
  if (loaded.todayId === undefined || tagNr === undefined || tagNr < loaded.todayId) return loaded.today;
  return addDays(loaded.today, tagNr - loaded.todayId);
}

/** "Morgen, Mittwoch 23. Dezember: Kehricht, Papier"; the year only when it is not today's. */
export function collectionLine(today: string, day: CollectionDay): string {
  const label = dayLabel(today, day.datum, true);
  const year = day.datum.slice(0, 4) === today.slice(0, 4) ? "" : ` ${day.jahr}`;
  const date = `${day.wochentag} ${day.tag}. ${day.monat}${year}`;
  return `${label ? `${label}, ` : ""}${date}: ${day.names.join(", ")}`;
}

/** The next `count` collection days from today on. */
export function nextCollections(
  loaded: LoadedDays | undefined,
  tagNr: number | undefined,
  count = 2,
): NextCollections {
  if (!loaded) return { kind: "notLoaded" };
  const today = todayNow(loaded, tagNr);
  const coming = loaded.days.filter((day) => daysFrom(today, day.datum) >= 0).slice(0, count);
  if (coming.length === 0) return { kind: "noneLeft" };
  const [first, ...rest] = coming.map((day) => collectionLine(today, day));
  return { kind: "days", lines: [first, ...rest] };
}

let kept: LoadedDays | undefined;

/** Each load keeps what it brought for the start page; a new place's commit drops the old place's days. */
export function keepLoadedDays(days: LoadedDays | undefined): void {
  kept = days;
}

export function loadedDays(): LoadedDays | undefined {
  return kept;
}

export function resetLoadedDays(): void {
  kept = undefined;
}
registerReset(resetLoadedDays);
