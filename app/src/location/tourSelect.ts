// Opens the location chooser with fresh choosers.
// Its sheet comes with it (app/styles/locationChooser.css).
import "../../styles/locationChooser.css";
import { state } from "../core/state";
import { whenIdle } from "../server/request";
import { ui } from "../ui/current";
import { selectFields } from "./selectFields";

export function tourSelect_popup(): void {
  for (const id of ["content1", "content5"]) {
    const el = document.getElementById(id);
    el?.replaceChildren();
  }
  state.nGem_TEMP = null;
  selectFields();
  ui().openPopup(".tourSelect_popup");
  // The first chooser is disabled until its list arrives; then it takes the focus.
  whenIdle(() => {
    const first = document.getElementById("mySelect1");
    if (first instanceof HTMLSelectElement && !first.disabled) first.focus();
  });
}
