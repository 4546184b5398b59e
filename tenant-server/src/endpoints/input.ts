// input.php: the year window for the following year and the app-wide messages, dated by the server's clock.
import type { FastifyInstance } from "fastify";
import type { InputRow } from "../db/inputRepository";
import { zurichDateTime, zurichIsoDate } from "../zurichTime";
import type { EndpointContext } from "./context";

const FOLLOWING_YEAR = "Kunde_folgendesJahr";

export function inputRecords(rows: InputRow[], now: Date): Record<string, unknown>[] {
  const { year } = zurichDateTime(now);
  const today = zurichIsoDate(now);
  return rows.map((row) =>
    row.Name === FOLLOWING_YEAR
      ? {
          Name: row.Name,
          ON_OFF: row.ON_OFF,
          Datum_von: `${year}-${row.Datum_von}`,
          Datum_bis: `${year}-${row.Datum_bis}`,
          aktuellesJahr: year,
          folgendesJahr: year + 1,
          aktuellesDate: today,
        }
      : { Name: row.Name, ON_OFF: row.ON_OFF, Text: row.Text },
  );
}

export function registerInput(app: FastifyInstance, { repos, clock, basePath }: EndpointContext): void {
  app.get(
    `${basePath}input.php`,
    { schema: { querystring: { type: "object", additionalProperties: false } } },
    async () => inputRecords(repos.inputs.list(), clock()),
  );
}
