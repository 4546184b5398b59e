/*
 * Checks that lost focus moves to the first control of the open layer or, with none open, to the
 * screen's heading, and that focus on a visible control is left alone. The tests call keepFocus
 * directly instead of starting the observer, so no frame has to pass. The open layers are module
 * state that outlives a test, hence the reset before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { keepFocus, screenHeading } from "./focusKeeper";
import { modalClosed, modalOpened, resetModalFocus } from "./modalFocus";

beforeEach(() => {
  resetModalFocus();
  document.body.innerHTML = `
    <main><h1 id="screen_heading" tabindex="-1"></h1><div id="screen"><button id="b1">Liste</button></div></main>
    <div class="popup" id="p1"><div class="page-content"><button id="in">Los</button></div></div>`;
});
afterEach(() => resetModalFocus());

const el = (id: string) => document.getElementById(id) as HTMLElement;

describe("focus that has no place", () => {
  it("goes to the screen's heading when its control is drawn away", () => {
    screenHeading("Kalender");
    el("b1").focus();
    el("screen").innerHTML = "<p>neu</p>";
    keepFocus();
    expect(document.activeElement?.id).toBe("screen_heading");
    expect(el("screen_heading").textContent).toBe("Kalender");
  });

  it("goes into the layer on top rather than to the screen behind it", () => {
    modalOpened(el("p1"));
    // Removing the focused button drops focus to the body, while p1 is still listed as open, so
    // its new first control comes before the heading.
    el("in").remove();
    el("p1")
      .querySelector(".page-content")
      ?.insertAdjacentHTML("beforeend", '<button id="again">Los</button>');
    keepFocus();
    expect(document.activeElement?.id).toBe("again");
    modalClosed(el("p1"));
  });

  it("stays where it is while its control is still shown", () => {
    el("b1").focus();
    keepFocus();
    expect(document.activeElement?.id).toBe("b1");
  });
});
