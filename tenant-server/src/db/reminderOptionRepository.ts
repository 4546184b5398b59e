// Reads the option lists of the reminder form: days before a collection and the hour of the message.
import type { ReminderDayRecord, ReminderTimeRecord } from "../../../contract/records";
import type { Sql } from "./sql";

export function reminderOptionRepository(sql: Sql) {
  return {
    days: () => sql.all<ReminderDayRecord>("SELECT Tage, Tage_txt FROM ERIN_TAGE ORDER BY sortNr"),
    times: () => sql.all<ReminderTimeRecord>("SELECT Zeit_int, Zeit_txt FROM ERIN_ZEIT ORDER BY sortNr"),
  };
}

export type ReminderOptionRepository = ReturnType<typeof reminderOptionRepository>;
