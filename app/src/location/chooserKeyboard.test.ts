/*
 * Follows the choosers through the keyboard's show and hide events, fired by the fake platform.
 * The first test writes its own markup, with one frame hidden, and compares the whole view in both
 * states. The second lets `buildChoosers` do the binding and looks at its effect on the first
 * chooser.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type Harness, setUp } from "../testing/harness";
import { followKeyboard } from "./chooserKeyboard";
import { buildChoosers } from "./choosers";

let h: Harness;

beforeEach(() => {
  h = setUp();
});

const $ = (selector: string) => document.querySelector(selector) as HTMLElement;

describe("choosers and the on-screen keyboard", () => {
  beforeEach(() => {
    // Binding before the markup exists works because the handlers look up the choosers at each
    // event, not when they are bound.
    followKeyboard();
    const chooser = (id: string, selected: string, frameStyle = "") =>
      `<div class="sel_wrapper" style="${frameStyle}"><select id="${id}" class="mySelect">` +
      `<option>Gemeinde...</option><option selected>${selected}</option></select></div>`;
    $("#content1").innerHTML =
      chooser("mySelect1", "Aubach") +
      chooser("mySelect2", "Nord") +
      chooser("mySelect3", "Talweg", "display:none");
  });

  const view = () =>
    [...document.querySelectorAll<HTMLElement>(".sel_wrapper")].map((frame) => ({
      select: {
        disabled: (frame.querySelector("select") as HTMLSelectElement).disabled,
        display: (frame.querySelector("select") as HTMLSelectElement).style.display,
      },
      texts: [...frame.querySelectorAll("#spanseltemp")].map((span) => span.textContent),
    }));

  it("puts the first chooser's text into every visible frame while the keyboard shows", () => {
    h.platform.fireKeyboard(true);
    // The second frame shows "Aubach" although its own choice is "Nord", because the text comes
    // from the first visible chooser. The third chooser is disabled like the others, but its
    // hidden frame gets no text and its own display stays untouched.
    expect(view()).toEqual([
      { select: { disabled: true, display: "none" }, texts: ["Aubach"] },
      { select: { disabled: true, display: "none" }, texts: ["Aubach"] },
      { select: { disabled: true, display: "" }, texts: [] },
    ]);
    h.platform.fireKeyboard(false);
    expect(view()).toEqual([
      { select: { disabled: false, display: "" }, texts: [] },
      { select: { disabled: false, display: "" }, texts: [] },
      { select: { disabled: false, display: "" }, texts: [] },
    ]);
    // Hiding the keyboard resets the display of the selects only, so a frame that was hidden
    // before must still be hidden.
    expect(($("#mySelect3").parentElement as HTMLElement).style.display).toBe("none");
  });
});

it("binds the choosers to the keyboard when they are first built, and not before", () => {
  $("#content1").innerHTML = "";
  h.platform.fireKeyboard(true);
  h.platform.fireKeyboard(false);
  buildChoosers();
  h.platform.fireKeyboard(true);
  expect($("#mySelect1").style.display).toBe("none");
  // `buildChoosers` hides the other three wrappers, which leaves `sel_wrapper1` as the one frame
  // that receives a text.
  expect(document.querySelectorAll("#spanseltemp")).toHaveLength(1);
  h.platform.fireKeyboard(false);
  expect($("#mySelect1").style.display).toBe("");
});
