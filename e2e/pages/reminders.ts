// Page model of the reminder screen and the reminder form, found by role and name where they have
// them: the two service boxes, the subscribed reminders, and the form's lines and links.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { settled } from "../browser";

export function reminderScreen(page: Page) {
  return {
    /** The header of a service box: "Neue Erinnerung" or "Sammeltage speichern". */
    box: (name: "Neue Erinnerung" | "Sammeltage speichern") =>
      page.locator(".erin_services .accordion-item > .item-link").filter({ hasText: name }),
    subscribe: page.getByRole("button", { name: "Erinnerung erfassen" }),
    rows: page.locator(".erin_row"),
    rowHeader: (n: number) => page.locator(".erin_row > .item-link").nth(n),
    edit: page.getByRole("button", { name: "Erinnerung bearbeiten" }),
    async ready(): Promise<void> {
      await expect.poll(() => page.locator("#erin_button1").count()).toBe(1);
      await settled(page);
    },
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

export function reminderForm(page: Page) {
  const lines = page.locator(".erin_line");
  return {
    lines,
    header: page.locator(".erin_header"),
    save: page.getByRole("button", { name: "Speichern", exact: true }),
    cancel: page.getByRole("button", { name: "Abbrechen" }),
    unsubscribe: page.getByRole("button", { name: "Erinnerung abbestellen" }),
    async ready(header = "Erinnerungsdienst (Push)"): Promise<void> {
      await expect.poll(() => page.locator(".erin_header").textContent()).toBe(header);
      await expect.poll(() => lines.count()).toBeGreaterThan(1);
      await settled(page);
    },
  };
}
