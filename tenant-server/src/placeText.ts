// How a place reads in a reminder message and a calendar file: the municipality, with the street or
// the collection area where that tells places apart.
export interface PlaceNames {
  GEMname: string | null;
  SAGEname: string | null;
  STRname: string | null;
  STRhausnr: string | null;
  /** The municipality has one collection area only, so the area's name adds nothing. */
  onlyOneArea: boolean;
}

/** A place's names as the database rows of a stored place, a due reminder and a claimed message hold them. */
export interface PlaceNameRow {
  GEMname: string | null;
  SAGEname: string | null;
  STRname: string | null;
  STRhausnr: string | null;
  /** 1 where the municipality has one collection area only. */
  nurEinSage: number;
}

/** "Aubach, Ährenweg 2a", "Aubach, Tour Aubach Nord" or "Aubach". */
export function placeText(names: PlaceNames): string {
  const municipality = names.GEMname ?? "";
  const detail = names.STRname
    ? `${names.STRname} ${names.STRhausnr ?? ""}`.trim()
    : names.SAGEname && !names.onlyOneArea
      ? `Tour ${names.SAGEname}`
      : "";
  return [municipality, detail].filter(Boolean).join(", ");
}
