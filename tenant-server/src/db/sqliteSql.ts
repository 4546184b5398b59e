// The storage port over one better-sqlite3 connection. The driver answers at once; a transaction keeps
// the connection to itself until it ends, so that statements of other requests of this process,
// which would otherwise run between its awaits, wait instead of joining it.
import type Database from "better-sqlite3";
import { STATEMENT_BUSY_TIMEOUT_MS } from "./busy";
import type { InsertOptions, Params, RunResult, Sql, TransactionOptions } from "./sql";

type Statement = Database.Statement<unknown[], unknown>;

export function sqliteSql(db: Database.Database, busyTimeoutMs = STATEMENT_BUSY_TIMEOUT_MS): Sql {
  const statements = new Map<string, Statement>();
  /** Settles when the open transaction ends; undefined while none is open. */
  let held: Promise<void> | undefined;

  function prepare(text: string, raw = false): Statement {
    const key = raw ? `raw ${text}` : text;
    let statement = statements.get(key);
    if (!statement) {
      statement = raw ? db.prepare(text).raw(true) : db.prepare(text);
      statements.set(key, statement);
    }
    return statement;
  }

  function bind(params: Params | undefined): unknown[] {
    if (params === undefined) return [];
    return Array.isArray(params) ? params : [params];
  }

  const direct = {
    all: <T>(text: string, params?: Params) => prepare(text).all(...bind(params)) as T[],
    get: <T>(text: string, params?: Params) => prepare(text).get(...bind(params)) as T | undefined,
    column: <T>(text: string, params?: Params) =>
      (prepare(text, true).all(...bind(params)) as unknown[][]).map((row) => row[0] as T),
    run: (text: string, params?: Params): RunResult => ({
      changes: prepare(text).run(...bind(params)).changes,
    }),
    insertMany(
      table: string,
      columns: readonly string[],
      rows: ReadonlyArray<readonly unknown[]>,
      options: InsertOptions = {},
    ): void {
      const insert = prepare(
        `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})${
          options.ignoreDuplicates ? " ON CONFLICT DO NOTHING" : ""
        }`,
      );
      for (const row of rows) insert.run(...row);
    },
  };

  async function free(): Promise<void> {
    while (held) await held;
  }

  function handle(inside: boolean): Sql {
    const wait = inside ? async () => {} : free;
    return {
      dialect: "sqlite",
      async all(text, params) {
        await wait();
        return direct.all(text, params);
      },
      async get(text, params) {
        await wait();
        return direct.get(text, params);
      },
      async column(text, params) {
        await wait();
        return direct.column(text, params);
      },
      async run(text, params) {
        await wait();
        return direct.run(text, params);
      },
      async insertMany(table, columns, rows, options) {
        await wait();
        direct.insertMany(table, columns, rows, options);
      },
      transaction: inside ? (work) => work(inner) : transaction,
      async close() {
        await free();
        db.close();
      },
    };
  }

  async function transaction<T>(work: (tx: Sql) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    await free();
    let release = () => {};
    held = new Promise((resolve) => {
      release = resolve;
    });
    try {
      // Immediate: the write lock is taken (or waited for) before any work, not halfway through it.
      if (options.noWait) db.pragma("busy_timeout = 0");
      try {
        prepare("BEGIN IMMEDIATE").run();
      } finally {
        if (options.noWait) db.pragma(`busy_timeout = ${busyTimeoutMs}`);
      }
      try {
        const result = await work(inner);
        prepare("COMMIT").run();
        return result;
      } catch (error) {
        if (db.inTransaction) prepare("ROLLBACK").run();
        throw error;
      }
    } finally {
      held = undefined;
      release();
    }
  }

  const inner = handle(true);
  return handle(false);
}
