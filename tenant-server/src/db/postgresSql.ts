// The storage port over a PostgreSQL connection pool (node-postgres). Statements are written once with
// `?` or `@name` placeholders and unquoted names; here they become `$n` placeholders, and the
// column names of a reply get back the spelling the statement gave them (PostgreSQL folds unquoted
// names to lower case).
import { createHash } from "node:crypto";
import pg from "pg";
import type { InsertOptions, Params, RunResult, Sql, TransactionOptions } from "./sql";

// Counts, sums and ids come back as numbers: every id and epoch time here is a safe integer.
const NUMBER_TYPES = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    NUMBER_TYPES.has(oid)
      ? Number
      : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
};

interface Translated {
  text: string;
  /** Names of the `@name` placeholders in order; undefined for `?` placeholders. */
  names?: string[];
  /** Lower-case name to the spelling used in the statement. */
  spelling: Map<string, string>;
}

const translated = new Map<string, Translated>();

function translate(text: string): Translated {
  const cached = translated.get(text);
  if (cached) return cached;
  const spelling = new Map<string, string>();
  for (const [word] of text.matchAll(/[A-Za-z_][A-Za-z0-9_]*/g)) {
    const lower = word.toLowerCase();
    if (!spelling.has(lower)) spelling.set(lower, word);
  }
  let result: Translated;
  if (text.includes("@")) {
    const names: string[] = [];
    const out = text.replace(/@([A-Za-z_][A-Za-z0-9_]*)/g, (_match, name: string) => {
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      return `$${index + 1}`;
    });
    result = { text: out, names, spelling };
  } else {
    let n = 0;
    result = { text: text.replace(/\?/g, () => `$${++n}`), spelling };
  }
  translated.set(text, result);
  return result;
}

function values(statement: Translated, params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return params as unknown[];
  const named = params as Record<string, unknown>;
  return (statement.names ?? []).map((name) => {
    const value = named[name];
    if (value === undefined) throw new Error(`missing named parameter ${name}`);
    return value;
  });
}

type Queryable = Pick<pg.Pool, "query">;

async function rows<T>(target: Queryable, text: string, params?: Params): Promise<T[]> {
  const statement = translate(text);
  const result = await target.query({
    text: statement.text,
    values: values(statement, params),
    rowMode: "array",
  });
  const names = result.fields.map((field) => statement.spelling.get(field.name) ?? field.name);
  return (result.rows as unknown[][]).map((row) => {
    const record: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) record[names[i]] = row[i];
    return record as T;
  });
}

/** PostgreSQL takes at most 65535 parameters in one statement. */
const PARAMETER_LIMIT = 30000;

function handle(target: Queryable, transaction: Sql["transaction"], close: () => Promise<void>): Sql {
  return {
    dialect: "postgres",
    all: (text, params) => rows(target, text, params),
    async get(text, params) {
      return (await rows<never>(target, text, params))[0];
    },
    async column(text, params) {
      const statement = translate(text);
      const result = await target.query({
        text: statement.text,
        values: values(statement, params),
        rowMode: "array",
      });
      return (result.rows as unknown[][]).map((row) => row[0] as never);
    },
    async run(text, params): Promise<RunResult> {
      const statement = translate(text);
      const result = await target.query(statement.text, values(statement, params));
      return { changes: result.rowCount ?? 0 };
    },
    async insertMany<T>(
      table: string,
      columns: readonly string[],
      list: ReadonlyArray<readonly unknown[]>,
      options: InsertOptions = {},
    ): Promise<T[]> {
      const returned: T[] = [];
      const perStatement = Math.max(1, Math.floor(PARAMETER_LIMIT / columns.length));
      for (let start = 0; start < list.length; start += perStatement) {
        const batch = list.slice(start, start + perStatement);
        const placeholders = batch.map(
          (_row, i) => `(${columns.map((_c, j) => `$${i * columns.length + j + 1}`).join(", ")})`,
        );
        const result = await target.query({
          text: `INSERT INTO ${table} (${columns.join(", ")}) VALUES ${placeholders.join(", ")}${
            options.ignoreDuplicates ? " ON CONFLICT DO NOTHING" : ""
          }${options.returning ? ` RETURNING ${options.returning.join(", ")}` : ""}`,
          values: batch.flat(),
          rowMode: "array",
        });
        // The reply's column names are folded to lower case: the caller's spelling instead.
        for (const row of result.rows as unknown[][]) {
          const record: Record<string, unknown> = {};
          options.returning?.forEach((name, i) => {
            record[name] = row[i];
          });
          returned.push(record as T);
        }
      }
      return returned;
    },
    transaction,
    close,
  };
}

/**
 * The advisory lock of a key: the first 64 bits of its SHA-256, so that the statement holds digits
 * only, whatever the key holds (keys name subscriptions that clients send).
 */
export function advisoryLockId(key: string): bigint {
  return createHash("sha256").update(key).digest().readBigInt64BE(0);
}

export interface PostgresOptions {
  /** Connections this process keeps; 10 when absent. */
  poolSize?: number;
  /** The longest a statement waits for a lock before it is refused as busy. */
  lockTimeoutMs?: number;
  /** Told about a connection the pool lost while idle (the server restarted, the network failed). */
  onIdleError?: (error: Error) => void;
}

export function postgresSql(address: string, options: PostgresOptions = {}): Sql {
  const pool = new pg.Pool({
    connectionString: address,
    max: options.poolSize ?? 10,
    lock_timeout: options.lockTimeoutMs ?? 2000,
    types,
  });
  pool.on("error", (error) => options.onIdleError?.(error));
  let closed: Promise<void> | undefined;
  const close = () => {
    closed ??= pool.end();
    return closed;
  };

  async function transaction<T>(work: (tx: Sql) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      // The start, its lock time-out and its lock in one round trip (the lock is a statement of its
      // own, so that the statements after it see what the previous holder committed).
      const start = ["BEGIN"];
      if (opts.lockTimeoutMs !== undefined)
        start.push(`SET LOCAL lock_timeout = ${Math.max(0, Math.round(opts.lockTimeoutMs))}`);
      for (const [name, value] of Object.entries(opts.settings ?? {})) {
        if (!/^[a-z_]+$/.test(name) || !/^[a-z0-9_]+$/.test(value))
          throw new Error(`not a setting: ${name} = ${value}`);
        start.push(`SET LOCAL ${name} = ${value}`);
      }
      if (opts.lockKey !== undefined)
        start.push(`SELECT pg_advisory_xact_lock(CAST('${advisoryLockId(opts.lockKey)}' AS bigint))`);
      await client.query(start.join("; "));
      const inner: Sql = handle(client, (nested) => nested(inner), close);
      const result = await work(inner);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      await client.query("ROLLBACK").catch((rollbackError: Error) => {
        broken = rollbackError;
      });
      throw error;
    } finally {
      client.release(broken);
    }
  }

  return handle(pool, transaction, close);
}
