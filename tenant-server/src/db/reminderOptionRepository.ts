// Reads the option lists of the reminder form: days before a collection and the hour of the message.
import type Database from "better-sqlite3";

export interface ReminderDayRow {
  Tage: number;
  Tage_txt: string;
}

export interface ReminderTimeRow {
  Zeit_int: number;
  Zeit_txt: string;
}

export function reminderOptionRepository(db: Database.Database) {
  const days = db.prepare("SELECT Tage, Tage_txt FROM ERIN_TAGE ORDER BY sortNr");
  const times = db.prepare("SELECT Zeit_int, Zeit_txt FROM ERIN_ZEIT ORDER BY sortNr");
  return {
    days: (): ReminderDayRow[] => days.all() as ReminderDayRow[],
    times: (): ReminderTimeRow[] => times.all() as ReminderTimeRow[],
  };
}

export type ReminderOptionRepository = ReturnType<typeof reminderOptionRepository>;
