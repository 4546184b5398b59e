import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openStore } from "../db/openStore";
import { pushRepository } from "../db/pushRepository";
import type { Sql } from "../db/sql";
import { logId } from "../logging";
import { BACKENDS, type TestDatabase, testDatabase } from "../testFixtures";
import { logSender } from "./logSender";
import type { PushMessage } from "./sender";

const NOW = Date.parse("2026-12-22T08:00:00Z");
let database: TestDatabase;
let db: Sql;

const message = (change: Partial<PushMessage> = {}): PushMessage => ({
  subscriptionId: "player-a",
  token: '{"endpoint":"https://fcm.googleapis.com/fcm/send/secret-part"}',
  title: "Morgen: Papier",
  body: "Bitte stellen Sie das Papier bis 7 Uhr bereit.",
  key: "erin/7/2026-12-23/18",
  ...change,
});

describe.each(BACKENDS)("log sender on %s", (backend) => {
  beforeEach(async () => {
    database = await testDatabase(backend);
    db = await openStore(database.address);
  });

  afterEach(async () => {
    await db.close();
    await database.remove();
  });

  it("writes each key once to the outbox and prints one line without the token", async () => {
    const lines: string[] = [];
    const repo = pushRepository(db);
    const sender = logSender(
      repo,
      () => new Date(NOW),
      (line) => lines.push(line),
    );
    expect(await sender.send(message())).toEqual({ kind: "sent" });
    expect(await sender.send(message({ title: "again" }))).toEqual({ kind: "sent" });
    expect(await sender.send(message({ key: "erin/7/2026-12-30/18" }))).toEqual({ kind: "sent" });
    expect((await repo.outbox()).map((row) => [row.messageKey, row.title, row.sentAt])).toEqual([
      ["erin/7/2026-12-23/18", "Morgen: Papier", NOW],
      ["erin/7/2026-12-30/18", "Morgen: Papier", NOW],
    ]);
    expect(lines).toHaveLength(2);
    expect(JSON.parse(lines[0])).toEqual({
      level: 30,
      time: NOW,
      msg: "push",
      to: logId("player-a"),
      key: "erin/7/2026-12-23/18",
      title: "Morgen: Papier",
      body: "Bitte stellen Sie das Papier bis 7 Uhr bereit.",
    });
    expect(lines.join("\n")).not.toContain("player-a");
    expect(lines.join("\n")).not.toContain("secret-part");
  });

  it.each([
    ["a line break and a forged line", 'p\n{"level":30,"msg":"push","to":"forged"}'],
    ["a carriage return and control characters", "p\r\u001b[2Kq\u0007"],
  ])("prints a subscription id with %s as one JSON line naming only its hash", async (_case, id) => {
    const lines: string[] = [];
    const sender = logSender(
      pushRepository(db),
      () => new Date(NOW),
      (line) => lines.push(line),
    );
    await sender.send(message({ subscriptionId: id, key: `test/${id}/${NOW}`, title: "T\nitle" }));
    expect(lines).toHaveLength(1);
    expect([...lines[0]].some((c) => c.charCodeAt(0) < 0x20)).toBe(false);
    expect(lines[0]).not.toContain("forged");
    const line = JSON.parse(lines[0]);
    expect([line.to, line.key, line.title]).toEqual([logId(id), `test/${logId(id)}/${NOW}`, "T\nitle"]);
  });

  it("does not send a message whose time is over", async () => {
    const repo = pushRepository(db);
    const sender = logSender(
      repo,
      () => new Date(NOW),
      () => {},
    );
    expect(await sender.send(message({ expiresAt: NOW }))).toEqual({
      kind: "failed",
      retryable: false,
      reason: "expired",
    });
    expect(await repo.outbox()).toEqual([]);
  });
});
