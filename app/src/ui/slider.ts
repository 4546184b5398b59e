// A small slider for the tenant's start title: slides side by side, moved by a swipe or by the
// pagination dots. The full slider library would weigh more than the rest of the app together.
// Its sheet comes with it, after the app's sheets: none of those sets what it sets at its weight.
import "../../styles/slider.css";
import type { SliderOptions } from "./types";

/** A swipe shorter than this share of the slider's width springs back. */
const SWIPE_SHARE = 0.2;

export function createSlider(container: HTMLElement, options: SliderOptions): void {
  const wrapper = container.querySelector<HTMLElement>(".swiper-wrapper");
  if (!wrapper) return;
  const slides = [...wrapper.children].filter((el): el is HTMLElement =>
    el.classList.contains("swiper-slide"),
  );
  if (slides.length === 0) return;
  container.classList.add("swiper-horizontal");
  for (const slide of slides.slice(0, -1)) slide.style.marginRight = `${options.spaceBetween}px`;

  let index = 0;
  const bullets: HTMLElement[] = [];
  const show = (next: number, animate: boolean) => {
    index = Math.max(0, Math.min(slides.length - 1, next));
    wrapper.style.transitionDuration = animate ? `${options.speed}ms` : "0ms";
    // A share of the wrapper's own width, which is the slider's: a resize needs no new offset.
    wrapper.style.transform = `translate3d(calc(${-index} * (100% + ${options.spaceBetween}px)), 0, 0)`;
    // Slides beside the one on show are out of sight: neither read nor reached by Tab.
    slides.forEach((slide, i) => {
      slide.toggleAttribute("inert", i !== index);
    });
    bullets.forEach((bullet, i) => {
      bullet.classList.toggle("swiper-pagination-bullet-active", i === index);
      bullet.setAttribute("aria-current", String(i === index));
    });
  };

  if (options.pagination && slides.length > 1) {
    options.pagination.replaceChildren();
    slides.forEach((_slide, i) => {
      const bullet = document.createElement("button");
      bullet.type = "button";
      bullet.className = "swiper-pagination-bullet";
      bullet.setAttribute("aria-label", `Bild ${i + 1} von ${slides.length}`);
      bullet.addEventListener("click", () => show(i, true));
      bullets.push(bullet);
      options.pagination?.append(bullet);
    });
  }

  let startX: number | null = null;
  let startY = 0;
  container.addEventListener("pointerdown", (event) => {
    startX = event.clientX;
    startY = event.clientY;
  });
  container.addEventListener("pointerup", (event) => {
    if (startX === null) return;
    const dx = event.clientX - startX;
    const dy = event.clientY - startY;
    startX = null;
    if (Math.abs(dx) < Math.abs(dy) || Math.abs(dx) < container.clientWidth * SWIPE_SHARE) return;
    show(index + (dx < 0 ? 1 : -1), true);
  });
  container.addEventListener("pointercancel", () => {
    startX = null;
  });
  show(0, false);
}
