// Checks a whole tenant document, shape and cross-references, before anything is written.

import { ENTRY_SEPARATOR, FIELD_SEPARATOR, holdsSeparator } from "../../../contract/dayEntries";
import {
  type Check,
  colour,
  DocumentError,
  described,
  id,
  type JsonSchema,
  list,
  literal,
  matching,
  nonEmptyText,
  nullable,
  onOff,
  optional,
  record,
  refined,
  schemaOf,
  size,
  tagged,
  text,
  wholeNumber,
} from "./checks";
import type { InputRecord, TenantData } from "./tenantData";

/**
 * Date.UTC rolls impossible parts over instead of failing, so the parts are read back and
 * compared. For 2023-02-30 it gives 2 March, where month and day no longer match; month 13 lands
 * in the next year. Years 0 to 99 are taken as 1900 to 1999, so "0050-01-01" is refused too.
 * Months count from 0 in Date, hence the `month - 1`.
 */
function isRealDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const isoDate = matching(
  /^(\d{4})-(\d{2})-(\d{2})$/,
  "a date YYYY-MM-DD",
  (m) => isRealDate(Number(m[1]), Number(m[2]), Number(m[3])),
  "date",
);

// 2024 is a leap year, so "02-29" is accepted as a window bound.
const monthDay = matching(/^(\d{2})-(\d{2})$/, "a month and day MM-DD", (m) =>
  isRealDate(2024, Number(m[1]), Number(m[2])),
);

/** A waste-type field that is written into the calendar's day entries, where a separator would split it. */
function entryField(check: Check<string>): Check<string> {
  // The rule stands twice: as code for the import and as a pattern for the JSON Schema, so a
  // change to one needs the other. The separators go unescaped into a character class, which works
  // only while they have no special meaning there.
  return refined(
    check,
    (checked, path) => {
      if (holdsSeparator(checked)) {
        const expected = `a text without "${ENTRY_SEPARATOR}" or "${FIELD_SEPARATOR}"`;
        throw new DocumentError(path, `expected ${expected}, got ${JSON.stringify(checked)}`);
      }
      return checked;
    },
    { type: "string", pattern: `^[^${ENTRY_SEPARATOR}${FIELD_SEPARATOR}]*$` },
  );
}

/**
 * `wholeNumber` runs first, so the range test only ever sees a number. 999 and 10000 are refused,
 * 1000 and 9999 pass; the schema's bounds repeat these limits and must change with them.
 */
const year: Check<number> = described(
  (value, path) => {
    const n = wholeNumber(value, path);
    if (n < 1000 || n > 9999) throw new DocumentError(path, `expected a four-digit year, got ${n}`);
    return n;
  },
  { type: "integer", minimum: 1000, maximum: 9999 },
);

/**
 * Each bound of the window is checked on its own and the two are not compared, so a window across
 * the turn of the year, such as "11-01" to "01-31", passes.
 */
const inputRecord: Check<InputRecord> = tagged<InputRecord>("Name", {
  Kunde_folgendesJahr: record({
    Name: literal("Kunde_folgendesJahr"),
    ON_OFF: onOff,
    Datum_von: monthDay,
    Datum_bis: monthDay,
  }),
  App_AlertMessage: record({ Name: literal("App_AlertMessage"), ON_OFF: onOff, Text: text }),
  App_UFCMessageSpez: record({ Name: literal("App_UFCMessageSpez"), ON_OFF: onOff, Text: text }),
});

/**
 * Judges each value by itself; duplicates and references between lists are left to
 * `checkReferences`. `tenantDataSchema` is derived from this same value, so a field added here
 * shows up in the published schema as well.
 */
const tenantDataShape: Check<TenantData> = record({
  year: optional(year),
  municipalities: list(record({ GEMid: id, GEMname: nullable(nonEmptyText) })),
  areas: list(
    record({
      SAGEid: id,
      SAGEname: nonEmptyText,
      GEMids: list(id),
      SAGEplz: list(nonEmptyText),
      SAGEausnahme: nullable(text),
    }),
  ),
  streets: list(
    record({
      STRid: id,
      STRname: nonEmptyText,
      STRhausnr: text,
      GEMid: id,
      SAGEid: nullable(id),
      STRausnahme: nullable(text),
    }),
  ),
  underground_containers: list(
    record({
      UFCid: id,
      STRid: id,
      UFCname: nonEmptyText,
      UFCabar: text,
      UFCweblink: text,
      UFCkoordX: text,
      UFCkoordY: text,
    }),
  ),
  waste_types: list(
    record({
      ABARid: id,
      ABARname: entryField(nonEmptyText),
      ABARabk: entryField(nonEmptyText),
      Icon_EntityCode: entryField(nonEmptyText),
      Icon_Farbe: nullable(entryField(colour)),
      svg_code: nullable(text),
      svgWidth_pct: size,
      svgMaxWidth_px: size,
      svgWidth_pct_Legend: size,
      svgMaxWidth_px_Legend: size,
    }),
  ),
  collections: list(record({ SAGEid: id, ABARid: id, dates: list(isoDate) })),
  special_days: list(record({ DATUM: isoDate, SPETAname: nonEmptyText })),
  inputs: list(inputRecord),
  app_update: nullable(record({ ON_OFF: onOff, Version: nonEmptyText, Text: text })),
  reminder_days: list(record({ Tage: wholeNumber, Tage_txt: nonEmptyText })),
  reminder_times: list(record({ Zeit_int: wholeNumber, Zeit_txt: nonEmptyText })),
  menus: list(
    record({
      ID_Menu: wholeNumber,
      Name: nullable(text),
      MenueTyp: nullable(text),
      startHTML: nullable(text),
      icon: nullable(text),
      iconColor: nullable(colour),
      Direktlink: nullable(text),
      Text: nullable(text),
    }),
  ),
});

