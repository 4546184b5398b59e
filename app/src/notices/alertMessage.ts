// The server's alert message, shown in the screen framework's alert at start-up and with each
// calendar drawn. The alert takes the screen framework's own title: the message brings none.
import { state } from "../core/state";
import { ui } from "../ui/current";
import { sanitizeHtml } from "../ui/markup";

/** Shows the server's alert message, when it holds one. */
export function showAlertMessage(): void {
  if (state.App_AlertMessage) ui().alert(sanitizeHtml(state.App_AlertMessage));
}
