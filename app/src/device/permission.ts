// Checks whether the device lets the app show notifications.

/** Asked at every return to the foreground; the device check itself comes with the reminders. */
export function RemoteNotificationsEnabled(): void {}
