/*
 * Starts the app on an empty root and counts the style elements before and after, then drives the
 * touch light clean-up with hand-made spans and events. The light cases build a document of their
 * own, so the listeners they add do not pile up on the page's document.
 */
import { expect, it } from "vitest";
import { createFramework7App, removeLeftTouchLights } from "./framework7";

it("starts Framework7 without making a colour scheme: the palette is the build's CSS", () => {
  document.body.innerHTML = '<div id="app"></div>';
  const styles = () => document.head.querySelectorAll("style").length;
  const before = styles();
  const app = createFramework7App("#app");
  // The count holds because createFramework7App builds the app with init off, swaps setColors for
  // an empty function and only then calls init.
  expect(styles()).toBe(before);
  expect(app.initialized).toBe(true);
});

it.each([
  { faded: "0", what: "faded out goes", kept: false },
  { faded: "1", what: "still lit stays", kept: true },
])("a touch light whose fade the browser cancels: $what", ({ faded, kept }) => {
  const doc = document.implementation.createHTMLDocument();
  removeLeftTouchLights(doc);
  const button = doc.body.appendChild(doc.createElement("button"));
  const light = doc.createElement("span");
  light.className = "rounded-[inherit]";
  // The clean-up reads this inline style and compares it with the text "0", so "1" keeps the span
  // in the button.
  light.style.opacity = faded;
  button.append(light);
  // Dispatch runs the listener before it returns, so the outcome can be checked at once without
  // waiting for a real transition.
  light.dispatchEvent(new Event("transitioncancel", { bubbles: true }));
  expect(button.contains(light)).toBe(kept);
});

it.each([
  { faded: "0", what: "faded out with no fade under way goes", kept: false },
  { faded: "1", what: "still lit stays", kept: true },
])(
  "a touch light that never began its fade, when the pointer leaves its control: $what",
  async ({ faded, kept }) => {
    const doc = document.implementation.createHTMLDocument();
    removeLeftTouchLights(doc);
    const button = doc.body.appendChild(doc.createElement("button"));
    const light = doc.createElement("span");
    light.className = "rounded-[inherit]";
    button.append(light);
    button.dispatchEvent(new Event("pointerleave"));
    // What the framework does on the same leave, after the app has looked.
    light.style.opacity = faded;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(button.contains(light)).toBe(kept);
  },
);
