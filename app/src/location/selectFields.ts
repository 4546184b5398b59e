// The location chooser's builder: its choosers and their lists, at each opening of the popup.
import { AuswahllisteGEM, AuswahllisteSAGE } from "./areaLists";
import { bindAreaChoosers } from "./areaPicks";
import { buildChoosers } from "./choosers";
import { varTEMP_null } from "./startLists";
import { bindStreetChooser } from "./streets";

/** An opening of the popup: fresh working copies, the four choosers with their taps, their lists. */
export function selectFields(): void {
  varTEMP_null();
  buildChoosers();
  bindAreaChoosers();
  bindStreetChooser();
  AuswahllisteGEM();
  AuswahllisteSAGE();
}
