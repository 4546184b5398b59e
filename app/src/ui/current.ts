// Holds the screen framework the app uses: Framework7 in the page, a fake in tests.
import type { Ui } from "./types";

let current: Ui | undefined;

export function useUi(ui: Ui): void {
  current = ui;
}

export function ui(): Ui {
  if (!current) throw new Error("no screen framework in use");
  return current;
}
