// One listener per calendar area for its taps: month arrows, view buttons and the location title bar.
import { openLocationChooser } from "../core/navigation";
import { bindDayTipKeys, bindDayTips } from "./dayTips";
import { MonShow } from "./monthView";
import { onMyPlacesTap } from "./myPlacesBar";
import { clickChangeButton } from "./viewSwitch";

const bound = new WeakSet<Element>();

/**
 * Pages a month. The arrow that was used belongs to the table now hidden, so a focused arrow hands
 * focus to the same arrow of the month shown, or to the other one at the end of the range.
 */
function page(direction: 1 | -1, target: Element): void {
  const hadFocus = target.closest("button") === document.activeElement;
  MonShow(direction);
  if (!hadFocus) return;
  const shown = document.querySelector<HTMLElement>(
    '#liste_col table[id^="tbl-qa_mob"]:not([style*="none"])',
  );
  const same = direction === 1 ? "press_up" : "press_down";
  const other = direction === 1 ? "press_down" : "press_up";
  const visible = (prefix: string) => {
    const arrow = shown?.querySelector<HTMLElement>(`[id^="${prefix}"]`);
    return arrow && arrow.style.visibility !== "hidden" ? arrow : null;
  };
  (visible(same) ?? visible(other))?.focus();
}

export function bindCalendarTaps(area: HTMLElement): void {
  if (bound.has(area)) return;
  bound.add(area);
  bindDayTips(area);
  bindDayTipKeys();
  area.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    if (onMyPlacesTap(target)) return;
    if (target.closest('[id^="press_down"]')) page(-1, target);
    else if (target.closest('[id^="press_up"]')) page(1, target);
    else if (target.closest("#listTitfoo")) openLocationChooser();
    else {
      const button = target.closest("#btnchange1, #btnchange2");
      if (button) clickChangeButton(button.id);
    }
  });
}
