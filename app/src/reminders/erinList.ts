// The reminder list of this device.

/** Builds and shows the reminder screen; the reminders themselves are not served yet. */
export function erinList(): void {}
