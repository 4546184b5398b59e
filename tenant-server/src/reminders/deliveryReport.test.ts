/*
 * Checks the delivery report at three levels: the figures and text table from rows written
 * straight into the tables, the test messages recorded by the real endpoint, and the JSON printed
 * by the command. The first runs on each backend, since the figures come from SQL. Times are
 * written as Zurich clock time and stored as epoch milliseconds, so the day boundaries under test
 * are Zurich's, not UTC's.
 */
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { importTenantData } from "../db/importTenant";
import { BACKENDS, smallTenant, type TestServer, temporaryFolder, testServer } from "../testFixtures";
import { zurichLocalToInstant } from "../zurichTime";
import { deliveryReport, reportTable } from "./deliveryReport";

const at = (zurich: string) => zurichLocalToInstant(zurich).getTime();

// Due time (Zurich), state, attempts: a day's messages as the scheduler leaves them.
const OUTBOX: ReadonlyArray<[string, string, number]> = [
  ["2026-12-19T18:00:00", "sent", 1], // before the three days asked for
  ["2026-12-20T23:59:00", "sent", 1],
  ["2026-12-21T18:00:00", "sent", 3],
  ["2026-12-21T18:00:00", "failed", 4],
  ["2026-12-21T19:00:00", "gone", 1],
  ["2026-12-21T20:00:00", "expired", 0],
  ["2026-12-22T00:30:00", "pending", 1],
  ["2026-12-22T07:00:00", "sending", 0],
];

let server: TestServer | undefined;
// Clearing the variable keeps a later test that fails before its server starts, or uses none, from
// closing this one twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe.each(BACKENDS)("%s: delivery report", (backend) => {
  it("counts each Zurich day's outcomes, test messages and the active reminders", async () => {
    server = await testServer(smallTenant(), { backend });
    const { sql } = server;
    // Three reminders are active but two belong to player-a, and player-b has only an inactive
    // one: 2 subscriptions, 3 reminders.
    for (const [id, player, active] of [
      [1, "player-a", 1],
      [2, "player-a", 1],
      [3, "player-b", 0],
      [4, "player-c", 1],
    ]) {
      await sql.run("INSERT INTO PUSH (PUSHid, PlayerId, ErinAktiv, serverTime) VALUES (?, ?, ?, 1)", [
        id,
        player,
        active,
      ]);
    }
    // Every row uses reminder 1, so a collection day of its own keeps the keys apart, even for the
    // two rows due at the same instant. The report groups by due time and ignores these January
    // days.
    for (const [i, [due, state, attempts]] of OUTBOX.entries()) {
      await sql.run(
        `INSERT INTO REMINDER_OUTBOX (PUSHid, DATUM, dueAt, PlayerId, abar, deadline, state, attempts, nextAttemptAt)
         VALUES (1, ?, ?, 'player-a', 'Kehricht', ?, ?, ?, ?)`,
        [
          `2027-01-${String(i + 1).padStart(2, "0")}`,
          at(due),
          at(due) + 86_400_000,
          state,
          attempts,
          at(due),
        ],
      );
    }
    // One test message succeeded and one failed; both count, each on the day it was sent.
    await sql.run("INSERT INTO PUSH_TEST_SENT (sentAt, outcome) VALUES (?, 'sent'), (?, 'failed')", [
      at("2026-12-22T07:00:00"),
      at("2026-12-21T13:00:00"),
    ]);

    // Three days up to 22 December start at midnight on the 20th, which leaves out the row of the
    // 19th. The row due at 00:30 on the 22nd is 23:30 UTC the day before, yet belongs to the 22nd.
    // Retried overlaps the states: on the 21st it counts the sent row with 3 attempts and the
    // failed one with 4, on the 22nd the pending row with 1.
    const report = await deliveryReport(sql, new Date(at("2026-12-22T09:00:00")), 3);
    expect(
      report.days.map((d) => [d.day, d.sent, d.retried, d.failed, d.gone, d.expired, d.waiting, d.tests]),
    ).toEqual([
      ["2026-12-20", 1, 0, 0, 0, 0, 0, 0],
      ["2026-12-21", 1, 2, 1, 1, 1, 0, 1],
      ["2026-12-22", 0, 1, 0, 0, 0, 2, 1],
    ]);
    expect(report).toMatchObject({ activeSubscriptions: 2, activeReminders: 3 });
    expect(reportTable(report)).toBe(
      [
        "day         sent  retried  failed  gone  expired  waiting  test messages",
        "2026-12-20     1        0       0     0        0        0              0",
        "2026-12-21     1        2       1     1        1        0              1",
        "2026-12-22     0        1       0     0        0        2              1",
        "",
        "active subscriptions: 2",
        "active reminders: 3",
      ].join("\n"),
    );
  });
});

describe("the test messages of the report", () => {
  it("are counted as the test endpoint sends them, a second one of the same subscription too", async () => {
    // The server's clock reads this variable at each call, so raising it moves the server to the
    // next day.
    let now = at("2026-12-22T09:00:00");
    server = await testServer(smallTenant(), { clock: () => new Date(now) });
    await server.sql.run("INSERT INTO PUSH (PlayerId, Token, serverTime) VALUES ('player-p', 'token-p', 1)");
    const test = () =>
      server!.app.inject({
        method: "GET",
        url: "/push_campaign_test1USER_oneSignal_V11.php?showMsg=1&DevicePlatform=Android&SubscriptionID=player-p",
      });
    expect((await test()).statusCode).toBe(200);
    now += 86_400_000;
    expect((await test()).statusCode).toBe(200);
    const report = await deliveryReport(server.sql, new Date(now), 2);
    expect(report.days.map((d) => [d.day, d.tests])).toEqual([
      ["2026-12-22", 1],
      ["2026-12-23", 1],
    ]);
  });
});

describe("the report command", () => {
  it("prints the figures as JSON with --json", async () => {
    const folder = temporaryFolder();
    try {
      const db = join(folder.dir, "tenant.db");
      await importTenantData(db, smallTenant());
      const main = ["--import", "tsx", "tenant-server/src/main.ts"];
      // The script path is relative, so the tests must be started from the folder that holds
      // tenant-server. A non-zero exit rejects the promise and fails the test.
      const { stdout } = await promisify(execFile)(process.execPath, [
        ...main,
        "report",
        "--db",
        db,
        "--days",
        "2",
        "--json",
      ]);
      const report = JSON.parse(stdout);
      expect(report).toMatchObject({ activeSubscriptions: 0, activeReminders: 0 });
      expect(report.days).toHaveLength(2);
      // Keys come in the order in which the report builds each day, so reordering those fields
      // changes the output and fails here.
      expect(Object.keys(report.days[0])).toEqual([
        "day",
        "sent",
        "retried",
        "failed",
        "gone",
        "expired",
        "waiting",
        "tests",
      ]);
    } finally {
      folder.remove();
    }
  }, 30_000);
});
