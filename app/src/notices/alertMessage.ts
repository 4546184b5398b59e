// The server's alert message, shown in the screen framework's alert at start-up and with each
// calendar drawn, under a title that names the tenant it comes from.
import { state } from "../core/state";
import { findTenant } from "../core/tenants";
import { ui } from "../ui/current";
import { sanitizeHtml } from "../ui/markup";

/** "Mitteilung von PEMI"; without a known tenant, "Mitteilung". */
export function alertMessageTitle(): string {
  const tenant = findTenant(state.verbandsgebietLS);
  return tenant ? `Mitteilung von ${tenant.header}` : "Mitteilung";
}

/** Shows the server's alert message, when it holds one. */
export function showAlertMessage(): void {
  if (state.App_AlertMessage)
    ui().alert(sanitizeHtml(state.App_AlertMessage), undefined, alertMessageTitle());
}
