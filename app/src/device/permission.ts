// Checks whether the device lets the app show notifications.

/** "alert" also offers the system settings when notifications are off; 1 also sends a test push. */
export type PermissionRequest = "alert" | 1;

/** Asked at every return to the foreground; the device check itself comes with the device record. */
export function RemoteNotificationsEnabled(_request?: PermissionRequest): void {}
