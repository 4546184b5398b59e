// Page model of the tenant chooser of the first start: its hint and the five tenants' rows.
import type { Page } from "playwright-core";
import { expect } from "vitest";

export function tenantChooser(page: Page) {
  const screen = page.locator("#vContent");
  return {
    screen,
    hint: page.getByText("Wählen Sie ein Verbandsgebiet aus."),
    /** The rows' tenant keys, in the order shown. */
    rowKeys: () => screen.locator("li a").evaluateAll((rows) => rows.map((row) => row.id)),
    /** A tenant's row, by the name it shows ("BOD AN", "Orsa", …). */
    row: (header: string) => screen.getByRole("link").filter({ hasText: header }),
    /** The tenants' rows. */
    rows: screen.getByRole("link"),
    shownCount: () => screen.count(),
    /** The rows marked as chosen (their tenant keys) before the app has taken the chooser over. */
    chosenKeys: () =>
      screen.locator('li a[aria-current="true"]').evaluateAll((rows) => rows.map((row) => row.id)),
    /** A row's background colour, as drawn. */
    rowBackground: (header: string) =>
      screen
        .getByRole("link")
        .filter({ hasText: header })
        .evaluate((row) => getComputedStyle(row).backgroundColor),
    /**
     * Waits until the app shows the chooser: the page's first frame shows the chooser's markup before
     * the app runs, and the app names the screen when it has taken the chooser over.
     */
    async shown(): Promise<void> {
      await expect.poll(() => screen.isVisible()).toBe(true);
      await expect
        .poll(() => page.getByRole("heading", { level: 1, name: "Verbandsgebiet wählen" }).count())
        .toBe(1);
    },
  };
}
