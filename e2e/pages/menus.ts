// Page model of the start page, the menu popup and the footer tabs, as a person finds them on screen.
import type { Page } from "playwright-core";
import { settled } from "../browser";

export function menuPage(page: Page) {
  const popup = page.locator(".menu_popup");
  return {
    /** The start page's area: its title and entries. */
    startArea: page.locator("#content6"),
    startTitle: page.locator("#content6 .start_titel"),
    /** The card with the next collections, a button that opens the calendar. */
    nextCollection: page.getByRole("button", { name: /Kalender öffnen\.$/ }),
    startList: page.locator("#hauptmenu"),
    startEntry: (name: string) => page.locator("#hauptmenu li").filter({ hasText: name }),
    contentTitle: page.locator(".hmenu_title"),
    content: page.locator(".hmenu_content"),
    backLink: page.locator("#btn_back"),
    popup,
    popupEntry: (name: string) => popup.locator("li[data-m-id]").filter({ hasText: name }),
    popupHeadings: popup.locator(".list-group-title"),
    popupContent: popup.locator(".menucontent"),
    popupBlockTitle: popup.locator(".menu_block_title"),
    popupBack: popup.locator(".popup-back"),
    popupClose: popup.locator(".popup-close"),
    tab: (id: "tb_Start" | "tb_AnsichtCal" | "tb_Erinnerung" | "tb_neuLaden") => page.locator(`#${id}`),
    async openMenu() {
      await page.locator("#menu_burger").tap();
      await popup.locator(".list-group-title").first().waitFor({ state: "visible" });
      // The popup slides in; a picture taken during the slide would catch it half way.
      await settled(page);
    },
  };
}
