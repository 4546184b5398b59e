// The notice buttons of the calendar, bound once at start-up. The notice sheet they open is a part
// of its own (notices/fabPopup.ts): it loads when a place first shows a notice button, so that it
// is there by the time the button is tapped or the sheet opens by itself.

import { registerReset } from "../core/resets";
import { session } from "../core/session";
import { setShown } from "../ui/dom";

type SheetPart = typeof import("./fabPopup");

let sheetPart: Promise<SheetPart> | undefined;
/** The part once it is there: a tap then opens the sheet at once. */
let loaded: SheetPart | undefined;
let buttonsBound = false;
/** Whether the notices on show ask this app to update. */
let updateAsked = false;

export function resetNoticeButtons(): void {
  sheetPart = undefined;
  loaded = undefined;
  buttonsBound = false;
  updateAsked = false;
}
registerReset(resetNoticeButtons);

/** The notice sheet's part, made ready once. */
function noticeSheet(): Promise<SheetPart> {
  sheetPart ??= import("./fabPopup").then((part) => {
    part.fab_popup();
    loaded = part;
    return part;
  });
  return sheetPart;
}

/** The notice step tells whether the place's notices ask for an update, for the sheet's button. */
export function offerAppUpdate(asked: boolean): void {
  updateAsked = asked;
}

export function updateOffered(): boolean {
  return updateAsked;
}

/** The tenant's notice button: the wide one with its text for lumo, the round one for the others. */
export function tenantButton(): HTMLElement | null {
  return document.getElementById(session().key === "lumo" ? "kal_fab2" : "kal_fab1");
}

/** Shows the tenant's notice button, or hides both. A shown button makes the sheet ready. */
export function showNoticeButton(shown: boolean): void {
  hideNoticeButtons();
  if (!shown) return;
  const button = tenantButton();
  setShown([button], true);
  markPage(button, true);
  void noticeSheet();
}

export function hideNoticeButtons(): void {
  const buttons = document.querySelectorAll<HTMLElement>(".kal_fab");
  setShown(buttons, false);
  for (const button of buttons) markPage(button, false);
}

/**
 * The page tells by a class that a notice button is on it, so that its end scrolls clear above the
 * button. (Not by a `:has()` on the button's inline style: a rule that reads the style attribute has
 * every inline style change in the page, such as each step of a tap's ripple, start a style update
 * through the whole page.)
 */
function markPage(button: HTMLElement | null, shown: boolean): void {
  button?.closest(".page")?.classList.toggle("kal_fab_on", shown);
}

/** Opens the notice sheet; before start-up bound the buttons there is none to open. */
export function openNoticeSheet(): void {
  if (!buttonsBound) return;
  if (loaded) loaded.openSheet();
  else void noticeSheet().then((part) => part.openSheet());
}

/** Binds the notice buttons to the sheet; once per run. */
export function bindNoticeButtons(): void {
  if (buttonsBound) return;
  buttonsBound = true;
  for (const button of document.querySelectorAll(".kal_fab"))
    button.addEventListener("click", openNoticeSheet);
}
