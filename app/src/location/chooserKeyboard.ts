// The location choosers while the on-screen keyboard is up: they are disabled and stand hidden
// behind a text of the first chooser's choice, so that the keyboard's next-field arrows do not jump
// into them. Bound when the choosers are first built (their part loads with the chooser).
import { registerReset } from "../core/resets";
import { platform } from "../platform/current";
import { isShown } from "../ui/dom";

/** Texts that stand in for the choosers while the keyboard covers the screen. */
let keyboardTexts: HTMLElement[] = [];
let following = false;

export function resetChooserKeyboard(): void {
  keyboardTexts = [];
  following = false;
}
registerReset(resetChooserKeyboard);

/** From now on the choosers follow the keyboard; once per run. */
export function followKeyboard(): void {
  if (following) return;
  following = true;
  const p = platform();
  p.keyboard.onShow(keyboardShown);
  p.keyboard.onHide(keyboardHidden);
}

function keyboardShown(): void {
  const choosers = [...document.querySelectorAll<HTMLSelectElement>(".mySelect")];
  for (const select of choosers) select.disabled = true;
  const visible = choosers.filter(isShown);
  const first = visible[0];
  const text = first?.options[first.selectedIndex]?.text ?? "";
  for (const select of visible) select.style.display = "none";
  for (const frame of document.querySelectorAll(".sel_wrapper")) {
    if (!isShown(frame)) continue;
    const span = document.createElement("span");
    span.id = "spanseltemp";
    span.textContent = text;
    frame.append(span);
    keyboardTexts.push(span);
  }
}

function keyboardHidden(): void {
  for (const span of keyboardTexts) span.remove();
  keyboardTexts = [];
  for (const select of document.querySelectorAll<HTMLSelectElement>(".mySelect")) {
    select.disabled = false;
    select.style.display = "";
  }
}
