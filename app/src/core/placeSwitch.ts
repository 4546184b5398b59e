// Makes a known place the current one, as a choice in the location chooser would: the selection is
// stored (which writes the device record) and the app starts afresh, loading the place's calendar.
import { platform } from "../platform/current";
import { fkt_LocStor } from "./locStor";
import type { Place } from "./myPlaces";
import { state } from "./state";

export function makePlaceCurrent(place: Omit<Place, "nGem"> & { nGem: string | null }): void {
  state.nGemLS = null;
  state.nGemTxtLS = null;
  state.nSageTxtLS = null;
  state.nSageLS = null;
  state.nStrTxtLS = null;
  state.nStrLS = null;

  state.nGem = place.nGem;
  state.nSage = place.nSage;
  state.nSageStrId = place.nSage;
  state.nStr_ = place.nStr;
  state.nStr = place.nStr;
  state.nGemTxt = place.nGemTxt;
  state.nSageTxt = place.nSageTxt;
  state.nStrTxt = place.nStrTxt;
  state.nurEinSage = place.nurEinSage;
  fkt_LocStor("Gem_Sage_Str");
  platform().reload();
}
