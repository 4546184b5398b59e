// Liveness and readiness for a load balancer or a process supervisor, outside every tenant's base
// path: `/healthz` answers while the process runs; `/readyz` only while the database answers in time.
import type { FastifyInstance } from "fastify";
import type { Sql } from "./db/sql";

/** The paths a load balancer and a monitoring system call; no tenant endpoint is named like them. */
export const OPERATION_PATHS = { health: "/healthz", ready: "/readyz", metrics: "/metrics" } as const;

/** How long the readiness check waits for the database. */
export const READY_TIMEOUT_MS = 1000;

/** Resolves to true when the database answers a read within `timeoutMs`. */
export async function databaseAnswers(sql: Sql, timeoutMs = READY_TIMEOUT_MS): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([sql.get("SELECT COUNT(*) AS n FROM META").then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export function registerHealth(app: FastifyInstance, sql: Sql): void {
  // Probes come every few seconds: their lines would bury the requests of residents.
  const quiet = { logLevel: "warn" } as const;
  app.get(OPERATION_PATHS.health, quiet, async () => ({ alive: true }));
  app.get(OPERATION_PATHS.ready, quiet, async (_request, reply) => {
    if (await databaseAnswers(sql)) return { ready: true };
    return reply.code(503).header("retry-after", "1").send({ ready: false, error: "database not answering" });
  });
}