/** Fails on the second occurrence of a key, naming its path (`field` empty for lists of plain values). */
function uniqueBy<T>(
  items: T[],
  path: string,
  field: string,
  key: (item: T) => string | number,
): Set<string | number> {
  const seen = new Set<string | number>();
  items.forEach((item, index) => {
    const value = key(item);
    const at = field ? `${path}[${index}].${field}` : `${path}[${index}]`;
    // Testing before adding makes the error point at the repeat, not the first occurrence: dates
    // with the same day at positions 0 and 2 fail at `dates[2]`.
    if (seen.has(value)) throw new DocumentError(at, `${JSON.stringify(value)} occurs twice`);
    seen.add(value);
  });
  // Callers whose ids are referred to elsewhere keep this set for `mustExist`; the others call
  // only for the duplicate check.
  return seen;
}

/**
 * `path` is the place of the reference, not of the missing record, since that is the value the
 * document's author has to correct.
 */
function mustExist(known: Set<string | number>, value: number, path: string, what: string): void {
  if (!known.has(value)) throw new DocumentError(path, `no ${what} with id ${value}`);
}

/**
 * Expects data that passed the shape check. All id sets are built before any reference is looked
 * up, so the order of the lists in the document does not matter. The first violation throws.
 */
function checkReferences(data: TenantData): void {
  const gemIds = uniqueBy(data.municipalities, "municipalities", "GEMid", (m) => m.GEMid);
  const sageIds = uniqueBy(data.areas, "areas", "SAGEid", (a) => a.SAGEid);
  const strIds = uniqueBy(data.streets, "streets", "STRid", (s) => s.STRid);
  const abarIds = uniqueBy(data.waste_types, "waste_types", "ABARid", (w) => w.ABARid);
  uniqueBy(data.underground_containers, "underground_containers", "UFCid", (u) => u.UFCid);
  uniqueBy(data.special_days, "special_days", "DATUM", (d) => d.DATUM);
  uniqueBy(data.reminder_days, "reminder_days", "Tage", (d) => d.Tage);
  uniqueBy(data.reminder_times, "reminder_times", "Zeit_int", (t) => t.Zeit_int);
  uniqueBy(data.menus, "menus", "ID_Menu", (m) => m.ID_Menu);
  const collectionKeys = new Set<string>();
  data.collections.forEach((c, index) => {
    // The slash keeps pairs apart: area 1 with waste type 23 and area 12 with waste type 3 would
    // both read "123" without it.
    const key = `${c.SAGEid}/${c.ABARid}`;
    if (collectionKeys.has(key)) {
      throw new DocumentError(
        `collections[${index}]`,
        `area ${c.SAGEid} and waste type ${c.ABARid} are listed twice`,
      );
    }
    collectionKeys.add(key);
  });

  // Uniqueness holds within one area only; two areas may share a municipality or a postal code.
  data.areas.forEach((area, index) => {
    uniqueBy(area.GEMids, `areas[${index}].GEMids`, "", (g) => g);
    uniqueBy(area.SAGEplz, `areas[${index}].SAGEplz`, "", (p) => p);
    area.GEMids.forEach((gem, i) => {
      mustExist(gemIds, gem, `areas[${index}].GEMids[${i}]`, "municipality");
    });
  });
  data.streets.forEach((street, index) => {
    mustExist(gemIds, street.GEMid, `streets[${index}].GEMid`, "municipality");
    // Null and a missing field both mean a street without an area. A plain truthiness test would
    // also let an id of 0 skip the lookup.
    if (street.SAGEid !== null && street.SAGEid !== undefined) {
      mustExist(sageIds, street.SAGEid, `streets[${index}].SAGEid`, "area");
    }
  });
  data.underground_containers.forEach((container, index) => {
    mustExist(strIds, container.STRid, `underground_containers[${index}].STRid`, "street");
  });
  data.collections.forEach((collection, index) => {
    mustExist(sageIds, collection.SAGEid, `collections[${index}].SAGEid`, "area");
    mustExist(abarIds, collection.ABARid, `collections[${index}].ABARid`, "waste type");
    // Since each pair of area and waste type occurs once, this makes every combination of area,
    // waste type and date unique across the document. Comparing text is enough because `isoDate`
    // admits one spelling per day.
    uniqueBy(collection.dates, `collections[${index}].dates`, "", (d) => d);
  });
}

/**
 * The import format as JSON Schema (draft-07), made from the checks above, for tenants who validate a
 * document with a tool of their own. Unique ids, references between records and real calendar dates
 * are beyond what JSON Schema can say; the import checks them.
 */
export function tenantDataSchema(): JsonSchema {
  return {
    $schema: "http://json-schema.org/draft-07/schema#",
    title: "Tenant document",
    description:
      "The published data of one waste-management association, as the tenant server's import takes them and its export writes them. The import also checks that ids are unique, that records refer to existing ones and that dates are real.",
    ...schemaOf(tenantDataShape),
  };
}

/** Returns the document as a clean copy of known fields, or throws a `DocumentError` naming the first bad value. */
export function validateTenantData(data: unknown): TenantData {
  // The shape check must come first: `checkReferences` walks the lists and reads ids without
  // guarding against missing ones. The empty path stands for the document's root.
  const checked = tenantDataShape(data, "");
  checkReferences(checked);
  return checked;
}
