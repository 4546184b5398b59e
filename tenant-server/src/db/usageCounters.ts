// Usage statistics of calendar requests: one counter per day, place and years asked for, without any
// device identity. Counting is best effort: counts gather in memory and are added to the database
// every USAGE_FLUSH_MS in one transaction, without waiting for a lock; when the database is busy or
// full they stay in memory and are tried again later, and the request is never held or failed by them.
import { dialectText, type Sql } from "./sql";

export interface UsageKey {
  /** The Zurich day of the request, "YYYY-MM-DD". */
  Tag: string;
  Gemeinde: number | null;
  Sammelgebiet: number | null;
  jahr1: number;
  jahr2: number | null;
}

interface PendingCount extends UsageKey {
  Anzahl: number;
}

export interface UsageLog {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** Counts gather this long before they are written. */
export const USAGE_FLUSH_MS = 2000;
/** After a failed write, counts wait this long before the next attempt. */
export const USAGE_RETRY_MS = 1000;
/** Distinct counters kept in memory while the database cannot take them; further ones are dropped. */
export const USAGE_PENDING_LIMIT = 10000;

const COLUMNS = `INSERT INTO USER_STAT (Tag, Gemeinde, Sammelgebiet, jahr1, jahr2, Anzahl)
  VALUES (@Tag, @Gemeinde, @Sammelgebiet, @jahr1, @jahr2, @Anzahl)`;
// The conflict target names the expressions of the table's unique index, as each database writes them.
const UPSERT = {
  sqlite: `${COLUMNS}
    ON CONFLICT (Tag, ifnull(Gemeinde, 0), ifnull(Sammelgebiet, 0), jahr1, ifnull(jahr2, 0))
    DO UPDATE SET Anzahl = USER_STAT.Anzahl + excluded.Anzahl`,
  postgres: `${COLUMNS}
    ON CONFLICT (Tag, (coalesce(Gemeinde, 0)), (coalesce(Sammelgebiet, 0)), jahr1, (coalesce(jahr2, 0)))
    DO UPDATE SET Anzahl = USER_STAT.Anzahl + excluded.Anzahl`,
};

export function usageCounters(sql: Sql, log: UsageLog, flushMs = USAGE_FLUSH_MS) {
  const upsert = dialectText(sql, UPSERT);
  let pending = new Map<string, PendingCount>();
  let dropped = 0;
  let timer: NodeJS.Timeout | undefined;
  let scheduled = false;
  let writing: Promise<boolean> | undefined;

  function add(key: UsageKey, n: number): void {
    const id = `${key.Tag} ${key.Gemeinde} ${key.Sammelgebiet} ${key.jahr1} ${key.jahr2}`;
    const count = pending.get(id);
    if (count) count.Anzahl += n;
    else if (pending.size < USAGE_PENDING_LIMIT) pending.set(id, { ...key, Anzahl: n });
    else dropped += n;
  }

  async function write(): Promise<boolean> {
    // In key order, so that two processes adding the same counters never wait for each other in a circle.
    const counts = [...pending.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, count]) => count);
    pending = new Map();
    try {
      await sql.transaction(
        async (tx) => {
          for (const count of counts) await tx.run(upsert, { ...count });
        },
        { noWait: true },
      );
    } catch (error) {
      for (const count of counts) add(count, count.Anzahl);
      log.warn(
        { err: error, counters: pending.size },
        "usage statistics not written yet; trying again later",
      );
      timer = setTimeout(flush, USAGE_RETRY_MS);
      timer.unref();
      return false;
    }
    if (dropped > 0) {
      log.warn({ dropped }, "usage statistics: counts dropped while the database could not take them");
      dropped = 0;
    }
    return true;
  }

  /** Writes the pending counts; true when nothing is left pending. */
  function flush(): Promise<boolean> {
    scheduled = false;
    if (timer) clearTimeout(timer);
    timer = undefined;
    // One write at a time; counts that came meanwhile follow it.
    if (writing) return writing.then(flush);
    if (pending.size === 0) return Promise.resolve(true);
    const current = write().finally(() => {
      writing = undefined;
    });
    writing = current;
    return current;
  }

  return {
    /** Counts one calendar request. */
    record(key: UsageKey): void {
      add(key, 1);
      if (!scheduled && !timer) {
        scheduled = true;
        setTimeout(() => void flush(), flushMs).unref();
      }
    },
    /** Writes what is pending now (the server calls it when it closes); failures are logged, not thrown. */
    async close(): Promise<void> {
      if (!(await flush())) {
        if (timer) clearTimeout(timer);
        timer = undefined;
        log.error({ counters: pending.size }, "usage statistics lost at close");
      }
    },
  };
}

export type UsageCounters = ReturnType<typeof usageCounters>;
