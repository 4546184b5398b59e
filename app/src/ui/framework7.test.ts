import { expect, it } from "vitest";
import { createFramework7App } from "./framework7";

it("starts Framework7 without making a colour scheme: the palette is the build's CSS", () => {
  document.body.innerHTML = '<div id="app"></div>';
  const styles = () => document.head.querySelectorAll("style").length;
  const before = styles();
  const app = createFramework7App("#app");
  expect(styles()).toBe(before);
  expect(app.initialized).toBe(true);
});
