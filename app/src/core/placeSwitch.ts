// A place becomes the current selection: from the location chooser's working copies (the calendar
// load's commit) or from a known place (a switch in the places bar or the reminder list). Either way
// the selection is stored, which writes the device record, and the stored selection read back at
// start-up no longer counts.
import { platform } from "../platform/current";
import { fkt_LocStor } from "./locStor";
import type { SwitchPlace } from "./myPlaces";
import { type AppState, state } from "./state";

/** The selection fields a place sets; a field left out keeps its value. */
export type CurrentPlace = Partial<
  Pick<
    AppState,
    | "nGem"
    | "nGemTxt"
    | "nSage"
    | "nSageTxt"
    | "nAbar"
    | "nAbarTxt"
    | "nStr"
    | "nStr_"
    | "nStrTxt"
    | "nSageStrId"
    | "nurEinSage"
  >
>;

export function commitPlace(place: CurrentPlace): void {
  Object.assign(state, place);
  state.nGemLS = null;
  state.nGemTxtLS = null;
  state.nSageLS = null;
  state.nSageTxtLS = null;
  state.nStrLS = null;
  state.nStrTxtLS = null;
  fkt_LocStor("Gem_Sage_Str");
}

/** A known place becomes the current one and the app starts afresh, loading the place's calendar. */
export function makePlaceCurrent(place: SwitchPlace): void {
  commitPlace({
    nGem: place.nGem,
    nSage: place.nSage,
    nSageStrId: place.nSage,
    nStr_: place.nStr,
    nStr: place.nStr,
    nGemTxt: place.nGemTxt,
    nSageTxt: place.nSageTxt,
    nStrTxt: place.nStrTxt,
    nurEinSage: place.nurEinSage,
  });
  platform().reload();
}
