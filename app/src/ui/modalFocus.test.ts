/*
 * Follows focus into a layer, round its controls and back out on closing, and checks which layers
 * spend the Escape key. Keys are synthetic events on the document, where the first modalOpened
 * binds one keydown listener; the reset empties the list of open layers but leaves that listener
 * bound. A synthetic Tab moves nothing by itself, so a move seen here is the trap's work.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { modalClosed, modalOpened, resetModalFocus } from "./modalFocus";

beforeEach(() => {
  resetModalFocus();
  document.body.innerHTML = `
    <button id="opener">Menü</button>
    <div class="popup" id="p1">
      <div class="navbar"><div class="title">Sammelort</div><button class="popup-close">Abbrechen</button></div>
      <div class="page-content"><select id="s1" disabled></select><select id="s2"></select><button id="last">Los</button></div>
    </div>
    <div class="dialog" id="d1"><div class="dialog-inner"><div class="dialog-title">Laden...</div></div></div>`;
});

const el = (id: string) => document.getElementById(id) as HTMLElement;
const tab = (shiftKey = false) =>
  document.dispatchEvent(
    new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true }),
  );

describe("focus in a popup, sheet or dialog", () => {
  it("names it a modal dialog, focuses its first usable control and gives focus back on close", () => {
    el("opener").focus();
    modalOpened(el("p1"));
    expect(el("p1").getAttribute("role")).toBe("dialog");
    expect(el("p1").getAttribute("aria-modal")).toBe("true");
    // The title has no id of its own, so opening the popup gives it "p1_title0" and points
    // aria-labelledby there.
    expect(document.getElementById(el("p1").getAttribute("aria-labelledby") ?? "")?.textContent).toBe(
      "Sammelort",
    );
    // The content is searched before the bar, which passes over "Abbrechen", and s1 is disabled,
    // so s2 is the first stop.
    expect(document.activeElement?.id).toBe("s2");
    modalClosed(el("p1"));
    expect(document.activeElement?.id).toBe("opener");
  });

  it.each([
    ["Tab on the last control", "last", false, "Abbrechen"],
    ["Shift+Tab on the first control", "", true, "Los"],
  ])("keeps focus inside: %s wraps round", (_case, from, shift, to) => {
    modalOpened(el("p1"));
    // The bar's button has no id, so an empty text selects it. Wrapping goes by document order, in
    // which that button comes first, although opening the popup focuses s2.
    const start = from ? el(from) : (el("p1").querySelector(".popup-close") as HTMLElement);
    start.focus();
    tab(shift);
    expect(document.activeElement?.textContent).toBe(to);
  });

  it("focuses a dialog without controls itself and names it as an alert dialog", () => {
    el("opener").focus();
    modalOpened(el("d1"));
    // With no control to focus, the dialog gets tabIndex -1, which lets a script focus it without
    // making it a Tab stop.
    expect(document.activeElement?.id).toBe("d1");
    expect(el("d1").getAttribute("role")).toBe("alertdialog");
    tab();
    expect(document.activeElement?.id).toBe("d1");
    modalClosed(el("d1"));
    expect(document.activeElement?.id).toBe("opener");
  });
});

describe("Escape", () => {
  const pressEscape = () => {
    // The event must be cancelable, or defaultPrevented would stay false whatever the listener
    // does.
    const event = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    document.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it.each([
    ["a dialog, which the framework closes itself, spends the key", "d1", true],
    ["a popup leaves the key to the app's back step", "p1", false],
  ])("on top, %s", (_case, id, spent) => {
    modalOpened(el(id));
    expect(pressEscape()).toBe(spent);
  });

  it("spends nothing once the layer is closed", () => {
    modalOpened(el("d1"));
    // The key listener is still bound after this; it does nothing because no open layer is left in
    // the list.
    modalClosed(el("d1"));
    expect(pressEscape()).toBe(false);
  });
});
