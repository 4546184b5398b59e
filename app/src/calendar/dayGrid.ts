// The day grid of a calendar load: the reply's day records placed by month and day of month, with
// the waste-type markup of the view on screen (composed when a day is written), the waste-type
// counters, today and the time left until midnight by the server's clock.
import { type DayEntry, parseDayEntries } from "../../../contract/dayEntries";
import type { DayRecord as DayRecordSent, Received } from "../../../contract/records";
import { plainColour } from "../core/styleValues";
import { present, textOf } from "../core/values";
import { lookupIcon, numericIconChar } from "../core/wasteIcons";
import { html, joinHtml, type SafeHtml } from "../ui/markup";

/** One day record of the calendar reply, its values not yet checked. */
export type DayRecord = Received<DayRecordSent>;

export interface DayCell {
  tag: number;
  wochentagAbk: string;
  /** The day's collections, in entry order, when the load composes waste-type markup. */
  entries?: readonly DayEntry[];
  /** How the load composes a day's markup: one rule shared by its days, used when a day is written. */
  composer?: DayComposer;
  /** The waste-type markup once composed; read it through `dayMarkup`. */
  markup?: SafeHtml;
  /** Display names of the day's collections, in entry order, when markup is composed. */
  names?: string[];
  wochentag: string;
  datum: string;
  abarOne: string;
  spetaName: string | null;
  jahr: string;
  feiertagClass: "" | "feiertag_mob";
  heuteClass: "" | "heute";
  monat: string;
  /** 1 = Monday … 7 = Sunday. */
  wochentagNr: number;
  dayId: number;
  heuteDatum: string;
}

/** Columns are months (January of the current year first), rows the days of the month from 0. */
export type DayGrid = Array<Array<DayCell | undefined>>;

/** What a load names: municipality, street or area. Waste types are only shown with a municipality. */
export type Lighting = "101" | "100" | "001" | "000";

export interface WasteTypeLists {
  abk: readonly string[];
  codes: readonly string[];
  /** Calendar variant of each picture, already safe to place in the page. */
  calendarIcons: readonly SafeHtml[];
}

/** What a day's waste-type markup is made from: the view on screen and the waste-type lists. */
export interface DayComposer {
  view: string | undefined;
  wasteTypes: WasteTypeLists;
  /** Markup already composed, by the entries list that the load's days with the same text share. */
  composed: Map<readonly DayEntry[], SafeHtml>;
}

export interface GridOptions {
  folgeJahr: string | null | undefined;
  view: string | undefined;
  lighting: Lighting;
  wasteTypes: WasteTypeLists;
  /** Day id of the first record read. */
  firstDayId: number;
}

export interface GridResult {
  grid: DayGrid;
  counters: number[];
  nextDayId: number;
  tagNr?: number;
  nowMon?: number;
  bis24?: number;
}

export function lighting(nGem: unknown, nStr: unknown, nSage: unknown): Lighting {
  if (present(nGem) && (present(nStr) || present(nSage))) return "101";
  if (present(nGem)) return "100";
  if (present(nSage)) return "001";
  return "000";
}

/** Milliseconds from the server's "HH:MM" to the next midnight. */
export function msToMidnight(uhrzeit: string): number {
  const [hours, minutes] = uhrzeit.split(":").map(Number);
  return (24 - hours) * 3600000 - minutes * 60000;
}

function picture(entry: DayEntry, types: WasteTypeLists): SafeHtml | undefined {
  const found =
    entry.iconCode === undefined ? undefined : lookupIcon(entry.iconCode, types.codes, types.calendarIcons);
  return found?.toString() ? found : undefined;
}

function monthEntry(entry: DayEntry, types: WasteTypeLists): SafeHtml {
  const character = entry.iconCode === undefined ? undefined : numericIconChar(entry.iconCode);
  if (character !== undefined) {
    const plain = plainColour(entry.colour);
    const colour = plain ? html` style="color:${plain}"` : "";
    return html`<span class="kal_chr"${colour}>${character}</span>`;
  }
  return html`<span class="kal_ico">${picture(entry, types) ?? "."}<span class="kal_ico_tip">${entry.name}</span></span>`;
}

const LIST_PLACEHOLDER = html`<i class="icon f7-icons" aria-hidden="true">slowmo</i>`;

function listEntry(entry: DayEntry, types: WasteTypeLists): SafeHtml {
  return html`${picture(entry, types) ?? LIST_PLACEHOLDER} ${entry.name}<br>`;
}

