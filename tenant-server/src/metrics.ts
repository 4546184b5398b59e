// Prometheus metrics of one tenant server (`serve --metrics`), on a registry of its own: requests and
// their latency per endpoint and status, database refusals, push send outcomes per sender, and, read
// from the database at each scrape so that every process of a tenant reports the same, the reminder
// outbox by state, the scheduler's lag and the time of the last import; and the device records and
// reminders held against their ceiling, as the record ceiling last counted them (a count of every
// record at each scrape would cost a scan of both tables).
import type { FastifyInstance } from "fastify";
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import type { Clock } from "./clock";
import { isBusy, isFull } from "./db/busy";
import { getMeta } from "./db/meta";
import type { Sql } from "./db/sql";
import { OPERATION_PATHS } from "./health";
import type { PushOutcome, PushSender } from "./push/sender";
import type { RecordCeiling } from "./recordCeiling";
import type { OutboxState } from "./reminders/outboxRepository";

const OUTBOX_STATES: readonly OutboxState[] = ["pending", "sending", "sent", "gone", "failed", "expired"];
const OUTBOX_COUNTS = "SELECT state, COUNT(*) AS n FROM REMINDER_OUTBOX GROUP BY state";
// A message is late once it is due, not sent and still of use; retries waiting count too.
const OLDEST_UNSENT = `SELECT MIN(dueAt) FROM REMINDER_OUTBOX
  WHERE state IN ('pending', 'sending') AND dueAt <= ? AND deadline > ?`;

function outcomeLabel(outcome: PushOutcome): string {
  if (outcome.kind !== "failed") return outcome.kind;
  return outcome.retryable ? "retry" : "failed";
}

export interface TenantMetrics {
  readonly registry: Registry;
  /** The sender with each outcome (or exception) counted under `name`. */
  instrumentSender(sender: PushSender, name: string): PushSender;
  /** Adds the request hooks and the `/metrics` route, and reports the tenant's record ceiling. */
  register(app: FastifyInstance, records: RecordCeiling): void;
}

export function createMetrics({ sql, clock }: { sql: Sql; clock: Clock }): TenantMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: "tenant_" });
  const labelNames = ["method", "route", "status"] as const;
  const requests = new Counter({
    name: "tenant_http_requests_total",
    help: "HTTP requests answered, per method, route and status",
    labelNames,
    registers: [registry],
  });
  const latency = new Histogram({
    name: "tenant_http_request_duration_seconds",
    help: "Time from request to reply, per method, route and status",
    labelNames,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [registry],
  });
  const refusals = new Counter({
    name: "tenant_database_refusals_total",
    help: "Requests refused with 503 because the database was busy or full",
    labelNames: ["reason"] as const,
    registers: [registry],
  });
  const sends = new Counter({
    name: "tenant_push_sends_total",
    help: "Push messages handed to a sender, per sender and outcome (sent, gone, retry, failed)",
    labelNames: ["sender", "outcome"] as const,
    registers: [registry],
  });
  new Gauge({
    name: "tenant_reminder_outbox_messages",
    help: "Reminder messages in the outbox, per state",
    labelNames: ["state"] as const,
    registers: [registry],
    async collect() {
      const rows = await sql.all<{ state: OutboxState; n: number }>(OUTBOX_COUNTS);
      const counts = new Map(rows.map((row) => [row.state, Number(row.n)]));
      for (const state of OUTBOX_STATES) this.set({ state }, counts.get(state) ?? 0);
    },
  });
  new Gauge({
    name: "tenant_reminder_scheduler_lag_seconds",
    help: "Now minus the due time of the oldest due reminder message not sent yet (0: none waits)",
    registers: [registry],
    async collect() {
      const now = clock().getTime();
      const [oldest] = await sql.column<number | null>(OLDEST_UNSENT, [now, now]);
      this.set(oldest === null || oldest === undefined ? 0 : (now - Number(oldest)) / 1000);
    },
  });
  new Gauge({
    name: "tenant_last_import_timestamp_seconds",
    help: "When the published data were last imported (Unix time; 0: unknown)",
    registers: [registry],
    async collect() {
      const at = await getMeta(sql, "imported_at");
      this.set(at === undefined ? 0 : Number(at) / 1000);
    },
  });

  let ceiling: RecordCeiling | undefined;
  new Gauge({
    name: "tenant_records",
    help: "Device records and reminders held, as last counted (every minute) plus the writes since that may have added one",
    registers: [registry],
    collect() {
      if (ceiling) this.set(ceiling.records());
    },
  });
  new Gauge({
    name: "tenant_record_limit",
    help: "The ceiling on device records and reminders together: beyond it, writes that would add one are refused",
    registers: [registry],
    collect() {
      if (ceiling) this.set(ceiling.limit);
    },
  });

  return {
    registry,
    instrumentSender(sender, name) {
      return {
        async send(message) {
          try {
            const outcome = await sender.send(message);
            sends.inc({ sender: name, outcome: outcomeLabel(outcome) });
            return outcome;
          } catch (error) {
            sends.inc({ sender: name, outcome: "retry" });
            throw error;
          }
        },
      };
    },
    register(app, records) {
      ceiling = records;
      app.addHook("onError", async (_request, _reply, error) => {
        if (isBusy(error)) refusals.inc({ reason: "busy" });
        else if (isFull(error)) refusals.inc({ reason: "full" });
      });
      app.addHook("onResponse", async (request, reply) => {
        // Unknown paths share one label, so that scanners cannot grow the series without end.
        const labels = {
          method: request.method,
          route: request.routeOptions.url ?? "unmatched",
          status: String(reply.statusCode),
        };
        requests.inc(labels);
        latency.observe(labels, reply.elapsedTime / 1000);
      });
      app.get(OPERATION_PATHS.metrics, { logLevel: "warn" }, async (_request, reply) =>
        reply.type(registry.contentType).send(await registry.metrics()),
      );
    },
  };
}
