// "Meine Orte": the places a resident keeps besides the current one (home, parents, the holiday
// flat), up to five per tenant, under a store key of their own. Which place is current stays where
// it always was (the stored selection); this list only remembers places to switch to.
import { storeGet, storeSet } from "./settingsStore";
import { present } from "./values";

export const MY_PLACES_KEY = "meineOrte";
export const MY_PLACES_LIMIT = 5;

/** A place as the selection knows it; the street id keeps its trailing blank. */
export interface Place {
  nGem: string;
  nSage: string | null;
  nStr: string | null;
  nGemTxt: string;
  nSageTxt: string;
  nStrTxt: string;
  nurEinSage: boolean;
}

/** A place to switch to; a reminder's place can come without its municipality id. */
export type SwitchPlace = Omit<Place, "nGem"> & { nGem: string | null };

interface StoredPlace extends Place {
  verband: string;
}

/** The same place whatever its names say: municipality, area and street. */
export function samePlace(a: Place, b: Place): boolean {
  return (
    a.nGem === b.nGem && (a.nSage ?? null) === (b.nSage ?? null) && (a.nStr ?? null) === (b.nStr ?? null)
  );
}

const idOrNull = (value: unknown) => (typeof value === "string" && value !== "" ? value : null);
const textOrEmpty = (value: unknown) => (typeof value === "string" ? value : "");

function storedPlace(value: unknown): StoredPlace | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const nGem = idOrNull(v.nGem);
  const verband = idOrNull(v.verband);
  if (nGem === null || verband === null) return undefined;
  return {
    verband,
    nGem,
    nSage: idOrNull(v.nSage),
    nStr: idOrNull(v.nStr),
    nGemTxt: textOrEmpty(v.nGemTxt),
    nSageTxt: textOrEmpty(v.nSageTxt),
    nStrTxt: textOrEmpty(v.nStrTxt),
    nurEinSage: v.nurEinSage === true,
  };
}

/** Every tenant's places from the store's text; what cannot be read is left out. */
export function parsePlaces(text: string | null): StoredPlace[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed)
    ? parsed.map(storedPlace).filter((p): p is StoredPlace => p !== undefined)
    : [];
}

function withoutTenant({ verband: _, ...place }: StoredPlace): Place {
  return place;
}

/** The tenant's places, in the order they were added. */
export function myPlaces(verband: string): Place[] {
  return parsePlaces(storeGet(MY_PLACES_KEY))
    .filter((p) => p.verband === verband)
    .slice(0, MY_PLACES_LIMIT)
    .map(withoutTenant);
}

function writePlaces(verband: string, places: readonly Place[]): void {
  const others = parsePlaces(storeGet(MY_PLACES_KEY)).filter((p) => p.verband !== verband);
  storeSet(MY_PLACES_KEY, JSON.stringify([...others, ...places.map((p) => ({ verband, ...p }))]));
}

export type AddOutcome = "added" | "known" | "full";

/** Adds the place, or brings its names up to date when it is there already; a full list stays as it is. */
export function addMyPlace(verband: string, place: Place): AddOutcome {
  const places = myPlaces(verband);
  const at = places.findIndex((p) => samePlace(p, place));
  if (at >= 0) {
    if (JSON.stringify(places[at]) !== JSON.stringify(place)) {
      places[at] = place;
      writePlaces(verband, places);
    }
    return "known";
  }
  if (places.length >= MY_PLACES_LIMIT) return "full";
  writePlaces(verband, [...places, place]);
  return "added";
}

export function removeMyPlace(verband: string, place: Place): void {
  writePlaces(
    verband,
    myPlaces(verband).filter((p) => !samePlace(p, place)),
  );
}

/** The current place from the selection, or from the stored one before the run has its own. */
export function currentPlace(sel: {
  nGem?: string | null;
  nSage?: string | null;
  nStr_?: string | null;
  nGemTxt?: string | null;
  nSageTxt?: string | null;
  nStrTxt?: string | null;
  nurEinSage?: boolean;
  nGemLS?: string | null;
  nSageLS?: string | null;
  nStrLS?: string | null;
}): Place | undefined {
  const own = present(sel.nGem);
  const nGem = own ? sel.nGem : sel.nGemLS;
  if (!present(nGem) || !present(sel.nGemTxt)) return undefined;
  return {
    nGem,
    nSage: idOrNull(own ? sel.nSage : sel.nSageLS),
    nStr: idOrNull(own ? sel.nStr_ : sel.nStrLS),
    nGemTxt: sel.nGemTxt,
    nSageTxt: textOrEmpty(sel.nSageTxt),
    nStrTxt: textOrEmpty(sel.nStrTxt),
    nurEinSage: sel.nurEinSage === true,
  };
}
