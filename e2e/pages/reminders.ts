// Page model of the reminder screen: the services' boxes, the reminder form's lines and its save link.
import type { Page } from "playwright-core";
import { expect } from "vitest";

export function reminderScreen(page: Page) {
  return {
    /** Opens the box of a new push reminder and its form. */
    async openNewReminderForm(): Promise<void> {
      await page.getByRole("button", { name: /Neue Erinnerung/ }).tap();
      const order = page.getByRole("button", { name: "Erinnerung erfassen" });
      await expect.poll(() => order.isVisible()).toBe(true);
      await order.tap();
      await expect
        .poll(() => page.getByRole("heading", { name: "Erinnerungsdienst (Push)" }).count())
        .toBe(1);
    },
    /** The waste types the form offers, in its order. */
    wasteTypes: () => page.locator(".erin_line .erin_abar").allTextContents(),
    days: (wasteType: string) => page.getByRole("combobox", { name: `Tage voraus: ${wasteType}` }),
    hour: (wasteType: string) => page.getByRole("combobox", { name: `Zeit: ${wasteType}` }),
    save: page.getByRole("button", { name: "Speichern", exact: true }),
  };
}
