// How one month is laid out in week rows, Monday first, and which tooltip a day cell carries.
import type { DayCell } from "./dayGrid";

/** Week rows of a month: null for an empty cell before the first day; a row ends after the last day. */
export function monthWeeks(days: ReadonlyArray<DayCell | undefined>): Array<Array<DayCell | null>> {
  const weeks: Array<Array<DayCell | null>> = [];
  let pointer = 0;
  for (let row = 0; row < 6; row++) {
    const week: Array<DayCell | null> = [];
    for (let column = 1; column <= 7; column++) {
      const day = days[pointer];
      if (!day) break;
      if (day.wochentagNr === column) {
        week.push(day);
        pointer++;
      } else {
        week.push(null);
      }
    }
    if (week.length === 0) break;
    weeks.push(week);
  }
  return weeks;
}

export interface CellTooltip {
  className: "tptxt" | "tptxt2";
  text: string;
}

/** A holiday with collections raises its name above the icon tooltips shown with it. */
export function cellTooltip(cell: DayCell): CellTooltip | undefined {
  if (cell.feiertagClass === "") return undefined;
  if (cell.spetaName !== null) {
    return { className: cell.abarOne !== "" ? "tptxt2" : "tptxt", text: cell.spetaName };
  }
  if (cell.wochentagAbk === "So") return { className: "tptxt", text: cell.wochentag };
  return undefined;
}

const TODAY_WORD = ", heute";
/** The date part at the head of a day's name: "Donnerstag, 24. Dezember 2026". */
const DATE_PART = /^[^,]*, [^,:]*/;

/**
 * A day cell's name for screen readers, in full: weekday and date, today, the holiday's name and
 * the collections ("Donnerstag, 24. Dezember 2026, heute: Kehricht, Papier").
 */
export function dayCellLabel(cell: DayCell): string {
  const today = cell.heuteClass === "heute" ? TODAY_WORD : "";
  const holiday = cell.spetaName ? `, ${cell.spetaName}` : "";
  const collections = cell.names?.length ? `: ${cell.names.join(", ")}` : "";
  return `${cell.wochentag}, ${cell.tag}. ${cell.monat} ${cell.jahr}${today}${holiday}${collections}`;
}

/** The name with or without the word for today, for the mark that moves at midnight. */
export function labelWithToday(label: string, today: boolean): string {
  const date = DATE_PART.exec(label)?.[0];
  if (date === undefined) return label;
  const rest = label.slice(date.length);
  const withoutToday = rest.startsWith(TODAY_WORD) ? rest.slice(TODAY_WORD.length) : rest;
  return `${date}${today ? TODAY_WORD : ""}${withoutToday}`;
}
