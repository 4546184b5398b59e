// The storage port every repository talks to: statements with bound parameters over SQLite or
// PostgreSQL, answered asynchronously, and transactions that see only their own statements.
// Parameters are given as a list for `?` placeholders or as an object for `@name` placeholders.

export type Dialect = "sqlite" | "postgres";

export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
}

export interface TransactionOptions {
  /**
   * Refused at once when another connection holds the write lock, instead of tried again on a timer:
   * the caller tries later itself (usage counters). SQLite only; a PostgreSQL lock wait does not hold
   * the event loop.
   */
  noWait?: boolean;
  /**
   * Serialises the transaction with every other one holding the same key, across processes, so that
   * a check and the write it allows cannot interleave with another (PostgreSQL: an advisory lock;
   * SQLite's write transactions are serial anyway).
   */
  lockKey?: string;
  /** PostgreSQL: the longest a statement of this transaction waits for a lock, instead of the connection's. */
  lockTimeoutMs?: number;
  /**
   * PostgreSQL: planner settings for this transaction only (`SET LOCAL`), given with its start, such
   * as `{ enable_seqscan: "off" }`. Names and values are words of the code, never of a request.
   */
  settings?: Readonly<Record<string, string>>;
}

export interface InsertOptions {
  /** A row whose key is there already is left out instead of failing the statement. */
  ignoreDuplicates?: boolean;
  /** Columns given back for each row inserted (not for one left out). */
  returning?: readonly string[];
}

export interface Sql {
  readonly dialect: Dialect;
  all<T>(text: string, params?: Params): Promise<T[]>;
  get<T>(text: string, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  column<T>(text: string, params?: Params): Promise<T[]>;
  run(text: string, params?: Params): Promise<RunResult>;
  /**
   * Inserts many rows into one table with as few statements as the database allows; gives the
   * `returning` columns of the rows inserted, in no particular order (none without `returning`).
   */
  insertMany<T = Record<string, unknown>>(
    table: string,
    columns: readonly string[],
    rows: ReadonlyArray<readonly unknown[]>,
    options?: InsertOptions,
  ): Promise<T[]>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws. Its
   * statements go through `tx`; other work of the process does not see or join it.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

/** Picks the statement text of the dialect where the two differ. */
export function dialectText(sql: Sql, texts: Record<Dialect, string>): string {
  return texts[sql.dialect];
}

/** Whether a database setting names a PostgreSQL server rather than an SQLite file. */
export function isPostgresAddress(address: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(address);
}

/** The database setting with any password left out, for log lines and messages. */
export function describeAddress(address: string): string {
  if (!isPostgresAddress(address)) return address;
  try {
    const url = new URL(address);
    if (url.password) url.password = "***";
    return url.toString();
  } catch {
    return "postgres://…";
  }
}
