// The location chooser's builder: its choosers and their lists, at each opening of the popup and
// in the first build at start-up.
import { state } from "../core/state";
import { AuswahllisteGEM, AuswahllisteSAGE } from "./areaLists";
import { bindAreaChoosers } from "./areaPicks";
import { buildChoosers } from "./choosers";
import { bindStreetChooser } from "./streets";
import { AuswahllisteABAR } from "./wasteTypes";

/** The current selection to none, as the first build of the chooser in a run finds it. */
export function var_null(): void {
  state.nGem = null;
  state.nAbar = null;
  state.nSage = null;
  state.nGemTxt = null;
  state.nAbarTxt = null;
  state.nSageTxt = null;
}

/** The chooser's nine working copies to none, at every build of the chooser. */
export function varTEMP_null(): void {
  state.nGem_TEMP = null;
  state.nGemTxt_TEMP = null;
  state.nSage_TEMP = null;
  state.nSageTxt_TEMP = null;
  state.nAbar_TEMP = null;
  state.nAbarTxt_TEMP = null;
  state.nStr_TEMP = null;
  state.nStrTxt_TEMP = null;
  state.nSageStrId_TEMP = null;
}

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
