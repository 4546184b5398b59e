// The storage port over one better-sqlite3 connection. The driver is synchronous, so nothing here may
// wait for a lock inside the driver: that would hold the event loop, and with it every request of
// every tenant in the process. Writes therefore go through one queue:
// - every transaction, and every statement that writes outside one, joins the batch of the current
//   turn of the event loop; the batch runs in one transaction (one commit, one sync of the log), each
//   write in a savepoint of its own, so that a failed write undoes only itself (a write alone in its
//   batch needs none: the transaction is undone instead);
// - the write lock is taken without waiting; while another connection holds it the batch's writes are
//   tried again on a timer (pauses of WRITE_RETRY_DELAYS_MS) and then refused as busy;
// - while a batch runs, statements of other requests wait for it instead of joining it.
import type Database from "better-sqlite3";
import { isBusy, WRITE_RETRY_DELAYS_MS } from "./busy";
import type { InsertOptions, Params, RunResult, Sql, TransactionOptions } from "./sql";

type Statement = Database.Statement<unknown[], unknown>;

/** Rows one insert statement takes at most (a power of 4, and few enough for SQLite's 32,766 parameters). */
const INSERT_ROWS = 256;

export interface SqliteOptions {
  /** Pauses between attempts to take the write lock; the write is refused as busy after the last. */
  retryDelaysMs?: readonly number[];
}

interface QueuedWrite {
  work: (tx: Sql) => Promise<unknown>;
  options: TransactionOptions;
  attempt: number;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A busy refusal after every retry: not to be tried again by the caller. */
function finalBusy(error: unknown): unknown {
  if (error && typeof error === "object") Object.assign(error, { retried: true });
  return error;
}

export function sqliteSql(db: Database.Database, options: SqliteOptions = {}): Sql {
  const delays = options.retryDelaysMs ?? WRITE_RETRY_DELAYS_MS;
  const statements = new Map<string, Statement>();
  /** Settles when the running batch ends; undefined while none runs. */
  let held: Promise<void> | undefined;
  let queue: QueuedWrite[] = [];
  let scheduled = false;
  /** Writes waiting for their next attempt. */
  const waiting = new Map<NodeJS.Timeout, QueuedWrite>();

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
    insertMany<T>(
      table: string,
      columns: readonly string[],
      rows: ReadonlyArray<readonly unknown[]>,
      options: InsertOptions = {},
    ): T[] {
      const returned: T[] = [];
      const tail = `${options.ignoreDuplicates ? " ON CONFLICT DO NOTHING" : ""}${
        options.returning ? ` RETURNING ${options.returning.join(", ")}` : ""
      }`;
      const row = `(${columns.map(() => "?").join(", ")})`;
      // Rows of a statement: as many as fit of INSERT_ROWS, then fewer; so few statement texts are kept.
      for (let start = 0; start < rows.length; ) {
        let count = INSERT_ROWS;
        while (count > rows.length - start) count >>= 2;
        const insert = prepare(
          `INSERT INTO ${table} (${columns.join(", ")}) VALUES ${Array(count).fill(row).join(", ")}${tail}`,
        );
        // One list of the statement's values (the driver binds an array's items in order).
        const values: unknown[] = [];
        for (let i = start; i < start + count; i++) for (const value of rows[i]) values.push(value);
        if (options.returning) for (const row of insert.all(values) as T[]) returned.push(row);
        else insert.run(values);
        start += count;
      }
      return returned;
    },
  };

  async function free(): Promise<void> {
    while (held) await held;
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    setImmediate(() => void runBatch());
  }

  function enqueue<T>(work: (tx: Sql) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      queue.push({ work, options, attempt: 0, resolve: resolve as (value: unknown) => void, reject });
      schedule();
    });
  }

  /** The lock is held elsewhere: each write waits its next pause, or is refused. */
  function postpone(writes: QueuedWrite[], error: unknown): void {
    for (const write of writes) {
      if (write.options.noWait || write.attempt >= delays.length) {
        write.reject(finalBusy(error));
        continue;
      }
      const timer = setTimeout(
        () => {
          waiting.delete(timer);
          queue.push(write);
          schedule();
        },
        delays[write.attempt++],
      );
      waiting.set(timer, write);
    }
  }

  async function runBatch(): Promise<void> {
    scheduled = false;
    if (held) return;
    const batch = queue;
    queue = [];
    if (batch.length === 0) return;
    try {
      prepare("BEGIN IMMEDIATE").run();
    } catch (error) {
      if (isBusy(error)) postpone(batch, error);
      else for (const write of batch) write.reject(error);
      return;
    }
    let release = () => {};
    held = new Promise((resolve) => {
      release = resolve;
    });
    const done: Array<{ write: QueuedWrite; value: unknown }> = [];
    // A write alone in its batch needs no savepoint of its own: the transaction is the write's.
    const alone = batch.length === 1;
    try {
      for (let i = 0; i < batch.length; i++) {
        const write = batch[i];
        if (!alone) prepare("SAVEPOINT write").run();
        try {
          const value = await write.work(inner);
          if (!alone) prepare("RELEASE write").run();
          done.push({ write, value });
        } catch (error) {
          if (!db.inTransaction) {
            // SQLite undid the whole transaction (a full disk, say): the writes before this one are
            // undone too, and those after it start a batch of their own.
            for (const earlier of done) earlier.write.reject(error);
            done.length = 0;
            write.reject(error);
            queue.unshift(...batch.slice(i + 1));
            return;
          }
          if (alone) {
            prepare("ROLLBACK").run();
            write.reject(error);
            return;
          }
          prepare("ROLLBACK TO write").run();
          prepare("RELEASE write").run();
          write.reject(error);
        }
      }
      try {
        prepare("COMMIT").run();
      } catch (error) {
        if (db.inTransaction) prepare("ROLLBACK").run();
        for (const { write } of done) write.reject(error);
        return;
      }
      for (const { write, value } of done) write.resolve(value);
    } finally {
      held = undefined;
      release();
      if (queue.length > 0) schedule();
    }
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
      // A statement that writes outside a transaction joins the turn's batch like one.
      run: inside
        ? async (text, params) => direct.run(text, params)
        : (text, params) => enqueue(async () => direct.run(text, params)),
      insertMany: inside
        ? async <T>(
            table: string,
            columns: readonly string[],
            rows: ReadonlyArray<readonly unknown[]>,
            options?: InsertOptions,
          ) => direct.insertMany<T>(table, columns, rows, options)
        : <T>(
            table: string,
            columns: readonly string[],
            rows: ReadonlyArray<readonly unknown[]>,
            options?: InsertOptions,
          ) => enqueue(async () => direct.insertMany<T>(table, columns, rows, options)),
      transaction: inside ? (work) => work(inner) : enqueue,
      async close() {
        for (const timer of waiting.keys()) clearTimeout(timer);
        const refused = [...queue.splice(0), ...waiting.values()];
        waiting.clear();
        for (const write of refused) write.reject(new Error("database closed"));
        await free();
        db.close();
      },
    };
  }

  const inner = handle(true);
  return handle(false);
}
