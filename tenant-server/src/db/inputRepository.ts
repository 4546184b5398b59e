// Reads the input records (year window and app messages) in their stored order.
import type { Sql } from "./sql";

export interface InputRow {
  Name: string;
  ON_OFF: 0 | 1;
  Text: string | null;
  Datum_von: string | null;
  Datum_bis: string | null;
}

export function inputRepository(sql: Sql) {
  return {
    list: () =>
      sql.all<InputRow>("SELECT Name, ON_OFF, Text, Datum_von, Datum_bis FROM INPUT ORDER BY INPUTid"),
  };
}

export type InputRepository = ReturnType<typeof inputRepository>;
