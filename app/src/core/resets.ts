// The resets of the modules that keep state of their own between calls. Each module registers its
// reset beside the state it declares, so none can be forgotten; tests run them all before each case.

const resets = new Set<() => void>();

export function registerReset(reset: () => void): void {
  resets.add(reset);
}

/** Every registered module back to the state of a fresh page. */
export function resetModules(): void {
  for (const reset of resets) reset();
}
