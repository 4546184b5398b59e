// Focus is never left on the page itself. When the control that had it goes away (a screen is
// drawn anew, a row folds, a button hides, a dialog closes with nothing to go back to), it moves to
// the first control of the layer on top, or else to the heading of the screen on show, from where
// Tab goes on into that screen. Each screen names itself in that heading.
import { focusTopLayer } from "./modalFocus";

const HEADING_ID = "screen_heading";

/** Sets the screen's heading: its one h1, read first and the place focus falls back to. */
export function screenHeading(text: string): void {
  const heading = document.getElementById(HEADING_ID);
  if (heading && heading.textContent !== text) heading.textContent = text;
}

function focusLost(): boolean {
  const at = document.activeElement;
  if (!(at instanceof HTMLElement) || at === document.body) return true;
  return !at.isConnected || !at.checkVisibility({ visibilityProperty: true });
}

/** Moves focus to a sensible place when it has none. */
export function keepFocus(): void {
  if (!focusLost() || focusTopLayer()) return;
  document.getElementById(HEADING_ID)?.focus({ preventScroll: true });
}

let observer: MutationObserver | undefined;

/** Watches the app for changes that may take the focused control away; checked once a frame. */
export function startFocusKeeper(root: HTMLElement): void {
  observer?.disconnect();
  let queued = false;
  observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      keepFocus();
    });
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["style", "class", "hidden", "disabled", "aria-modal"],
  });
}

export function stopFocusKeeper(): void {
  observer?.disconnect();
  observer = undefined;
}
