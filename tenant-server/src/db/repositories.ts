// All repositories of one tenant database, prepared once when the server starts.
import type Database from "better-sqlite3";
import { calendarRepository } from "./calendarRepository";
import { inputRepository } from "./inputRepository";
import { locationRepository } from "./locationRepository";
import { menuRepository } from "./menuRepository";
import { noticeRepository } from "./noticeRepository";
import { pushRepository } from "./pushRepository";
import { reminderOptionRepository } from "./reminderOptionRepository";
import { reminderRepository } from "./reminderRepository";
import { userRepository } from "./userRepository";

export function createRepositories(db: Database.Database) {
  return {
    calendar: calendarRepository(db),
    inputs: inputRepository(db),
    locations: locationRepository(db),
    menus: menuRepository(db),
    notices: noticeRepository(db),
    push: pushRepository(db),
    reminderOptions: reminderOptionRepository(db),
    reminders: reminderRepository(db),
    users: userRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
