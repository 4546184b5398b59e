// Facts about a database's content (the year its data were made for, their fingerprint).
import type Database from "better-sqlite3";

export type MetaKey = "data_year" | "data_fingerprint";

export function setMeta(db: Database.Database, key: MetaKey, value: string): void {
  db.prepare(
    "INSERT INTO META (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}

export function getMeta(db: Database.Database, key: MetaKey): string | undefined {
  const row = db.prepare("SELECT value FROM META WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value;
}

export function deleteMeta(db: Database.Database, key: MetaKey): void {
  db.prepare("DELETE FROM META WHERE key = ?").run(key);
}
