// The picks in the municipality and the area chooser, and the lists each pick asks for.
import { state } from "../core/state";
import { AuswahllisteGEM } from "./areaLists";
import { chooser, optTit, Show, selektierteWerte } from "./choosers";
import { AuswahllisteSTR } from "./streets";
import { AuswahllisteABAR } from "./wasteTypes";

/** Binds the picks of the municipality and the area chooser; the choosers are new at every build. */
export function bindAreaChoosers(): void {
  chooser("mySelect1").addEventListener("change", municipalityPicked);
  chooser("mySelect2").addEventListener("change", areaPicked);
}

function municipalityPicked(): void {
  const [value, text] = selektierteWerte("mySelect1");
  state.nGem_TEMP = value;
  state.nGemTxt_TEMP = text;
  optTit(value, text, chooser("mySelect1"), "mySelect1", true);
  Show("anleitung", "animate_yes");
  if (state.nSage_TEMP === null) AuswahllisteSTR();
  state.nStr_ = null;
}

function areaPicked(): void {
  const [value, text] = selektierteWerte("mySelect2");
  state.nSage_TEMP = value;
  state.nSageTxt_TEMP = text;
  optTit(value, text, chooser("mySelect2"), "mySelect2", true);
  if (state.nGem === null) AuswahllisteGEM();
  AuswahllisteABAR();
}
