// Page model of "Meine Orte" under the calendar's location title bar.
import type { Page } from "playwright-core";

export function myPlaces(page: Page) {
  const bar = page.getByRole("group", { name: "Meine Orte" });
  return {
    bar,
    current: bar.locator('[aria-current="true"]'),
    switchTo: (name: string) => bar.getByRole("button", { name: `Zu ${name} wechseln` }),
    remove: (name: string) => bar.getByRole("button", { name: `${name} aus Meine Orte entfernen` }),
    add: bar.getByRole("button", { name: "Ort hinzufügen" }),
  };
}
