// The location chooser: its first build at start-up and each reopening.
import { state, var_null, varTEMP_null } from "../core/state";
import { ui } from "../ui/current";

/** Without an argument: the first build in this run. */
export function selectFields(mode?: string): void {
  varTEMP_null();
  if (mode === undefined) {
    var_null();
    state.toastBottom = ui().createToast(".toast");
  }
}