/** The positions of the waste types an entry counts for: each named in either abbreviation, once. */
function countedTypes(entry: DayEntry, abk: readonly string[]): number[] {
  const counted: number[] = [];
  abk.forEach((value, i) => {
    if (value !== "" && (value === entry.abk || value === entry.abk2)) counted.push(i);
  });
  return counted;
}

/** A day's collections as read once per distinct text of a load: most days repeat a few texts. */
interface ReadEntries {
  entries: readonly DayEntry[];
  names: string[];
  /** Waste-type positions to count, once per entry and waste type. */
  counted: number[];
}

function dayNumber(value: unknown, max: number): number | undefined {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= max ? n : undefined;
}

export function readDayGrid(records: readonly DayRecord[], options: GridOptions): GridResult {
  const { folgeJahr, view, wasteTypes } = options;
  const columns = present(folgeJahr) ? 24 : 12;
  const grid: DayGrid = Array.from({ length: columns }, () => []);
  const counters = wasteTypes.abk.map(() => 0);
  const composes = options.lighting === "101" || options.lighting === "100";
  const composer: DayComposer = { view, wasteTypes, composed: new Map() };
  const read = new Map<string, ReadEntries>();
  const result: GridResult = { grid, counters, nextDayId: options.firstDayId };
  let first = true;

  for (const record of records) {
    const tag = dayNumber(record.Tag, 31);
    const month = dayNumber(record.MonatNr, 12);
    if (tag === undefined || month === undefined) continue;
    const column = month - 1 + (present(folgeJahr) && textOf(record.Jahr) === String(folgeJahr) ? 12 : 0);
    const weekday = Number(record.WochentagNr) === 0 ? 7 : Number(record.WochentagNr);
    const spetaName = present(record.SPETAname) ? String(record.SPETAname) : null;
    const [heuteDatum = "", recordDate] = textOf(record.heute).split("_");
    const cell: DayCell = {
      tag,
      wochentagAbk: textOf(record.WochentagAbk),
      wochentag: textOf(record.Wochentag),
      datum: textOf(record.DATUM),
      abarOne: textOf(record.AbarOne),
      spetaName,
      jahr: textOf(record.Jahr),
      feiertagClass: view === "monat" && (spetaName !== null || weekday === 7) ? "feiertag_mob" : "",
      heuteClass: "",
      monat: textOf(record.Monat),
      wochentagNr: weekday,
      dayId: result.nextDayId++,
      heuteDatum,
    };
    if (heuteDatum !== "" && heuteDatum === recordDate) {
      cell.heuteClass = "heute";
      result.tagNr = cell.dayId;
    }
    if (first) {
      first = false;
      const todayMonth = Number(heuteDatum.split("-")[1]);
      if (Number.isInteger(todayMonth) && todayMonth >= 1) result.nowMon = todayMonth - 1;
      if (present(record.uhrzeit)) result.bis24 = msToMidnight(String(record.uhrzeit));
    }
    if (composes && present(record.SA_onlyAbar)) {
      const text = String(record.SA_onlyAbar);
      let day = read.get(text);
      if (day === undefined) {
        const entries = parseDayEntries(text);
        const counted = entries.flatMap((entry) => countedTypes(entry, wasteTypes.abk));
        day = { entries, names: entries.map((entry) => entry.name), counted };
        read.set(text, day);
      }
      for (const i of day.counted) counters[i]++;
      cell.entries = day.entries;
      cell.names = day.names;
      cell.composer = composer;
    }
    grid[column][tag - 1] = cell;
  }
  return result;
}

/**
 * The day's waste-type markup for the view of its load, composed when the day is first written:
 * a load reads every day of its years, but a render writes only the days it shows.
 */
export function dayMarkup(cell: DayCell): SafeHtml | undefined {
  const { entries, composer } = cell;
  if (cell.markup !== undefined || entries === undefined || composer === undefined) return cell.markup;
  let markup = composer.composed.get(entries);
  if (markup === undefined) {
    const { view, wasteTypes } = composer;
    const pieces: SafeHtml[] = [];
    for (const entry of entries) {
      if (view === "monat") pieces.push(monthEntry(entry, wasteTypes));
      else if (view === "liste") pieces.push(listEntry(entry, wasteTypes));
    }
    markup = joinHtml(pieces);
    composer.composed.set(entries, markup);
  }
  cell.markup = markup;
  return markup;
}

/** Whether any day of the twelve months from the given column has a collection. */
export function check_if_dataJahr(x: number, grid: DayGrid): boolean {
  return grid.slice(x, x + 12).some((days) => days.some((cell) => cell !== undefined && cell.abarOne !== ""));
}
