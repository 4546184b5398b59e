// Tells a running server that the tenant's published data were replaced (by an import from another
// process), so that what it keeps built from them can be dropped.
import type Database from "better-sqlite3";

export function publishedDataWatch(db: Database.Database) {
  // data_version moves with every commit of another connection; the fingerprint only with an import.
  const dataVersion = db.prepare("PRAGMA data_version").pluck();
  const fingerprint = db.prepare("SELECT value FROM META WHERE key = 'data_fingerprint'").pluck();
  let seenVersion = dataVersion.get();
  let seenFingerprint = fingerprint.get();
  return {
    /** True once after each change of the published data since the last call. */
    changed(): boolean {
      const version = dataVersion.get();
      if (version === seenVersion) return false;
      seenVersion = version;
      const current = fingerprint.get();
      if (current === seenFingerprint) return false;
      seenFingerprint = current;
      return true;
    },
  };
}

export type PublishedDataWatch = ReturnType<typeof publishedDataWatch>;
