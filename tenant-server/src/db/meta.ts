// Facts about a database's content (the year its data were made for, their fingerprint, when they
// were imported: milliseconds since 1970 as text) and the reminder scheduler's bookkeeping.
import type { Sql } from "./sql";

export type MetaKey =
  | "data_year"
  | "data_fingerprint"
  | "imported_at"
  // The data fingerprint the reminders' next-due index was worked out for.
  | "reminders_next_due_of"
  // The Zurich local hour ("YYYY-MM-DDTHH") through which the scheduler has asked what is due.
  | "reminders_asked_through";

export async function setMeta(sql: Sql, key: MetaKey, value: string): Promise<void> {
  await sql.run(
    "INSERT INTO META (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    [key, value],
  );
}

export async function getMeta(sql: Sql, key: MetaKey): Promise<string | undefined> {
  return (await sql.column<string>("SELECT value FROM META WHERE key = ?", [key]))[0];
}

export async function deleteMeta(sql: Sql, key: MetaKey): Promise<void> {
  await sql.run("DELETE FROM META WHERE key = ?", [key]);
}
