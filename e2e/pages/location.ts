// The location chooser as a person sees it: the popup, its drop-down lists and the letter row.
import type { Locator, Page, Request } from "playwright-core";
import { expect } from "vitest";

export const popup = (page: Page) => page.locator(".tourSelect_popup");

export async function instruction(page: Page): Promise<string> {
  return (await page.locator("#anleitung").textContent()) ?? "";
}

/**
 * The steps of the location chooser, by the names its lists are read out by: the municipality, its
 * area, the street, and the same list again with the chosen street's house numbers.
 */
export type ChooserStep = "Gemeinde" | "Sammelgebiet" | "Strasse" | "Hausnummer";

const STEP_NAMES: Record<ChooserStep, string | RegExp> = {
  Gemeinde: "Gemeinde",
  Sammelgebiet: "Sammelgebiet",
  Strasse: "Strasse",
  Hausnummer: /^Hausnummer in /,
};

/** The drop-down list of a step while it is on show (a list out of view is no list to the reader). */
export const chooserList = (page: Page, step: ChooserStep) =>
  popup(page).getByRole("combobox", { name: STEP_NAMES[step], exact: true });

/** Waits until the popup is open and the list of the step is on show, can be used and has its options. */
export async function chooserReady(page: Page, step: ChooserStep): Promise<void> {
  await expect.poll(() => popupOpen(page)).toBe(1);
  const select = chooserList(page, step);
  await expect.poll(() => select.isVisible()).toBe(true);
  await expect.poll(() => select.isEnabled()).toBe(true);
  await expect.poll(() => optionCount(select)).toBeGreaterThan(1);
}

/** How many options a drop-down list holds. */
export const optionCount = (list: Locator) => list.locator("option").count();

export async function optionTexts(page: Page, step: ChooserStep): Promise<string[]> {
  return chooserList(page, step).locator("option").allTextContents();
}

export async function pick(page: Page, step: ChooserStep, label: string): Promise<void> {
  await chooserReady(page, step);
  await chooserList(page, step).selectOption({ label });
}

/** The next calendar request, with its query as key/value pairs. */
export async function nextCalendarRequest(page: Page): Promise<Record<string, string>> {
  const request: Request = await page.waitForRequest((r) => r.url().includes("/appSammeldaten.php"));
  return Object.fromEntries(new URL(request.url()).searchParams);
}

export async function storedLocation(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() =>
    Object.fromEntries(
      ["nGemNr", "nGemTxt", "nSageNr", "nSageTxt", "nStrNr", "nStrTxt", "nurEinSage"].map((k) => [
        k,
        localStorage.getItem(k),
      ]),
    ),
  );
}

/** The search field of the street step and what it tells about its matches. */
export function streetSearch(page: Page) {
  return {
    field: page.getByRole("searchbox", { name: "Strasse suchen" }),
    count: page.locator("#str_search_count"),
    letter: (ch: string) => page.locator(".firstLetter_row").getByRole("button", { name: ch, exact: true }),
    /**
     * Taps a letter button and gives its box and the box of the touch ripple the tap draws in it, at the
     * moment it is drawn (the ripple is gone a moment after the touch lifts, so it is caught when it is put in).
     */
    async tapWithRipple(letter: Locator): Promise<{ button: DOMRect; ripple: DOMRect }> {
      await letter.evaluate((el) => {
        const seen = window as unknown as { rippleSeen?: { button: DOMRect; ripple: DOMRect } };
        delete seen.rippleSeen;
        const watch = new MutationObserver(() => {
          const wave = el.querySelector(".ripple-wave");
          if (!wave) return;
          seen.rippleSeen = {
            button: el.getBoundingClientRect().toJSON(),
            ripple: wave.getBoundingClientRect().toJSON(),
          };
          watch.disconnect();
        });
        watch.observe(el, { childList: true, subtree: true });
      });
      await letter.tap();
      type Seen = { button: DOMRect; ripple: DOMRect };
      const seen = () => page.evaluate(() => (window as unknown as { rippleSeen?: Seen }).rippleSeen ?? null);
      await expect.poll(seen).not.toBeNull();
      return (await seen()) as Seen;
    },
  };
}

/** The box drawn round one of the chooser's drop-down lists, which carries its line and focus ring. */
export const chooserBox = (page: Page, step: ChooserStep) =>
  popup(page)
    .locator(".sel_wrapper")
    .filter({ has: page.getByRole("combobox", { name: STEP_NAMES[step], exact: true }) });

/** The chooser's top bar, with its title and its cancel link. */
export const popupBar = (page: Page) => page.locator(".tourSelect_popup .navbar");

/** The chooser's cancel link in its top bar. */
export const cancel = (page: Page) => popup(page).getByRole("button", { name: "Abbrechen" });

/** The first of the chooser's drop-down lists that is on show and can be used: the next step. */
export const nextList = (page: Page) => page.locator("#content1 select.mySelect:visible:enabled").first();

/** How many location choosers are open (0 or 1). */
export const popupOpen = (page: Page) => page.locator(".tourSelect_popup.modal-in").count();

/** Whether each of the chooser's drop-down lists is disabled. */
export const listsDisabled = (page: Page) =>
  page
    .locator(".tourSelect_popup select")
    .evaluateAll((selects) => selects.map((s) => (s as HTMLSelectElement).disabled));

/** The municipality already chosen, written above the area or street step. */
export const chosenMunicipality = (page: Page) => page.locator("#content1 > p");

/** The chooser's drop-down lists on show. */
export const shownLists = (page: Page) => page.locator("#content1 select:visible");

/** Waits until the location chooser is closed. */
export async function popupClosed(page: Page): Promise<void> {
  await expect.poll(() => popupOpen(page)).toBe(0);
}
