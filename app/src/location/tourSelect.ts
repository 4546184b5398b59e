// Opens the location chooser with fresh choosers.
import { state } from "../core/state";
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
}
