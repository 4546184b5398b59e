/*
 * Exercises the write queue with two connections to one database file: db, wrapped by the store
 * under test, and other, which stands for a second process. What other reads shows what has really
 * been committed, and the lock it takes makes the store's writes wait. Each test starts from an
 * empty table in a new folder.
 */
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { temporaryFolder } from "../testFixtures";
import { isBusy } from "./busy";
import type { Sql } from "./sql";
import { sqliteSql } from "./sqliteSql";

let folder: ReturnType<typeof temporaryFolder>;
let db: Database.Database;
let other: Database.Database;
let sql: Sql;

beforeEach(() => {
  folder = temporaryFolder();
  const file = `${folder.dir}/t.db`;
  db = new Database(file);
  db.pragma("journal_mode = WAL");
  // SQLite itself must not wait for a lock, as that would block the event loop; the store's own
  // timer does the waiting.
  db.pragma("busy_timeout = 0");
  db.exec("CREATE TABLE T (id INTEGER PRIMARY KEY, v TEXT NOT NULL)");
  other = new Database(file);
  // Two pauses allow three attempts, so a write is refused after roughly 10 ms.
  sql = sqliteSql(db, { retryDelaysMs: [5, 5] });
});

afterEach(async () => {
  other.close();
  // Closes db as well, so the folder is removed only after both connections are gone.
  await sql.close();
  folder.remove();
});

const seen = () => other.prepare("SELECT id FROM T ORDER BY id").pluck().all();

describe("the write batch of one turn", () => {
  it("commits the turn's writes together; a failed one undoes only itself", async () => {
    // All three calls are made in one turn and so share a batch; rolling back to the savepoint
    // undoes rows 2 and 3 together.
    const results = await Promise.allSettled([
      sql.run("INSERT INTO T VALUES (1, 'a')"),
      sql.transaction(async (tx) => {
        await tx.run("INSERT INTO T VALUES (2, 'b')");
        await tx.run("INSERT INTO T VALUES (3, NULL)");
      }),
      sql.transaction(async (tx) => {
        await tx.run("INSERT INTO T VALUES (4, 'd')");
        return "done";
      }),
    ]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect((results[2] as PromiseFulfilledResult<string>).value).toBe("done");
    expect(seen()).toEqual([1, 4]);
  });

  it("a write alone in its turn that fails leaves nothing of itself, and the next turn writes", async () => {
    const failed = await sql
      .transaction(async (tx) => {
        await tx.run("INSERT INTO T VALUES (1, 'a')");
        await tx.run("INSERT INTO T VALUES (2, NULL)");
      })
      .catch((error) => error);
    expect(failed).toBeInstanceOf(Error);
    expect(db.inTransaction).toBe(false);
    await sql.run("INSERT INTO T VALUES (3, 'c')");
    expect(seen()).toEqual([3]);
  });

  it("answers a write only once another connection can read it", async () => {
    const write = sql.run("INSERT INTO T VALUES (1, 'a')").then(() => seen());
    // The batch starts in a later turn, so nothing can be there yet.
    expect(seen()).toEqual([]);
    expect(await write).toEqual([1]);
  });

  it("while another connection holds the lock, tries again on a timer and then refuses as busy", async () => {
    other.exec("BEGIN IMMEDIATE");
    let turns = 0;
    const ticking = setInterval(() => turns++, 1);
    const refused = await sql.run("INSERT INTO T VALUES (1, 'a')").catch((error) => error);
    clearInterval(ticking);
    expect(isBusy(refused)).toBe(true);
    // The event loop went on turning while the write waited.
    expect(turns).toBeGreaterThan(2);
    other.exec("ROLLBACK");
  });

  it("writes once the lock is given back within the retries", async () => {
    other.exec("BEGIN IMMEDIATE");
    const write = sql.run("INSERT INTO T VALUES (1, 'a')");
    // 3 ms falls inside the first pause of 5 ms, so a later attempt finds the lock free.
    setTimeout(() => other.exec("COMMIT"), 3);
    await write;
    expect(seen()).toEqual([1]);
  });

  it("a write that makes SQLite undo the whole transaction fails the writes before it, not those after", async () => {
    // The file may not grow past its present size, so the long text cannot be stored and SQLite
    // ends the transaction itself.
    db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true })}`);
    const results = await Promise.allSettled([
      sql.run("INSERT INTO T VALUES (1, 'a')"),
      sql.run(`INSERT INTO T VALUES (2, '${"x".repeat(100_000)}')`),
      sql.run("INSERT INTO T VALUES (3, 'c')"),
    ]);
    // The first insert had succeeded but was undone along with the second; the third ran in a new
    // batch.
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected", "fulfilled"]);
    expect(seen()).toEqual([3]);
  });
});
