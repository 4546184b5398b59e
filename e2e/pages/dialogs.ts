// Page model of the screen framework's dialogs (alerts and confirms) as a person reads them: the one
// on top, its title, its text and its buttons.
import type { Page } from "playwright-core";

export function dialogs(page: Page) {
  const open = page.locator(".dialog.modal-in");
  return {
    /** The dialog on top, alert or confirm. */
    open,
    /** The dialog on top, as the part of the page an accessibility check covers. */
    scope: ".dialog.modal-in",
    /** How many dialogs are open. */
    openCount: () => open.count(),
    /** How many dialogs are in the page, open or closing. */
    anyCount: () => page.locator(".dialog").count(),
    title: () => open.locator(".dialog-title").textContent(),
    text: () => open.locator(".dialog-text").textContent(),
    /** The dialog's buttons, in their order. */
    buttons: open.locator(".dialog-button"),
    button: (name: string) => open.locator(".dialog-button").getByText(name, { exact: true }),
  };
}
