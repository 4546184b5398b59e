// The device records of the table USER.
import type Database from "better-sqlite3";

export function userRepository(db: Database.Database) {
  const deactivate = db.prepare("UPDATE USER SET aktiv = 0 WHERE DeviceId = ?");
  return {
    /** Marks the device's record inactive; the number of records changed (0 for an unknown device). */
    setInactive: (deviceId: string): number => deactivate.run(deviceId).changes,
  };
}

export type UserRepository = ReturnType<typeof userRepository>;
