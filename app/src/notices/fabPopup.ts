// The notice sheet that the notice buttons open.

/** Creates the notice sheet once per run; its content is filled when notices are fetched. */
export function fab_popup(): void {}
