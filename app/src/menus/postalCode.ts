// The postal-code text of a "Text_PLZ" page: the place asked for, the postal code of the reply, and
// the choice between the page's specific segment ($1$…$/1 with __?__) and its generic one ($2$…$/2).

import { replaceFirst } from "../core/values";

export interface KnownLocation {
  nSageLS?: string | null;
  nSage?: string | null;
  nGemLS?: string | null;
  nGem?: string | null;
}

function known(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== "" && value !== "null" && value !== "undefined";
}

/** The place whose postal code is asked for; the stored ids take precedence over the current ones. */
export function postalCodePlace(loc: KnownLocation): { nSage: string } | { nGem: string } | undefined {
  const area = known(loc.nSageLS) ? loc.nSageLS : known(loc.nSage) ? loc.nSage : undefined;
  if (area !== undefined) return { nSage: area };
  const municipality = known(loc.nGemLS) ? loc.nGemLS : known(loc.nGem) ? loc.nGem : undefined;
  if (municipality !== undefined) return { nGem: municipality };
  return undefined;
}

/** `PLZ`: the `SAGEplz` of the reply's last record, or none. */
export function postalCodeOf(records: unknown): string | null {
  if (!Array.isArray(records) || records.length === 0) return null;
  const last = records[records.length - 1] as { SAGEplz?: unknown } | null;
  const plz = last?.SAGEplz;
  return plz === undefined || plz === null || plz === "" ? null : String(plz);
}

/** Removes the stretch from the first `start` up to and including the first `end` after it. */
function cut(text: string, start: number, end: number, endMarker: string): string {
  return text.slice(0, start) + text.slice(end + endMarker.length);
}

const MARKERS = ["$1$", "$/1", "$2$", "$/2"] as const;

export function postalCodeText(text: string, plz: string | null): string {
  const open1 = text.indexOf("$1$");
  const close1 = open1 < 0 ? -1 : text.indexOf("$/1", open1);
  const open2 = text.indexOf("$2$");
  const close2 = open2 < 0 ? -1 : text.indexOf("$/2", open2);
  if (close1 < 0 || close2 < 0) {
    // Without both segments there is nothing to choose between: the markers go, and the
    // placeholder takes the postal code or goes too.
    const bare = MARKERS.reduce((rest, marker) => replaceFirst(rest, marker, ""), text);
    return replaceFirst(bare, "__?__", plz ?? "");
  }
  if (plz !== null) {
    const specific = replaceFirst(replaceFirst(cut(text, open2, close2, "$/2"), "$/1", ""), "$1$", "");
    return replaceFirst(specific, "__?__", plz);
  }
  return replaceFirst(replaceFirst(cut(text, open1, close1, "$/1"), "$/2", ""), "$2$", "");
}
