// Tells a running server that the tenant's published data were replaced (by an import from another
// process, or on PostgreSQL by any process), so that what it keeps built from them can be dropped.
// It looks on a short timer, not per request: SQLite's data_version moves with every commit of
// another connection and costs no read of a table, and only then is the fingerprint read; on
// PostgreSQL the fingerprint row is read each time.
import type { Sql } from "./sql";

const FINGERPRINT = "SELECT value FROM META WHERE key = 'data_fingerprint'";

/** How often a server looks for an import. */
export const IMPORT_CHECK_MS = 1000;

export function publishedDataWatch(sql: Sql, intervalMs = IMPORT_CHECK_MS) {
  const versioned = sql.dialect === "sqlite";
  let seenVersion: unknown;
  let fingerprint = "";
  let timer: NodeJS.Timeout | undefined;
  let checking: Promise<void> | undefined;
  const listeners = new Set<() => void>();
  const readFingerprint = async () => (await sql.column<string>(FINGERPRINT))[0] ?? "";
  const dataVersion = async () => (await sql.column<number>("PRAGMA data_version"))[0];

  async function look(): Promise<void> {
    if (versioned) {
      const version = await dataVersion();
      if (version === seenVersion) return;
      seenVersion = version;
    }
    const current = await readFingerprint();
    if (current === fingerprint) return;
    fingerprint = current;
    for (const listener of listeners) listener();
  }

  return {
    /** Reads the data's fingerprint and starts looking for imports; a database away is read later. */
    async start(): Promise<void> {
      try {
        if (versioned) seenVersion = await dataVersion();
        fingerprint = await readFingerprint();
      } catch {
        seenVersion = undefined;
      }
      timer ??= setInterval(() => void this.check(), intervalMs);
      timer.unref();
    },
    /** Looks now; a failed look (the database away) is tried again at the next tick. */
    check(): Promise<void> {
      checking ??= look()
        .catch(() => {})
        .finally(() => {
          checking = undefined;
        });
      return checking;
    },
    /** The fingerprint of the data being served: a version for what is built from them. */
    version(): string {
      return fingerprint;
    },
    /**
     * `read` made once and its result kept until the published data change; a failed read is made
     * again by the next call.
     */
    kept<T>(read: () => Promise<T>): () => Promise<T> {
      let value: Promise<T> | undefined;
      listeners.add(() => {
        value = undefined;
      });
      return () => {
        if (value) return value;
        const loading = read();
        value = loading;
        loading.catch(() => {
          if (value === loading) value = undefined;
        });
        return loading;
      };
    },
    /** Calls `listener` after each change of the published data. */
    onChange(listener: () => void): void {
      listeners.add(listener);
    },
    close(): void {
      if (timer) clearInterval(timer);
      timer = undefined;
    },
  };
}

export type PublishedDataWatch = ReturnType<typeof publishedDataWatch>;
