// input.php: the year window for the following year and the app-wide messages, dated by the server's clock.
import type { FastifyInstance } from "fastify";
import { ENDPOINTS } from "../../../contract/endpoints";
import type { InputReplyRecord, MessageRecord } from "../../../contract/records";
import type { InputRow } from "../db/inputRepository";
import { sendKeptJson } from "../fastPath";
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

export function registerInput(app: FastifyInstance, context: EndpointContext): void {
  const { repos, clock, basePath, published, fastPath } = context;
  // The records change only with an import, their dates only with the day: the reply is kept for the
  // clock's minute, and the rows until the published data change.
  const rows = published.kept(() => repos.inputs.list());
  let kept: { minute: number; version: string; body: string } | undefined;
  published.onChange(() => {
    kept = undefined;
  });
  app.get(
    `${basePath}${ENDPOINTS.input}`,
    { schema: { querystring: { type: "object", additionalProperties: false } } },
    async (request, reply) => {
      const now = clock();
      const minute = Math.floor(now.getTime() / 60000);
      let answer = kept;
      if (answer?.minute !== minute) {
        const version = published.version();
        answer = { minute, version, body: JSON.stringify(inputRecords(await rows(), now)) };
        // Not kept when an import replaced the rows meanwhile.
        if (published.version() === version) kept = answer;
      }
      return sendKeptJson(fastPath, request, reply, answer);
    },
  );
}
