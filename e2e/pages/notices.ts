// Page model of the exception notices: the tenant's notice button and the sheet it opens.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { settled } from "../browser";

export function noticeSheet(page: Page) {
  const sheet = page.getByRole("dialog", { name: "Wichtige Infos" });
  const open = page.locator(".fab_popup.modal-in");
  return {
    sheet,
    text: page.locator("#fab_popup1"),
    /** How the notice text is set: its bold words, and how many rules part one notice from the next. */
    formatting: async () => {
      const text = page.locator("#fab_popup1");
      return { bold: await text.locator("b").allTextContents(), rules: await text.locator("hr").count() };
    },
    /**
     * The order of the app-update notice: whether its "Jetzt aktualisieren" button stands right before
     * a rule, the text before the button and the text after it.
     */
    updateOrder: () =>
      page.locator("#fab_popup1").evaluate((box) => {
        const rule = box.querySelector("hr");
        const button = box.querySelector(".fab_update");
        const text = box.textContent ?? "";
        return {
          buttonBeforeRule: !!button && !!rule && button.nextElementSibling === rule,
          textBefore: text.slice(0, text.indexOf("Jetzt")),
          after: text.slice(text.indexOf("Jetzt aktualisieren") + "Jetzt aktualisieren".length),
        };
      }),
    /** The tenant's notice button: a round one or, for one tenant, a wide one with its text. */
    button: page.locator(".kal_fab:visible"),
    /** The round button, and the wide one that one tenant shows instead. */
    roundButton: page.locator("#kal_fab1"),
    wideButton: page.locator("#kal_fab2"),
    /** The sheet while it is open. */
    openSheet: open,
    closeButton: open.getByRole("button", { name: "Schliessen" }),
    /** The part of the page the sheet's accessibility check covers. */
    scope: ".fab_popup",
    isOpen: async () => (await open.count()) === 1,
    /** How many notice sheets are open (0 or 1). */
    openCount: () => open.count(),
    hasFocus: () => sheet.evaluate((el) => el === document.activeElement),
    async waitOpen(): Promise<void> {
      await expect.poll(() => open.count(), { timeout: 5000 }).toBe(1);
      await settled(page);
    },
    async close(): Promise<void> {
      await open.getByRole("button", { name: "Schliessen" }).click();
      await expect.poll(() => open.count()).toBe(0);
      await settled(page);
    },
  };
}
