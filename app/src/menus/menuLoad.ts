// Loading the tenant's menus: start title, start entries and the menu popup.

/** Loads and builds the menus once per start, and picks the first screen. */
export function menu_finish(): void {}
