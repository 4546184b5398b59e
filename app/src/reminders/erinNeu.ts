// The reminder form: a new or changed push reminder, or a calendar file.

/** Cancels the reminder form and returns to the reminder list. */
export function abbruch(): void {}
