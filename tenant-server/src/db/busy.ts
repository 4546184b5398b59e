// How long the server waits for a database another connection holds, and what a database failure is.
// The SQLite driver is synchronous: a busy wait inside it holds the event loop, and with it every
// request of every tenant in the process. So the server's statements never wait inside the driver
// (a busy timeout of 0), and writes wait by trying again on a timer (see sqliteSql.ts). PostgreSQL
// waits without holding the loop; its lock time-outs, serialisation failures and deadlocks count as
// busy like SQLite's.
import { setTimeout as sleep } from "node:timers/promises";
import pg from "pg";

/** The busy timeout of the server's SQLite connection: no statement holds the event loop waiting. */
export const STATEMENT_BUSY_TIMEOUT_MS = 0;

/** Pauses between the attempts of a write; about 1.3 s in all before the request is refused. */
export const WRITE_RETRY_DELAYS_MS: readonly number[] = [10, 20, 40, 80, 160, 320, 640];

/** The busy timeout of the import command, which runs in a process of its own. */
export const IMPORT_BUSY_TIMEOUT_MS = 10000;

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

function postgresCode(error: unknown): string {
  return error instanceof pg.DatabaseError ? errorCode(error) : "";
}

// lock_not_available, serialization_failure, deadlock_detected, cannot_connect_now, too_many_connections
const POSTGRES_BUSY = new Set(["55P03", "40001", "40P01", "57P03", "53300"]);

/** Another connection holds the lock; the same statement may succeed a moment later. */
export function isBusy(error: unknown): boolean {
  return /^SQLITE_(BUSY|LOCKED)/.test(errorCode(error)) || POSTGRES_BUSY.has(postgresCode(error));
}

/** The disk or the database's size limit is full. */
export function isFull(error: unknown): boolean {
  return errorCode(error) === "SQLITE_FULL" || postgresCode(error) === "53100";
}

// character_not_in_repertoire, untranslatable_character: a NUL or a byte sequence the encoding lacks.
const POSTGRES_UNSTORABLE = new Set(["22021", "22P05"]);

/** The request holds a text the database cannot store (PostgreSQL takes no NUL character). */
export function isUnstorableText(error: unknown): boolean {
  return POSTGRES_UNSTORABLE.has(postgresCode(error));
}

// Failures to reach the database at all: the network's, and PostgreSQL's connection exceptions
// (class 08) and shutdowns (admin_shutdown, crash_shutdown, cannot_connect_now).
const UNREACHABLE = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
  "EAI_AGAIN",
]);
const POSTGRES_DOWN = new Set(["57P01", "57P02", "57P03"]);
const POOL_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|connection error|Connection closed/i;

/** The database server cannot be reached (PostgreSQL down, restarting or cut off). */
export function isUnavailable(error: unknown): boolean {
  const code = postgresCode(error);
  if (code.startsWith("08") || POSTGRES_DOWN.has(code)) return true;
  if (error instanceof pg.DatabaseError) return false;
  if (UNREACHABLE.has(errorCode(error))) return true;
  const errors = (error as { errors?: unknown } | null)?.errors;
  // Node reports a refused connection to every address of a name as one AggregateError.
  if (Array.isArray(errors) && errors.length > 0 && errors.every(isUnavailable)) return true;
  return error instanceof Error && POOL_MESSAGES.test(error.message);
}

/** Any failure that comes from the database rather than from the request. */
export function isDatabaseError(error: unknown): boolean {
  return errorCode(error).startsWith("SQLITE_") || error instanceof pg.DatabaseError;
}

/**
 * Runs a write (one statement or one transaction, so that a failed attempt changed nothing) and tries
 * again while the database is busy, yielding to other requests between attempts. The last busy error
 * is thrown when the lock outlasts the retries.
 */
export async function retryWhileBusy<T>(
  write: () => T | Promise<T>,
  delays: readonly number[] = WRITE_RETRY_DELAYS_MS,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await write();
    } catch (error) {
      // A busy refusal that was tried again already (an SQLite write) is not tried once more.
      if (!isBusy(error) || (error as { retried?: boolean }).retried || attempt >= delays.length) throw error;
      await sleep(delays[attempt]);
    }
  }
}
