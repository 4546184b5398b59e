// Matching of street names against what the resident types into the street search: case, accents
// and the ways of writing "Strasse" do not count, so "ä" finds "a" and "strasse" finds "str.".
import { nameOptions, type Option, type StreetRow } from "./streetsRules";

/**
 * The form both sides are compared in: lower case, accents taken off, "ß" as "ss", every "strasse"
 * shortened to "str", dots dropped, hyphens and runs of blanks as one blank.
 */
export function searchKey(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/ß/g, "ss")
    .replace(/strasse/g, "str")
    .replace(/\./g, "")
    .replace(/[\s-]+/g, " ")
    .trim();
}

/** Whether the name holds the typed text; an empty search matches every name. */
export function matchesStreet(name: string, typed: string): boolean {
  const wanted = searchKey(typed);
  return wanted === "" || searchKey(name).includes(wanted);
}

/** The street chooser's options for the typed text, in the list's order. */
export function searchedOptions(rows: readonly StreetRow[], typed: string): Option[] {
  return nameOptions(rows).filter((option) => matchesStreet(option.text, typed));
}

/** What the search tells after each key: the number of streets found. */
export function matchCountText(count: number): string {
  if (count === 0) return "Keine Strasse gefunden";
  return count === 1 ? "1 Strasse gefunden" : `${count} Strassen gefunden`;
}
