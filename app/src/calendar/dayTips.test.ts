/*
 * Drives the month's tooltips with dispatched pointer and key events and reads the result from the
 * open-marker classes. Each case starts from a freshly written table bound anew, and `open` lists
 * what is showing as id and marker.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetModules } from "../core/resets";
import { bindDayTipKeys, bindDayTips } from "./dayTips";

// A week of two days as the month view writes them: an ordinary day with two icons, and a holiday.
beforeEach(() => {
  // Module state outlives a test: without the reset, `open` could still point at a cell of the
  // previous table. The document listeners stay bound, as they are added once.
  resetModules();
  document.body.innerHTML = `
    <div id="area"><table><tr>
      <td id="d23" class="kal_mob day_Mi td_kal_mob" tabindex="0"><span>23</span><br><span class="kal_ico" id="i1">a<span class="kal_ico_tip">Kehricht</span></span><span class="kal_ico" id="i2">b<span class="kal_ico_tip">Papier</span></span></td>
      <td id="d25" class="kal_mob day_Fr feiertag_mob td_kal_mob" tabindex="0"><span class="feiertag_mob">25</span><br><span class="tptxt">Weihnachten</span></td>
      <td id="d24" class="kal_mob day_Do td_kal_mob"><span>24</span><br></td>
    </tr></table></div>`;
  const area = document.getElementById("area") as HTMLElement;
  bindDayTips(area);
  bindDayTipKeys();
});

const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * For "pointerout", `related` is the element the pointer moves to; the listener compares the two
 * cells to tell leaving a day from moving within it.
 */
const pointer = (
  type: "pointerover" | "pointerout",
  target: string,
  related?: string,
  pointerType = "mouse",
) =>
  el(target).dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerType,
      relatedTarget: related ? el(related) : null,
    }),
  );
/**
 * The marker is added through `classList`, which appends it, so the last class name tells a single
 * tip from a whole day's tips.
 */
const open = () =>
  [...document.querySelectorAll(".tip_on, .tips_on")].map(
    (node) => `${node.id}.${node.className.split(" ").at(-1)}`,
  );
/**
 * The return value tells whether the page's key listener claimed the key.
 */
const pressEscape = () => {
  const event = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event.defaultPrevented;
};

describe("the month's tooltips", () => {
  // Each row moves the pointer over its targets in turn; `i1` then `d23` shows that a day's bare
  // part leaves an already open icon tip alone.
  it.each([
    ["an icon opens its own tip", ["i1"], ["i1.tip_on"]],
    ["moving on from the icon over the day keeps that icon's tip", ["i1", "d23"], ["i1.tip_on"]],
    ["another icon of the day takes over", ["i1", "i2"], ["i2.tip_on"]],
    ["the bare part of an ordinary day opens nothing", ["d23"], []],
    ["a holiday opens all of its tips", ["d25"], ["d25.tips_on"]],
    ["a day without tips opens nothing", ["d24"], []],
  ])("pointer: %s", (_case, over, shown) => {
    for (const target of over) pointer("pointerover", target);
    expect(open()).toEqual(shown);
  });

  it("closes when the pointer leaves the day, not while it moves within it", () => {
    pointer("pointerover", "i1");
    pointer("pointerout", "i1", "d23");
    expect(open()).toEqual(["i1.tip_on"]);
    // Leaving for another day closes the tip, and 24 has none of its own to open.
    pointer("pointerout", "d23", "d24");
    expect(open()).toEqual([]);
  });

  it("Escape closes what is open and spends the key; with nothing open it leaves the key alone", () => {
    pointer("pointerover", "d25");
    expect(pressEscape()).toBe(true);
    expect(open()).toEqual([]);
    expect(pressEscape()).toBe(false);
  });
});
