// Following a link of the tenant's markup: only web, mail and phone addresses leave the app, and they
// open in the in-app browser.
import { platform } from "../platform/current";
import { isSafeLink } from "../ui/markup";

export const IN_APP_BROWSER_OPTIONS = "location=no,footer=yes";

/** Anything other than a web, mail or phone address from the server is not opened. */
export function openInAppBrowser(url: string): void {
  if (isSafeLink(url)) platform().openInAppBrowser(url.trim(), IN_APP_BROWSER_OPTIONS);
}
