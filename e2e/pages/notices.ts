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
    /** The tenant's notice button: a round one or, for one tenant, a wide one with its text. */
    button: page.locator(".kal_fab:visible"),
    isOpen: async () => (await open.count()) === 1,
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
