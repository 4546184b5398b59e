// input.php: the year window for the following year and the app-wide messages, dated by the server's clock.
import type { FastifyInstance } from "fastify";
import { ENDPOINTS } from "../../../contract/endpoints";
import type { InputReplyRecord, MessageRecord } from "../../../contract/records";
import type { InputRow } from "../db/inputRepository";
import { zurichDateTime, zurichIsoDate } from "../zurichTime";
import type { EndpointContext } from "./context";

const FOLLOWING_YEAR = "Kunde_folgendesJahr" as const;

export function inputRecords(rows: InputRow[], now: Date): InputReplyRecord[] {
  const { year } = zurichDateTime(now);
  const today = zurichIsoDate(now);
  return rows.map((row) =>
    row.Name === FOLLOWING_YEAR
      ? {
          Name: FOLLOWING_YEAR,
          ON_OFF: row.ON_OFF,
          Datum_von: `${year}-${row.Datum_von}`,
          Datum_bis: `${year}-${row.Datum_bis}`,
          aktuellesJahr: year,
          folgendesJahr: year + 1,
          aktuellesDate: today,
        }
      : // The import gives every message record its text.
        { Name: row.Name as MessageRecord["Name"], ON_OFF: row.ON_OFF, Text: row.Text as string },
  );
}

export function registerInput(app: FastifyInstance, { repos, clock, basePath }: EndpointContext): void {
  app.get(
    `${basePath}${ENDPOINTS.input}`,
    { schema: { querystring: { type: "object", additionalProperties: false } } },
    async () => inputRecords(await repos.inputs.list(), clock()),
  );
}
