// Page model of the start page, the menu popup and the footer tabs, as a person finds them on screen.
import type { Page } from "playwright-core";
import { settled } from "../browser";

export function menuPage(page: Page) {
  const popup = page.locator(".menu_popup");
  return {
    /** The start page's area: its title and entries. */
    startArea: page.locator("#content6"),
    startTitle: page.locator("#content6 .start_titel"),
    /** The pictures of the title's slider, and the slider itself. */
    slides: page.locator("#content6 .start_titel .swiper-slide"),
    slider: page.locator("#content6 .start_titel .swiper-container"),
    /** The slider's buttons, one a picture: "Bild 2 von 3". */
    slideButtons: page.getByRole("button", { name: /^Bild \d+ von \d+$/ }),
    /** The card with the next collections, a button that opens the calendar. */
    nextCollection: page.getByRole("button", { name: /Kalender öffnen\.$/ }),
    startList: page.locator("#hauptmenu"),
    startEntry: (name: string) => page.locator("#hauptmenu li").filter({ hasText: name }),
    startEntryTitles: page.locator("#hauptmenu .item-title"),
    /** The lines of the next-collection card, after its heading. */
    nextCollectionLines: () =>
      page
        .getByRole("button", { name: /Kalender öffnen\.$/ })
        .locator("span")
        .evaluateAll((spans) => spans.slice(1).map((span) => span.textContent ?? "")),
    contentTitle: page.locator(".hmenu_title"),
    content: page.locator(".hmenu_content"),
    backLink: page.locator("#btn_back"),
    /** The device block of the contact page, and the push details it folds away. */
    deviceInfo: page.locator(".os_app_info"),
    pushInfoToggle: page.getByRole("button", { name: "Info zu Push-Mitteilungsdienst" }),
    pushInfo: page.locator("#pu_shohid"),
    /** "Test Push-Mitteilung" among the push details. */
    pushTest: page.getByRole("button", { name: /^Test Push-Mitteilung/ }),
    popup,
    popupEntry: (name: string) => popup.locator("li[data-m-id]").filter({ hasText: name }),
    popupEntries: popup.locator("li[data-m-id]"),
    /** The rows of the popup's entries, which carry the dividing lines. */
    popupRows: popup.locator("li[data-m-id] .item-inner"),
    popupTitle: popup.locator(".menu_title"),
    /** The popup's top bar, with its title and its close link. */
    popupBar: popup.locator(".navbar"),
    /** The title line of a popup entry. */
    popupEntryTitle: (name: string) => popup.locator(".item-title").filter({ hasText: name }),
    /** The popup's entries that open a text page of their own, not a link. */
    popupTextEntries: popup.locator('li[data-m-typ^="Text"][data-m-direkt=""] button'),
    popupIsOpen: async () => (await popup.and(page.locator(".modal-in")).count()) === 1,
    popupLink: popup.locator(".menucontent").getByRole("link"),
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
