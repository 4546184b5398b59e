/*
 * Drives the slider through real DOM events and reads the outcome from the active dot and the
 * wrapper's inline style, since createSlider returns nothing. Each test first builds its markup
 * with slider(), which replaces the whole body; the query helpers search the document afresh on
 * every call and so see only the latest slider.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createSlider } from "./slider";

const WIDTH = 300;

function slider(slides: number): HTMLElement {
  document.body.innerHTML =
    '<div class="swiper-container"><div class="swiper-wrapper">' +
    '<div class="swiper-slide">A</div>'.repeat(slides) +
    '</div><div class="swiper-pagination"></div></div>';
  const container = document.querySelector<HTMLElement>(".swiper-container")!;
  // Must be in place before a swipe ends: the slider then compares the distance with a fifth of
  // clientWidth, here 60 pixels.
  Object.defineProperty(container, "clientWidth", { value: WIDTH });
  createSlider(container, {
    speed: 400,
    spaceBetween: 100,
    pagination: container.querySelector(".swiper-pagination"),
  });
  return container;
}

const bullets = () => [...document.querySelectorAll<HTMLElement>(".swiper-pagination-bullet")];
/**
 * Gives -1 when no dot is active.
 */
const activeBullet = () =>
  bullets().findIndex((b) => b.classList.contains("swiper-pagination-bullet-active"));
const wrapper = () => document.querySelector<HTMLElement>(".swiper-wrapper")!;

/**
 * Needs no pointermove, as the slider reads only the two end points. The events do not bubble by
 * default, so they go straight to the container that listens.
 */
function swipe(container: HTMLElement, dx: number, dy: number): void {
  container.dispatchEvent(new PointerEvent("pointerdown", { clientX: 150, clientY: 50 }));
  container.dispatchEvent(new PointerEvent("pointerup", { clientX: 150 + dx, clientY: 50 + dy }));
}

describe("createSlider", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  it("gives one dot per slide, and a dot moves to its slide with the transition", () => {
    slider(3);
    expect(bullets()).toHaveLength(3);
    expect(activeBullet()).toBe(0);
    bullets()[2].click();
    expect(activeBullet()).toBe(2);
    expect(wrapper().style.transitionDuration).toBe("400ms");
    expect(wrapper().style.transform).toBe("translate3d(calc(-2 * (100% + 100px)), 0, 0)");
  });

  it("shows no dots for a single slide", () => {
    slider(1);
    expect(bullets()).toEqual([]);
  });

  // Moves are [dx, dy] pairs, run in order on three slides; -59 falls just short of the 60 pixels
  // needed.
  it.each([
    ["a long swipe to the left goes on", [[-100, 0]], 1],
    ["a swipe under a fifth of the width springs back", [[-59, 0]], 0],
    ["a mostly vertical move is a scroll", [[-100, 120]], 0],
    ["a swipe to the right before the first slide stays", [[100, 0]], 0],
    [
      "swipes stop at the last slide",
      [
        [-100, 0],
        [-100, 0],
        [-100, 0],
      ],
      2,
    ],
    [
      "a swipe back returns",
      [
        [-100, 0],
        [100, 0],
      ],
      0,
    ],
  ])("%s", (_case, moves, shown) => {
    const container = slider(3);
    for (const [dx, dy] of moves) swipe(container, dx, dy);
    expect(activeBullet()).toBe(shown);
  });

  it("forgets a touch that the browser took over", () => {
    const container = slider(3);
    container.dispatchEvent(new PointerEvent("pointerdown", { clientX: 150, clientY: 50 }));
    container.dispatchEvent(new PointerEvent("pointercancel"));
    // Without the cancel this would count as a swipe of -150 and show slide 1.
    container.dispatchEvent(new PointerEvent("pointerup", { clientX: 0, clientY: 50 }));
    expect(activeBullet()).toBe(0);
  });
});
