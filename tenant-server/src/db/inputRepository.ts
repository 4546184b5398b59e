// Reads the input records (year window and app messages) in their stored order.
import type Database from "better-sqlite3";

export interface InputRow {
  Name: string;
  ON_OFF: 0 | 1;
  Text: string | null;
  Datum_von: string | null;
  Datum_bis: string | null;
}

export function inputRepository(db: Database.Database) {
  const all = db.prepare("SELECT Name, ON_OFF, Text, Datum_von, Datum_bis FROM INPUT ORDER BY INPUTid");
  return {
    list: (): InputRow[] => all.all() as InputRow[],
  };
}

export type InputRepository = ReturnType<typeof inputRepository>;
