// Where a reminder or a calendar file applies: the collection area of a place (municipality, and area
// or street), and the waste types served there in the current and the following year.
import type { Repositories } from "../db/repositories";
import { zurichDateTime } from "../zurichTime";

export interface PlaceIds {
  Gemeinde: number | null;
  Sammelgebiet: number | null;
  Strasse: number | null;
}

/** A known place: its area, or null for all areas of the municipality. */
export interface ResolvedPlace {
  gem: number;
  area: number | null;
  /** The municipality has exactly one collection area. */
  onlyOneArea: boolean;
}

/** The place of the ids, or undefined when they do not name a place of this tenant. */
export async function resolvePlace(repos: Repositories, ids: PlaceIds): Promise<ResolvedPlace | undefined> {
  const gem = ids.Gemeinde;
  if (gem === null) return undefined;
  const areas = (await repos.locations.municipalityAreas(gem)).map((a) => a.SAGEid);
  if (areas.length === 0) return undefined;
  let area = ids.Sammelgebiet;
  if (area !== null && !areas.includes(area)) return undefined;
  if (ids.Strasse !== null) {
    const street = await repos.locations.street(ids.Strasse);
    if (!street || street.GEMid !== gem) return undefined;
    if (street.SAGEid !== null) {
      if (area !== null && area !== street.SAGEid) return undefined;
      area = street.SAGEid;
    }
  }
  return { gem, area, onlyOneArea: areas.length === 1 };
}

export function samePlace(a: ResolvedPlace, b: ResolvedPlace): boolean {
  return a.gem === b.gem && a.area === b.area;
}

/** The ids of the waste types collected at the place this year or next, in the tenant's order. */
export function servedWasteTypes(
  repos: Repositories,
  place: ResolvedPlace,
  now: Date,
): Promise<Array<{ ABARid: number; ABARname: string }>> {
  const year = zurichDateTime(now).year;
  const years = [year, year + 1] as const;
  return place.area === null
    ? repos.locations.municipalityWasteTypes(place.gem, years)
    : repos.locations.areaWasteTypes(place.area, years);
}
