// The month's tooltips, for pointer, touch and keyboard alike. A pointer over an icon opens that
// icon's tip, a pointer over a special day (holiday, Sunday) all of the day's tips; they stay while
// the pointer is anywhere on the day or on the tips themselves, so it can move onto them. A tap
// opens them until the next tap elsewhere; a day that takes the focus (one with collections or a
// holiday) opens all of its tips while focused. Escape closes what is open and does nothing else.
import { registerReset } from "../core/resets";

const CELL = ".td_kal_mob";
const ICON_OPEN = "tip_on";
const CELL_OPEN = "tips_on";

interface Open {
  cell: HTMLElement;
  icon: HTMLElement | null;
}

let open: Open | undefined;
/** A day whose tips Escape closed while the pointer was on it: they open again once it has left. */
let dismissed: HTMLElement | undefined;

function close(): void {
  if (!open) return;
  open.cell.classList.remove(CELL_OPEN);
  open.icon?.classList.remove(ICON_OPEN);
  open = undefined;
}

/** Opens one icon's tip, or with no icon (or on a special day) all the day's tips. */
function show(cell: HTMLElement, icon: HTMLElement | null): void {
  const whole = icon === null || cell.classList.contains("feiertag_mob");
  const next = whole ? null : icon;
  if (open?.cell === cell && open.icon === next) return;
  close();
  open = { cell, icon: next };
  if (next) next.classList.add(ICON_OPEN);
  else cell.classList.add(CELL_OPEN);
}

/** Whether the day has a tip to show: an icon with its name, or a special day's name. */
function hasTips(cell: Element): boolean {
  return cell.querySelector(".kal_ico_tip, .tptxt, .tptxt2") !== null;
}

const parts = (target: EventTarget | null) => {
  const el = target instanceof Element ? target : null;
  const cell = el?.closest<HTMLElement>(CELL) ?? null;
  return { cell, icon: cell ? (el?.closest<HTMLElement>(".kal_ico") ?? null) : null };
};

let pointerKind = "mouse";
const bound = new WeakSet<Element>();

/** Binds the tips of the months drawn in `area`, once per area. */
export function bindDayTips(area: HTMLElement): void {
  if (bound.has(area)) return;
  bound.add(area);
  area.addEventListener("pointerover", (event) => {
    if (event.pointerType === "touch") return;
    const { cell, icon } = parts(event.target);
    if (!cell || cell === dismissed || !hasTips(cell)) return;
    // Moving from an icon over the day's number to its tip keeps that icon's tip; elsewhere on a
    // day only a special day opens its tips.
    if (icon === null && (open?.cell === cell || !cell.classList.contains("feiertag_mob"))) return;
    show(cell, icon);
  });
  area.addEventListener("pointerout", (event) => {
    if (event.pointerType === "touch") return;
    const from = parts(event.target).cell;
    const to = parts(event.relatedTarget).cell;
    if (from === to) return;
    if (from === dismissed) dismissed = undefined;
    if (open?.cell === from && document.activeElement !== from) close();
  });
  area.addEventListener("focusin", (event) => {
    const { cell } = parts(event.target);
    // A day focused by the keyboard; a tap or click that focuses it opens what it was on instead.
    if (cell && cell === event.target && cell.matches(":focus-visible") && hasTips(cell)) show(cell, null);
  });
  area.addEventListener("focusout", (event) => {
    if (open && event.target === open.cell) close();
  });
  area.addEventListener("click", (event) => {
    if (pointerKind !== "touch") return;
    const { cell, icon } = parts(event.target);
    if (!cell || !hasTips(cell)) return;
    show(cell, icon);
  });
}

let documentBound = false;

/** The listeners on the whole page: what kind of pointer tapped, taps elsewhere, and Escape. */
export function bindDayTipKeys(): void {
  if (documentBound) return;
  documentBound = true;
  document.addEventListener(
    "pointerdown",
    (event) => {
      pointerKind = event.pointerType;
      // A tap outside the open day closes its tips.
      if (open && !open.cell.contains(event.target as Node)) close();
    },
    { capture: true },
  );
  document.addEventListener(
    "keydown",
    (event) => {
      if (event.key !== "Escape" || !open || event.defaultPrevented) return;
      // The key has done its work: nothing else (a back step) follows.
      event.preventDefault();
      if (open.cell.matches(":hover")) dismissed = open.cell;
      close();
    },
    { capture: true },
  );
}

registerReset(() => {
  open = undefined;
  dismissed = undefined;
});
