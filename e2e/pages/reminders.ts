// Page model of the reminder screen and the reminder form, found by role and name where they have
// them: the two service boxes, the subscribed reminders, and the form's lines and links.
import type { Locator, Page } from "playwright-core";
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
    /** The place the form is for: "Gemeinde: …" and "Tour: …". */
    placeLines: page.locator(".erin_form_title"),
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

const BOXES = { "Neue Erinnerung": "acc_it1", "Sammeltage speichern": "acc_it2" } as const;
type BoxName = keyof typeof BOXES;

/** The reminder list: the two service boxes, their place and buttons, and the subscribed reminders' rows. */
export function reminderList(page: Page) {
  const boxItem = (name: BoxName) => page.locator(`#${BOXES[name]}`);
  const isOpen = async (item: Locator) =>
    ((await item.getAttribute("class")) ?? "").includes("accordion-item-opened");
  return {
    /** The banner over the reminders that says when push reminders cannot reach the device. */
    pushBanner: page.locator("#content8"),
    /** The same banner, as the part of the page an accessibility check covers. */
    pushBannerScope: "#content8",
    /** The heading and list of the subscribed reminders, there once one is. */
    subscribed: page.locator(".erin_group"),
    /** The place a box is for, as written: its title bar, a button to the location chooser. */
    placeTitle: (name: BoxName) => page.locator(`#listTit_lt_${name === "Neue Erinnerung" ? 1 : 2}`),
    /** The area the reminder screen is drawn in. */
    area: page.locator("#content6"),
    /** The buttons inside the boxes that open the forms. */
    newReminderButton: page.locator("#erin_button1"),
    calendarFileButton: page.locator("#erin_button2"),
    isOpen,
    /** Opens a service box and waits until it has come to rest. */
    async openBox(name: BoxName): Promise<void> {
      await boxItem(name).locator(".item-link").tap();
      await expect.poll(() => isOpen(boxItem(name))).toBe(true);
      await settled(page);
    },
    /** A subscribed reminder's row, first is 0: its head and the actions it folds open. */
    row(n: number) {
      const item = page.locator(`#erin_row${n}`);
      return {
        item,
        title: item.locator(".item-title").first(),
        footer: item.locator(".item-footer"),
        state: item.locator(".erin_state"),
        /** The pause switch, a labelled row that is tapped as a whole. */
        pauseSwitch: item.locator(".erin_switch"),
        edit: item.getByRole("button", { name: "Erinnerung bearbeiten" }),
      };
    },
  };
}

/** One waste type's line of a reminder form: its tick, its name and its two choices. */
export function formLine(line: Locator) {
  return {
    name: line.locator(".erin_abar"),
    /** The tick's label, tapped as a person taps the box. */
    tick: line.locator(".erin_tick"),
    /** The tick's box itself, which takes the focus and the Space key. */
    tickBox: line.locator(".erin_tick input"),
    ticked: () => line.locator(".erin_tick input").isChecked(),
    days: line.getByRole("combobox", { name: /^Tage voraus: / }),
    hour: line.getByRole("combobox", { name: /^Zeit: / }),
  };
}

/** The label of the option a drop-down list shows. */
export const chosen = (select: Locator) => select.locator("option:checked").textContent();
