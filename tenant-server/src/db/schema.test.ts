/*
 * Checks that schema upgrades agree between backends and lose nothing. The first suite opens a
 * fresh database on SQLite and on PostgreSQL and compares their tables. The second builds a
 * database at an earlier version, fills it over a connection of its own, closes that, and opens
 * the same address through the store, so the rows read before and after can be compared. It then
 * claims, finishes and deletes reminder messages to show that the upgraded table still behaves the
 * same.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { outboxRepository } from "../reminders/outboxRepository";
import { BACKENDS, type Backend, tableColumns, testDatabase } from "../testFixtures";
import { openStore } from "./openStore";
import { migratePostgres } from "./postgresSchema";
import { postgresSql } from "./postgresSql";
import { migrate } from "./schema";
import type { Sql } from "./sql";
import { sqliteSql } from "./sqliteSql";

// Skipped unless PostgreSQL is among the backends of this run, since the comparison needs both
// databases.
describe.runIf(BACKENDS.includes("postgres"))("the SQLite and the PostgreSQL schema", () => {
  it("have the same tables with the same columns of the same kind (a column added on one side fails)", async () => {
    const schemas = [];
    for (const backend of ["sqlite", "postgres"] as const) {
      const database = await testDatabase(backend);
      const db = await openStore(database.address);
      try {
        schemas.push(await tableColumns(db));
      } finally {
        await db.close();
        await database.remove();
      }
    }
    // The order follows the loop above: SQLite first, then PostgreSQL.
    const [sqlite, postgres] = schemas;
    // Two empty results would also be equal, so one known table has to be found before the
    // comparison means anything.
    expect(Object.keys(sqlite)).toContain("REMINDER_OUTBOX");
    expect(postgres).toEqual(sqlite);
  });
});

// Earlier schema versions the outbox is upgraded from: the last ones before it got its present shape
// (SQLite: a table without row ids; both: an index of open rows only), and PostgreSQL's last one
// before sent messages were marked by a function of the schema.
const EARLIER: ReadonlyArray<{ backend: Backend; version: number }> = (
  [
    { backend: "sqlite", version: 7 },
    { backend: "postgres", version: 4 },
    { backend: "postgres", version: 6 },
  ] as const
).filter(({ backend }) => BACKENDS.includes(backend));

/** Fills a database of `backend` at schema version `version`; gives what `fill` gives. */
async function olderDatabase<T>(
  backend: Backend,
  version: number,
  address: string,
  fill: (sql: Sql) => Promise<T>,
): Promise<T> {
  if (backend === "sqlite") {
    const db = new Database(address);
    db.pragma("foreign_keys = ON");
    // Stops at the earlier version, so the later steps are still outstanding when the database is
    // opened again.
    migrate(db, version);
    const sql = sqliteSql(db);
    try {
      // The await matters: with a bare return the finally block would close the connection while
      // fill is still working.
      return await fill(sql);
    } finally {
      await sql.close();
    }
  }
  const sql = postgresSql(address, { poolSize: 1 });
  try {
    // The test database holds the present schema: started again from nothing.
    await sql.run("DROP SCHEMA public CASCADE");
    // The drop removed the schema itself along with its tables, so it has to exist again before
    // the steps can create tables in it.
    await sql.run("CREATE SCHEMA public");
    await migratePostgres(sql, version);
    return await fill(sql);
  } finally {
    await sql.close();
  }
}

/**
 * Sorted by the whole primary key, so the order is fixed even though the upgrade may store the
 * rows differently.
 */
const OUTBOX_ROWS = "SELECT * FROM REMINDER_OUTBOX ORDER BY PUSHid, DATUM, dueAt";

describe.each(EARLIER)(
  "an upgrade of the outbox ($backend from version $version)",
  ({ backend, version }) => {
    it("keeps every row, and the rows left open are claimed and sent as before", async () => {
      const database = await testDatabase(backend);
      try {
        // Months count from 0, so 10 is November; the time is the evening before the first
        // collection day used below.
        const now = Date.UTC(2026, 10, 16, 20);
        const before = await olderDatabase(backend, version, database.address, async (sql) => {
          // The reminders go in first because each outbox row refers to one by PUSHid.
          await sql.insertMany(
            "PUSH",
            ["PUSHid", "PlayerId", "Token", "serverTime"],
            [
              [1, "player-a", "token-a", 0],
              [2, "player-b", "token-b", 0],
            ],
          );
          // Every row fell due a minute ago and has its deadline an hour ahead, so only the values
          // in extra decide whether it can be claimed. They follow the column list below, from
          // attempts to lastError.
          const row = (push: number, day: string, state: string, extra: unknown[]) => [
            push,
            day,
            now - 60_000,
            `player-${push === 1 ? "a" : "b"}`,
            "Papier, Karton",
            now + 3_600_000,
            state,
            ...extra,
          ];
          await sql.insertMany(
            "REMINDER_OUTBOX",
            [
              "PUSHid",
              "DATUM",
              "dueAt",
              "PlayerId",
              "abar",
              "deadline",
              "state",
              "attempts",
              "nextAttemptAt",
              "claimedBy",
              "claimedUntil",
              "sentAt",
              "lastError",
            ],
            [
              row(1, "2026-11-17", "sent", [1, now - 60_000, null, null, now - 59_000, null]),
              row(1, "2026-11-18", "pending", [1, now - 1_000, null, null, null, "503"]),
              row(2, "2026-11-17", "sending", [0, now - 60_000, "gone/1/x", now - 1, null, null]),
              row(2, "2026-11-18", "failed", [1, now - 60_000, null, null, null, "400"]),
            ],
          );
          return sql.all(OUTBOX_ROWS);
        });
        await withStore(database.address, async (sql) => {
          expect(await sql.all(OUTBOX_ROWS)).toEqual(before);
          // The retry that is due and the claim whose lease ran out, nothing else.
          const claimed = await outboxRepository(sql).claim(now, "new/1/y", 60_000, 10);
          expect(claimed.map((r) => `${r.PUSHid} ${r.DATUM}`).sort()).toEqual([
            "1 2026-11-18",
            "2 2026-11-17",
          ]);
          await outboxRepository(sql).finish(
            "new/1/y",
            now,
            claimed.map((r) => ({ rows: [r], outcome: { kind: "sent" as const } })),
          );
          // In key order: the first was sent from the start, the next two have just been finished,
          // and the failed one was never claimed.
          expect(await sql.column(`SELECT state FROM REMINDER_OUTBOX ORDER BY PUSHid, DATUM`)).toEqual([
            "sent",
            "sent",
            "sent",
            "failed",
          ]);
          // A reminder deleted takes its messages along, as before.
          await sql.run("DELETE FROM PUSH WHERE PUSHid = 1");
          // Tests that the cascade on PUSHid survived the upgrade; DISTINCT folds the two rows
          // left for reminder 2 into one value.
          expect(await sql.column("SELECT DISTINCT PUSHid FROM REMINDER_OUTBOX")).toEqual([2]);
        });
      } finally {
        await database.remove();
      }
    });
  },
);

async function withStore<T>(address: string, work: (sql: Sql) => Promise<T>): Promise<T> {
  const sql = await openStore(address);
  try {
    return await work(sql);
  } finally {
    await sql.close();
  }
}
