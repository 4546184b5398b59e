// The load of collection dates for a place, and the render step of the calendar.

/**
 * Starts a load. Until the calendar is drawn, a load is only noted, so that a finished choice in the
 * location chooser ends without an error.
 */
export function getData(
  nGem_TEMPfkt: string | null | undefined,
  nAbar_TEMPfkt: string | null | undefined,
  nSage_TEMPfkt: string | null | undefined,
  sDatum: string,
  Aufruf_aus_neueAuswahl_LocStorsZuruecksetzen?: string,
): void {
  console.debug("calendar load", {
    nGem_TEMPfkt,
    nAbar_TEMPfkt,
    nSage_TEMPfkt,
    sDatum,
    Aufruf_aus_neueAuswahl_LocStorsZuruecksetzen,
  });
}
