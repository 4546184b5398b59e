// One listener per calendar area for its taps: month arrows, view buttons and the location title bar.
import { openLocationChooser } from "../core/navigation";
import { MonShow } from "./monthView";
import { clickChangeButton } from "./viewSwitch";

const bound = new WeakSet<Element>();

export function bindCalendarTaps(area: HTMLElement): void {
  if (bound.has(area)) return;
  bound.add(area);
  area.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    if (target.closest('[id^="press_down"]')) MonShow(-1);
    else if (target.closest('[id^="press_up"]')) MonShow(1);
    else if (target.closest("#listTitfoo")) openLocationChooser();
    else {
      const button = target.closest("#btnchange1, #btnchange2");
      if (button) clickChangeButton(button.id);
    }
  });
}
