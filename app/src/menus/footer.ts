// The footer tab bar: start page, calendar, reminders and re-reading the device record.

/** Binds the start, calendar and reminder tabs. */
export function menuFusszeile(): void {}
