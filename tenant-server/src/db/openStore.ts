// Opens the tenant database a setting names: an SQLite file, or a PostgreSQL server given by its
// address (postgres://…); either way with its schema brought up to date.
import { STATEMENT_BUSY_TIMEOUT_MS } from "./busy";
import { openDatabase } from "./openDatabase";
import { migratePostgres } from "./postgresSchema";
import { type PostgresOptions, postgresSql } from "./postgresSql";
import { isPostgresAddress, type Sql } from "./sql";
import { sqliteSql } from "./sqliteSql";
import { startWalCheckpointer } from "./walCheckpointer";

export interface StoreOptions extends PostgresOptions {
  /** SQLite: refuse a file that does not exist yet. */
  mustExist?: boolean;
  /** SQLite: how long one statement waits for a lock. */
  busyTimeoutMs?: number;
  /** SQLite: the write-ahead log is checkpointed by a worker thread, not inside commits (servers). */
  backgroundCheckpoints?: boolean;
}

export async function openStore(address: string, options: StoreOptions = {}): Promise<Sql> {
  if (isPostgresAddress(address)) {
    const sql = postgresSql(address, options);
    try {
      await migratePostgres(sql);
      return sql;
    } catch (error) {
      await sql.close();
      throw error;
    }
  }
  const busyTimeoutMs = options.busyTimeoutMs ?? STATEMENT_BUSY_TIMEOUT_MS;
  const db = openDatabase(address, { mustExist: options.mustExist, busyTimeoutMs });
  if (!options.backgroundCheckpoints) return sqliteSql(db);
  db.pragma("wal_autocheckpoint = 0");
  const checkpointer = startWalCheckpointer(db.name, (message) =>
    console.error(
      JSON.stringify({ level: 40, time: Date.now(), msg: "WAL checkpoint failed", err: message }),
    ),
  );
  const sql = sqliteSql(db);
  return {
    ...sql,
    async close() {
      await sql.close();
      await checkpointer.close();
    },
  };
}
