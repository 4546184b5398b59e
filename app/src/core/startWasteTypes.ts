// The waste-type list that start-up asks for when a place is stored. The start's one calendar load
// (the first screen's view switch) is sent at once but drawn only once this list has answered, so
// that a start requests the calendar once and draws it with its pictures.
import { registerReset } from "./resets";

let arrived: Promise<void> = Promise.resolve();
let settle: (() => void) | undefined;

/** Start-up has asked for the list; calendar renders wait until it has answered. */
export function startWasteTypesAsked(): void {
  arrived = new Promise((resolve) => {
    settle = resolve;
  });
}

/** The list has answered, with its tables or with a failure (the calendar is then drawn without pictures). */
export function startWasteTypesAnswered(): void {
  settle?.();
  settle = undefined;
}

/** Resolves once no start-up list is outstanding. */
export function startWasteTypesArrived(): Promise<void> {
  return arrived;
}

export function resetStartWasteTypes(): void {
  startWasteTypesAnswered();
  arrived = Promise.resolve();
}
registerReset(resetStartWasteTypes);
