// The location chooser's builder: its choosers and their lists, at each opening of the popup and
// in the first build at start-up.
import { varTEMP_null } from "../core/state";
import { AuswahllisteGEM, AuswahllisteSAGE } from "./areaLists";
import { bindAreaChoosers } from "./areaPicks";
import { buildChoosers } from "./choosers";
import { bindStreetChooser } from "./streets";
import { AuswahllisteABAR } from "./wasteTypes";

/** The four choosers with their taps; the first build at start-up also takes the stored place. */
export function buildLocationChooser(startUp: boolean): void {
  buildChoosers(startUp);
  bindAreaChoosers();
  bindStreetChooser();
}

/** Asks for the lists of the choosers. */
export function fillLocationChooser(): void {
  AuswahllisteGEM();
  AuswahllisteABAR();
  AuswahllisteSAGE();
}

/** A reopening of the popup: fresh working copies and choosers. */
export function selectFields(): void {
  varTEMP_null();
  buildLocationChooser(false);
  fillLocationChooser();
}
