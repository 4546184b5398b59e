// Which screen is on show, and the intent a request is made for: a reply is handled only while the
// screen that asked for it is still the one shown, so a late reply never draws over another screen.
import { registerReset } from "./resets";
import { type BackRoute, type CalView, state } from "./state";

/** Counts the screens entered; staying on a screen (a second view of the calendar) is no new entry. */
let entries = 0;

export function resetShownScreen(): void {
  entries = 0;
}
registerReset(resetShownScreen);

/** A screen is shown; the back button routes from it. */
export function enterScreen(route: BackRoute): void {
  if (state.historyButtonBack !== route) entries++;
  state.historyButtonBack = route;
}

/** The screen a request was made for: the screen entry and the main area's view at that moment. */
export interface Intent {
  readonly entry: number;
  readonly view: CalView | undefined;
}

export function currentIntent(): Intent {
  return { entry: entries, view: state.calView };
}

export function stillShown(intent: Intent): boolean {
  return intent.entry === entries && intent.view === state.calView;
}

/** The handler, bound to the screen shown now: once another screen is shown, the call does nothing. */
export function whileShown<T>(handler: (value: T) => void): (value: T) => void {
  const intent = currentIntent();
  return (value) => {
    if (stillShown(intent)) handler(value);
  };
}
