// The message toast at the foot of the screen, created once at start-up and shared by every screen.
// While it shows, the main area makes room under its content for it: a screen scrolled to its end
// (a form's last line) moves up above the toast, and a focused control it would cover is brought
// into view above it.

import { ui } from "../ui/current";
import type { Toast } from "../ui/types";
import { registerReset } from "./resets";

/** Space kept between the toast and what stands above it, in pixels. */
const GAP = 8;

let toast: Toast | undefined;

export function createMessageToast(): void {
  toast = ui().createToast(".toast", { closed: giveRoomBack });
}

/** Shows the text in the toast; before start-up created the toast, nothing is shown. */
export function showMessageToast(text: string): void {
  const message = document.querySelector(".messageToast");
  if (!toast || !message) return;
  message.textContent = text;
  const status = document.getElementById("message_status");
  if (status) status.textContent = text;
  toast.open();
  const box = message.closest<HTMLElement>(".toast");
  if (box) makeRoomFor(box);
}

/** The main area's own bottom padding and scroll padding, before room was made in it. */
let before: { padding: string; scrollPadding: string } | undefined;

function makeRoomFor(box: HTMLElement): void {
  const main = document.getElementById("main");
  if (!main) return;
  giveRoomBack();
  const style = getComputedStyle(main);
  const padding = Number.parseFloat(style.paddingBottom) || 0;
  const scrollPadding = Number.parseFloat(style.scrollPaddingBottom) || 0;
  const area = main.getBoundingClientRect();
  // The toast's place once open: its layout box, which the slide-in transform does not move.
  const holder = box.offsetParent?.getBoundingClientRect().top ?? 0;
  const toastTop = holder + box.offsetTop;
  const room = Math.ceil(area.bottom - padding - toastTop + GAP);
  if (room <= 0) return;
  const atEnd = main.scrollTop + main.clientHeight >= main.scrollHeight - 1;
  before = { padding: main.style.paddingBottom, scrollPadding: main.style.scrollPaddingBottom };
  main.style.paddingBottom = `${padding + room}px`;
  main.style.scrollPaddingBottom = `${Math.max(scrollPadding, area.bottom - toastTop + GAP)}px`;
  if (atEnd) main.scrollTop = main.scrollHeight;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== main && main.contains(focused)) {
    const { top, bottom } = focused.getBoundingClientRect();
    if (bottom > toastTop - GAP && top < area.bottom) focused.scrollIntoView({ block: "nearest" });
  }
}

/** Once the toast is gone, the main area is as its style sheets lay it out. */
function giveRoomBack(): void {
  const main = document.getElementById("main");
  if (!main || !before) return;
  main.style.paddingBottom = before.padding;
  main.style.scrollPaddingBottom = before.scrollPadding;
  before = undefined;
}

export function resetMessageToast(): void {
  toast = undefined;
  before = undefined;
}
registerReset(resetMessageToast);
