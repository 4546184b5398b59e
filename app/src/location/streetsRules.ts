// The street list of a municipality as the chooser uses it: its rows, distinct names, letter row and
// house-number order.
import type { Received, StreetRecord as StreetSent } from "../../../contract/records";
import { textOf } from "../core/values";

/** A street record of the server's street list. */
export type StreetRecord = Received<StreetSent>;

/** Row value "277 (154)", street name, name and house number, house number as received. */
export type StreetRow = string[];

export interface Option {
  value: string;
  text: string;
}

function hasArea(record: StreetRecord): boolean {
  return textOf(record.SAGEid) !== "";
}

/** The street table of a reply, and `SumStr`: the number of records that carry an area. */
export function streetTable(records: readonly StreetRecord[]): { rows: StreetRow[]; sumStr: number } {
  const rows = records.map((r) => {
    const name = textOf(r.STRname);
    const number = textOf(r.STRhausnr);
    return [`${textOf(r.STRid)} (${textOf(r.SAGEid)})`, name, `${name} ${number}`, number];
  });
  return { rows, sumStr: records.filter(hasArea).length };
}

/**
 * Only a row that names its area can be chosen: the street decides the collection area, and a
 * request without one would be refused.
 */
function offered(row: StreetRow): boolean {
  return streetValueParts(row[0]).areaId !== "";
}

/**
 * One option per distinct non-empty name, valued by its first row that can be chosen; narrowed to a
 * first character.
 */
export function nameOptions(rows: readonly StreetRow[], firstChar?: string): Option[] {
  const seen = new Set<string>();
  const options: Option[] = [];
  for (const row of rows) {
    if (!offered(row)) continue;
    const [value, name] = row;
    if (seen.has(name)) continue;
    seen.add(name);
    if (name === "" || (firstChar !== undefined && firstCharOf(name) !== firstChar)) continue;
    options.push({ value, text: name });
  }
  return options;
}

/** The first character as the user sees it: a whole code point, compared exactly. */
function firstCharOf(name: string): string {
  return String.fromCodePoint(name.codePointAt(0) as number);
}

/**
 * The links of the letter row: the first characters in the order they first occur, or none when
 * fewer than 20 distinct names would be listed.
 */
export function letterRow(rows: readonly StreetRow[]): string[] {
  const names = nameOptions(rows).map((option) => option.text);
  if (names.length < 20) return [];
  return [...new Set(names.map(firstCharOf))];
}

/** At most `limit` rows that can be chosen whose name is exactly the given one. */
export function rowsNamed(
  rows: readonly StreetRow[],
  name: string,
  limit = Number.POSITIVE_INFINITY,
): StreetRow[] {
  const found: StreetRow[] = [];
  for (const row of rows) {
    if (found.length >= limit) break;
    if (row[1] === name && offered(row)) found.push(row);
  }
  return found;
}

/** Leading digits as a number, empty as 0; a number that does not begin with a digit sorts last. */
function numberKey(houseNumber: string): number {
  if (houseNumber === "") return 0;
  const digits = /^\d+/.exec(houseNumber);
  return digits ? Number(digits[0]) : Number.POSITIVE_INFINITY;
}

/** Rows ordered by house number: "1", "2a", "2c", "22", "100". */
export function byHouseNumber(rows: readonly StreetRow[]): StreetRow[] {
  return [...rows].sort((a, b) => {
    const keyA = numberKey(a[3]);
    const keyB = numberKey(b[3]);
    if (keyA !== keyB) return keyA < keyB ? -1 : 1;
    return a[3] < b[3] ? -1 : a[3] > b[3] ? 1 : 0;
  });
}

/** "277 (154)": the street id with its trailing blank ("277 ") and the area id ("154"). */
export function streetValueParts(value: string): { streetId: string; areaId: string } {
  const open = value.indexOf("(");
  if (open < 0) return { streetId: value, areaId: "" };
  const close = value.indexOf(")", open);
  return { streetId: value.slice(0, open), areaId: value.slice(open + 1, close < 0 ? undefined : close) };
}
