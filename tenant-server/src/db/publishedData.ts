// Tells a running server that the tenant's published data were replaced (by an import from another
// process, or on PostgreSQL by any process), so that what it keeps built from them can be dropped.
import type { Sql } from "./sql";

const FINGERPRINT = "SELECT value FROM META WHERE key = 'data_fingerprint'";

export function publishedDataWatch(sql: Sql) {
  // SQLite: data_version moves with every commit of another connection, and costs no read of a table;
  // the fingerprint moves only with an import. PostgreSQL has no such counter per connection: the
  // fingerprint row is read for each request, one indexed row; requests that come while a read is
  // under way share it, so that a busy server does not ask once per request.
  const versioned = sql.dialect === "sqlite";
  let seenVersion: unknown;
  let seenFingerprint: string | undefined;
  const fingerprint = async () => (await sql.column<string>(FINGERPRINT))[0];
  const dataVersion = async () => (await sql.column<number>("PRAGMA data_version"))[0];
  let started = false;
  let reading: Promise<boolean> | undefined;

  async function check(): Promise<boolean> {
    if (!started) {
      if (versioned) seenVersion = await dataVersion();
      seenFingerprint = await fingerprint();
      started = true;
      return false;
    }
    if (versioned) {
      const version = await dataVersion();
      if (version === seenVersion) return false;
      seenVersion = version;
    }
    const current = await fingerprint();
    if (current === seenFingerprint) return false;
    seenFingerprint = current;
    return true;
  }

  return {
    /** True after a change of the published data since the last call (false at the first). */
    changed(): Promise<boolean> {
      if (versioned) return check();
      const shared =
        reading ??
        check().finally(() => {
          reading = undefined;
        });
      reading = shared;
      return shared;
    },
  };
}

export type PublishedDataWatch = ReturnType<typeof publishedDataWatch>;
