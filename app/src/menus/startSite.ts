// The start page.

/** Draws the start page. */
export function startSite(): void {}
