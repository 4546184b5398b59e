// A ceiling on the device records and reminders of one tenant, which anonymous clients can create:
// beyond it, a write that would add one is refused (503 "record limit reached") while writes to
// existing records go on; from WARN_SHARE of it on, the log warns every WARN_EVERY_MS. The count is
// read every COUNT_EVERY_MS and added to with each write that may create a record, so it errs high.
import type { Sql } from "./db/sql";

/** Device records and reminders together, by default: far beyond any tenant's households. */
export const RECORD_LIMIT = 2_000_000;
export const WARN_SHARE = 0.8;
const COUNT_EVERY_MS = 60_000;
const WARN_EVERY_MS = 10 * 60_000;
const COUNT = `SELECT (SELECT COUNT(*) FROM "USER") + (SELECT COUNT(*) FROM PUSH)`;

export class RecordLimitReached extends Error {
  readonly statusCode = 503;
  constructor() {
    super("record limit reached");
  }
}

export interface CeilingLog {
  warn(details: object, message: string): void;
}

export function recordCeiling(sql: Sql, log: CeilingLog, limit = RECORD_LIMIT, now: () => number = Date.now) {
  let records = 0;
  let warnedAt = Number.NEGATIVE_INFINITY;
  let timer: NodeJS.Timeout | undefined;

  function warnWhenNear(): void {
    if (records < limit * WARN_SHARE || now() - warnedAt < WARN_EVERY_MS) return;
    warnedAt = now();
    log.warn({ records, limit }, "device records and reminders near the tenant's ceiling");
  }

  async function count(): Promise<void> {
    try {
      records = Number((await sql.column<number>(COUNT))[0]);
      warnWhenNear();
    } catch {
      // The database is away; the last count stands until the next look.
    }
  }

  return {
    async start(): Promise<void> {
      await count();
      timer ??= setInterval(() => void count(), COUNT_EVERY_MS);
      timer.unref();
    },
    /** Reads the count now. */
    count,
    reached: (): boolean => records >= limit,
    /** Device records and reminders as last counted, with the writes since that may have added one. */
    records: (): number => records,
    limit,
    /** A write that may have added a record. */
    added(): void {
      records++;
      warnWhenNear();
    },
    close(): void {
      if (timer) clearInterval(timer);
      timer = undefined;
    },
  };
}

export type RecordCeiling = ReturnType<typeof recordCeiling>;
