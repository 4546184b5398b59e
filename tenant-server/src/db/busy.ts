// How long the server waits for a database another connection holds, and what a database failure is.
// The driver is synchronous: a busy wait inside it holds the event loop, and with it every request of
// every tenant in the process. So statements wait only briefly, and request writes wait by retrying
// between turns of the event loop.
import { setTimeout as sleep } from "node:timers/promises";

/** The busy timeout of the server's connection: the longest a statement holds the event loop waiting. */
export const STATEMENT_BUSY_TIMEOUT_MS = 20;

/** Pauses between the attempts of a request write; about 1.3 s in all before the request is refused. */
export const WRITE_RETRY_DELAYS_MS: readonly number[] = [10, 20, 40, 80, 160, 320, 640];

/** The busy timeout of the import command, which runs in a process of its own. */
export const IMPORT_BUSY_TIMEOUT_MS = 10000;

function sqliteCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

/** Another connection holds the lock; the same statement may succeed a moment later. */
export function isBusy(error: unknown): boolean {
  return /^SQLITE_(BUSY|LOCKED)/.test(sqliteCode(error));
}

/** The disk or the database's size limit is full. */
export function isFull(error: unknown): boolean {
  return sqliteCode(error) === "SQLITE_FULL";
}

/** Any failure that comes from the database rather than from the request. */
export function isDatabaseError(error: unknown): boolean {
  return sqliteCode(error).startsWith("SQLITE_");
}

/**
 * Runs a write (one statement or one transaction, so that a failed attempt changed nothing) and tries
 * again while the database is busy, yielding to other requests between attempts. The last busy error
 * is thrown when the lock outlasts the retries.
 */
export async function retryWhileBusy<T>(
  write: () => T,
  delays: readonly number[] = WRITE_RETRY_DELAYS_MS,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return write();
    } catch (error) {
      if (!isBusy(error) || attempt >= delays.length) throw error;
      await sleep(delays[attempt]);
    }
  }
}

/** Runs `work` without any busy wait: for work that is retried later instead. */
export function withoutBusyWait<T>(
  db: { pragma(source: string): unknown },
  work: () => T,
  restoreMs = STATEMENT_BUSY_TIMEOUT_MS,
): T {
  db.pragma("busy_timeout = 0");
  try {
    return work();
  } finally {
    db.pragma(`busy_timeout = ${restoreMs}`);
  }
}
