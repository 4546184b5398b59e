/*
 * Runs the reminder scheduler against a test database on each backend and checks which messages
 * reach the push sender, at what hour, and what stays in the outbox. Tests set a shared clock with
 * `at`, add reminders, call `runOnce`, then compare the recorded messages and the rows. Schedulers
 * from the `scheduler` helper read that clock anew, so one can be carried through many hours; the
 * two crash tests build theirs by hand with a clock that stands still. The helpers register what
 * they open, and the teardown closes it. Inputs are Zurich local time, while expected instants are
 * UTC: 09:00 in January is 08:00Z.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { importTenantData } from "../db/importTenant";
import { nextDueRepository } from "../db/nextDueRepository";
import { openStore } from "../db/openStore";
import { reminderRepository } from "../db/reminderRepository";
import type { Sql } from "../db/sql";
import type { PushMessage, PushOutcome, PushSender } from "../push/sender";
import { BACKENDS, reminderTenant, type TestDatabase, testDatabase } from "../testFixtures";
import { zurichLocalToInstant } from "../zurichTime";
import { createReminderScheduler, messagesDueAt, type ReminderScheduler } from "./scheduler";

describe.each(BACKENDS)("on %s", (backend) => {
  let database: TestDatabase;
  let connections: Sql[];
  let schedulers: ReminderScheduler[];
  // The simulated present, shared by the schedulers the helper makes. Only `at` and the hourly
  // loop move it; no real time passes into a run.
  let now: Date;

  const at = (local: string) => {
    now = zurichLocalToInstant(local);
  };

  // The order matters: the import needs the database's address, and the lists are emptied so that
  // `connections[0]` and `schedulers[0]` mean the first ones opened by the current test. The clock
  // starts at noon on 1 January, well before the collection days of the 12th and later that the
  // tests look at.
  beforeEach(async () => {
    database = await testDatabase(backend);
    await importTenantData(database.address, reminderTenant());
    connections = [];
    schedulers = [];
    at("2027-01-01T12:00");
  });

  // Schedulers are closed before the connections they query through, and the database is removed
  // last, once nothing opened here holds it any more.
  afterEach(async () => {
    for (const scheduler of schedulers) await scheduler.close();
    for (const db of connections) await db.close();
    await database.remove();
  });

  // Opens a further connection to the same database, so two calls can stand for two processes.
  // `mustExist` goes with the setup, which has already created and filled the database by then.
  async function connect(): Promise<Sql> {
    const db = await openStore(database.address, { mustExist: true });
    connections.push(db);
    return db;
  }

  /** A sender that keeps what it was given and answers with the next scripted outcome (sent when none is left). */
  function recordingSender(outcomes: PushOutcome[] = []): PushSender & { messages: PushMessage[] } {
    const messages: PushMessage[] = [];
    return {
      messages,
      async send(message) {
        // Recorded before the wait, so a message counts as handed over even if its outcome turns
        // out to be a failure.
        messages.push(message);
        // A real push service answers later; other runs may go on meanwhile.
        await new Promise((resolve) => setImmediate(resolve));
        // Outcomes are taken after the wait. Immediates run in the order they were queued, so the
        // first message handed over gets the first scripted outcome, the second the second, and so
        // on.
        return outcomes.shift() ?? { kind: "sent" };
      },
    };
  }

  // Without `db` the scheduler gets a connection of its own, as a separate process would; with
  // `db` it shares the test's connection.
  async function scheduler(
    sender: PushSender,
    db?: Sql,
    log: (line: string) => void = () => {},
  ): Promise<ReminderScheduler> {
    const created = createReminderScheduler({
      sql: db ?? (await connect()),
      // A function rather than a value: a later `at` also moves the time of a scheduler that
      // exists already.
      clock: () => now,
      sender,
      log,
    });
    schedulers.push(created);
    return created;
  }

  const DEVICE = {
    DeviceId: "device-a",
    Token: "token-a",
    Strasse: null,
    Platform: null,
    Model: null,
    Version: null,
    App_Version: null,
  };

  /** Adds a reminder, set up on 1 January 2027 unless said otherwise; [waste type, days before, hour]. */
  function remind(
    db: Sql,
    PlayerId: string,
    place: { Gemeinde: number; Sammelgebiet: number | null },
    entries: Array<[number, number, number]>,
    setUp = zurichLocalToInstant("2027-01-01T00:00").getTime(),
  ): Promise<number> {
    // `place` is spread after `DEVICE`, so a street passed along with it replaces the null
    // `Strasse`. The returned number is the reminder's id, which `setActive` takes.
    return reminderRepository(db).insert(
      // Birkau has a single area.
      { ...DEVICE, PlayerId, ...place, nurEinSage: place.Gemeinde === 3 },
      place.Sammelgebiet,
      entries.map(([ABARid, TAGE, ZEIT]) => ({ ABARid, TAGE, ZEIT })),
      setUp,
    );
  }

  // Both areas belong to municipality 1 but have their own collection days: textiles come on 12
  // January in Nord and on 13 January in Süd, which several tests below rely on.
  const NORD = { Gemeinde: 1, Sammelgebiet: 10 };
  const SUED = { Gemeinde: 1, Sammelgebiet: 11 };
  const BIRKAU = { Gemeinde: 3, Sammelgebiet: 12 };

  /** `count` subscriptions in Aubach Nord, each reminded of Kehricht the day before at 9. */
  async function manySubscriptions(db: Sql, count: number): Promise<void> {
    // Rows are inserted in bulk, past the repository, with one number serving as subscription id,
    // area row id and player suffix. That keeps the three tables joined without reading ids back.
    // `nextDay` and `nextDue` are not supplied, so the run itself has to work them out.
    const setUp = zurichLocalToInstant("2027-01-01T00:00").getTime();
    const ids = Array.from({ length: count }, (_, i) => i + 1);
    await db.insertMany(
      "PUSH",
      ["PUSHid", "PlayerId", "Token", "Gemeinde", "Sammelgebiet", "serverTime"],
      ids.map((i) => [i, `player-${i}`, `token-${i}`, NORD.Gemeinde, NORD.Sammelgebiet, setUp]),
    );
    await db.insertMany(
      "PUSH_SAGE",
      ["PUSHSAGEid", "PUSHid", "SAGEid"],
      ids.map((i) => [i, i, NORD.Sammelgebiet]),
    );
    await db.insertMany(
      "PUSH_ABAR",
      ["PUSHSAGEid", "ABARid", "TAGE", "ZEIT"],
      ids.map((i) => [i, 5, 1, 9]),
    );
  }

  // The fixed order makes the rows comparable as a list. The columns are those that tell whether a
  // message was sent twice, retried or left pending.
  function outbox(db: Sql) {
    return db.all("SELECT PUSHid, DATUM, state, attempts FROM REMINDER_OUTBOX ORDER BY PUSHid, DATUM");
  }

  describe("reminder messages", () => {
    it("sends one message for the waste types due at once, naming day, waste types and place", async () => {
      const db = await connect();
      await remind(db, "player-a", NORD, [
        [5, 1, 9],
        [6, 1, 9],
      ]);
      const sender = recordingSender();
      at("2027-01-11T08:59");
      // One minute before the hour nothing may go out. The scheduler created here is
      // `schedulers[0]`, which is run again below after the clock has moved.
      await (await scheduler(sender, db)).runOnce();
      expect(sender.messages).toEqual([]);
      at("2027-01-11T09:00");
      // The key checked below joins the subscription id, the collection day and the due instant in
      // UTC. The message expires at local midnight, when the collection day begins and "Morgen"
      // would no longer be true.
      expect(await schedulers[0].runOnce()).toEqual({ sent: 1, retried: 0, failed: 0, gone: 0 });
      expect(sender.messages).toEqual([
        {
          subscriptionId: "player-a",
          token: "token-a",
          title: "Sammeltermin in Aubach, Tour Aubach Nord",
          body: "Morgen, Dienstag 12. Januar: Kehricht, Textilien",
          key: "1:2027-01-12:2027-01-11T08:00:00.000Z",
          expiresAt: zurichLocalToInstant("2027-01-12T00:00").getTime(),
        },
      ]);
    });

    it("joins the reminders of one subscription due at the same moment, and leaves paused ones out", async () => {
      const db = await connect();
      await remind(db, "player-a", NORD, [[5, 1, 9]]);
      // Three days before 14 January and one day before 12 January are both 11 January at 9, so
      // the two reminders meet in one message. With two places involved, the title turns general
      // and each line of the body names its own place.
      await remind(db, "player-a", BIRKAU, [[5, 3, 9]]);
      const paused = await remind(db, "player-b", NORD, [[5, 1, 9]]);
      await reminderRepository(db).setActive(paused, "player-b", false);
      const sender = recordingSender();
      at("2027-01-11T09:00");
      await (await scheduler(sender, db)).runOnce();
      expect(sender.messages.map((m) => [m.subscriptionId, m.title, m.body])).toEqual([
        [
          "player-a",
          "Sammeltermine",
          "Morgen, Dienstag 12. Januar: Kehricht (Aubach, Tour Aubach Nord)\nDonnerstag 14. Januar: Kehricht (Birkau)",
        ],
      ]);
    });

    it("names the street of a reminder set up for a street", async () => {
      const db = await connect();
      // Kept in a variable because the place type of `remind` does not list `Strasse`: TypeScript
      // would reject the extra property in a literal written straight into the call.
      const street = { ...NORD, Strasse: 100 };
      await remind(db, "player-a", street, [[5, 1, 9]]);
      const sender = recordingSender();
      at("2027-01-11T09:00");
      await (await scheduler(sender, db)).runOnce();
      expect(sender.messages.map((m) => m.title)).toEqual(["Sammeltermin in Aubach, Ährenweg 2a"]);
    });

    it("covers every area of the municipality for a reminder without area", async () => {
      const db = await connect();
      // Textiles are collected on the 12th in one area and on the 13th in another. With no area
      // given both count, so the same entry falls due on two successive mornings.
      await remind(db, "player-a", { Gemeinde: 1, Sammelgebiet: null }, [[6, 1, 9]]);
      const sender = recordingSender();
      const run = await scheduler(sender, db);
      for (const minute of ["2027-01-11T09:00", "2027-01-12T09:00"]) {
        at(minute);
        await run.runOnce();
      }
      expect(sender.messages.map((m) => m.body)).toEqual([
        "Morgen, Dienstag 12. Januar: Textilien",
        "Morgen, Mittwoch 13. Januar: Textilien",
      ]);
    });
  });

  describe("each message once", () => {
    beforeEach(() => at("2027-01-11T09:00"));

    it("once for two runs in the same minute, and once more after a restart", async () => {
      await remind(await connect(), "player-a", NORD, [[5, 1, 9]]);
      const sender = recordingSender();
      const first = await scheduler(sender);
      // The two runs overlap within one scheduler, and the next line runs it once more in the same
      // minute. Together they may hand over the message only once.
      await Promise.all([first.runOnce(), first.runOnce()]);
      await first.runOnce();
      await first.close();
      // A new scheduler on a new connection has nothing in memory from the first, so only what the
      // database holds can keep it from sending again.
      await (await scheduler(sender)).runOnce();
      expect(sender.messages).toHaveLength(1);
      expect(await outbox(connections[0])).toEqual([
        { PUSHid: 1, DATUM: "2027-01-12", state: "sent", attempts: 1 },
      ]);
    });

    it("once for two processes on one database file running at the same time", async () => {
      const setup = await connect();
      for (let i = 0; i < 20; i++) await remind(setup, `player-${i}`, NORD, [[5, 1, 9]]);
      const sender = recordingSender();
      // The first run is already under way while the second scheduler is still being connected, so
      // the two overlap without starting at exactly the same moment.
      const reports = await Promise.all([
        (await scheduler(sender)).runOnce(),
        (await scheduler(sender)).runOnce(),
      ]);
      // Only the sum is fixed; how the 20 messages divide between the two processes depends on
      // timing. The distinct keys show that none was sent twice in place of another.
      expect(reports[0].sent + reports[1].sent).toBe(20);
      expect(new Set(sender.messages.map((m) => m.key)).size).toBe(20);
      expect(sender.messages).toHaveLength(20);
    });

    it("once when a message already in the outbox falls due again (its entry worked out anew)", async () => {
      const db = await connect();
      await remind(db, "player-a", NORD, [[5, 1, 9]]);
      const sender = recordingSender();
      await (await scheduler(sender, db)).runOnce();
      // As if the entry's next message were worked out again before the due question's hour was noted.
      await db.run("UPDATE PUSH_ABAR SET nextDay = '2027-01-12', nextDue = '2027-01-11T09'");
      at("2027-01-11T09:05");
      // A fresh scheduler finds the entry due at 09 again, five minutes later and with its
      // deadline still ahead. The row already in the outbox is what holds the message back, and
      // its attempt count stays at 1.
      const again = await (await scheduler(sender, db)).runOnce();
      expect(again.sent).toBe(0);
      expect(sender.messages).toHaveLength(1);
      expect(await outbox(db)).toEqual([{ PUSHid: 1, DATUM: "2027-01-12", state: "sent", attempts: 1 }]);
    });

    it("once for two processes working through a busy hour of several batches at the same time", async () => {
      // Five batches of the due question, worked on by both processes at once (several transactions
      // of each under way on PostgreSQL).
      const count = 4500;
      await manySubscriptions(await connect(), count);
      const sender = recordingSender();
      const reports = await Promise.all([
        (await scheduler(sender)).runOnce(),
        (await scheduler(sender)).runOnce(),
      ]);
      // Both checks are needed: the sum shows that no subscription was missed or counted twice in
      // the reports, the keys that the sender really got 4,500 different messages.
      expect(reports[0].sent + reports[1].sent).toBe(count);
      expect(new Set(sender.messages.map((m) => m.key)).size).toBe(count);
      expect(sender.messages).toHaveLength(count);
      const db = connections[0];
      expect(await db.all("SELECT state, count(*) AS n FROM REMINDER_OUTBOX GROUP BY state")).toEqual([
        { state: "sent", n: count },
      ]);
      // Every entry moved on once: to the collection day after the one just sent, not past it.
      expect(await db.all("SELECT nextDay, count(*) AS n FROM PUSH_ABAR GROUP BY nextDay")).toEqual([
        { nextDay: "2027-01-26", n: count },
      ]);
    });

    it("tries again after a transient failure, with growing pauses, and sends once", async () => {
      await remind(await connect(), "player-a", NORD, [[5, 1, 9]]);
      const failure: PushOutcome = { kind: "failed", retryable: true, reason: "503" };
      const sender = recordingSender([failure, failure]);
      const run = await scheduler(sender);
      const attempts: number[] = [];
      for (const minute of ["09:00", "09:01", "09:02", "09:03", "09:04"]) {
        at(`2027-01-11T${minute}`);
        const before = sender.messages.length;
        await run.runOnce();
        // Counts what this one run handed over, so a minute inside a retry pause shows as 0.
        attempts.push(sender.messages.length - before);
      }
      // Failed at 09:00 (next after 1 minute) and 09:01 (next after 2 minutes), sent at 09:03.
      expect(attempts).toEqual([1, 1, 0, 1, 0]);
      // A retry carries the same key as the first try, so the three hand-overs count as one
      // message. The outbox row counts them as three attempts.
      expect(new Set(sender.messages.map((m) => m.key)).size).toBe(1);
      expect(await outbox(connections[0])).toEqual([
        { PUSHid: 1, DATUM: "2027-01-12", state: "sent", attempts: 3 },
      ]);
    });

    it("clears a token the push service reports gone and pauses only the reminders that hold it", async () => {
      const db = await connect();
      // The three reminders get ids 1, 2 and 3 in this order. Their entries fall due on 11 January
      // at 9, on 13 January at 9 and on 12 January at 7, so the first is the one that meets the
      // "gone" answer.
      await remind(db, "player-a", NORD, [[5, 1, 9]]);
      await remind(db, "player-a", SUED, [[6, 0, 9]]);
      await remind(db, "player-a", NORD, [[6, 0, 7]]);
      // `USER` is a reserved word in PostgreSQL, hence the quotes. The row holds the same token as
      // reminders 1 and 2, so it must lose it too.
      await db.run(
        `INSERT INTO "USER" (DeviceId, PlayerId, Token, serverTime) VALUES ('device-a', 'player-a', 'token-a', 1)`,
      );
      // A newer token the device brought meanwhile: that reminder keeps going.
      await db.run("UPDATE PUSH SET Token = 'token-new' WHERE PUSHid = 3");
      const sender = recordingSender([{ kind: "gone" }]);
      const run = await scheduler(sender, db);
      await run.runOnce();
      // Reminder 2 would be due now, but is paused by the first run. Reminder 3 is still active,
      // yet its collection day, the 12th, has passed, so it adds no message either. That is why
      // the count stays at 1.
      at("2027-01-13T09:00");
      await run.runOnce();
      expect(sender.messages).toHaveLength(1);
      expect(await db.all("SELECT ErinAktiv, Token FROM PUSH ORDER BY PUSHid")).toEqual([
        { ErinAktiv: 0, Token: null },
        { ErinAktiv: 0, Token: null },
        { ErinAktiv: 1, Token: "token-new" },
      ]);
      expect(await db.column(`SELECT Token FROM "USER"`)).toEqual([null]);
    });
  });

  describe("log", () => {
    it("writes one line per batch of messages, naming those not sent, and none per message", async () => {
      const db = await connect();
      for (const player of ["player-a", "player-b", "player-c", "player-d", "player-e"])
        await remind(db, player, NORD, [[5, 1, 9]]);
      // Four outcomes for five messages: the fifth falls back to "sent", which makes the 2 sent in
      // the expected line.
      const sender = recordingSender([
        { kind: "sent" },
        { kind: "failed", retryable: false, reason: "400 bad token" },
        { kind: "gone" },
        { kind: "failed", retryable: true, reason: "503" },
      ]);
      const lines: string[] = [];
      at("2027-01-11T09:00");
      await (await scheduler(sender, db, (line) => lines.push(line))).runOnce();
      // Messages two and three got the final failure and the "gone" answer. The fourth is to be
      // tried again, so it is counted in the line but not named.
      const [, failed, gone] = sender.messages.map((m) => m.key);
      expect(lines).toEqual([
        `reminders: 5 messages: 2 sent, 1 to try again, 1 not sent, 1 token gone (${failed}: 400 bad token; ${gone}: token gone)`,
      ]);
    });
  });

  describe("claims and pauses", () => {
    beforeEach(() => at("2027-01-11T09:00"));

    it("takes over the claim of a process that died while sending once its lease has run out, not before", async () => {
      await remind(await connect(), "player-a", NORD, [[5, 1, 9]]);
      // The first process hands the message to a push service that never answers, and stops there.
      let answer: (outcome: PushOutcome) => void = () => {};
      // The promise's resolver is handed to the outer `answer`, which lets the test deliver the
      // outcome long after another process has taken the message over.
      const stuck: PushSender = { send: () => new Promise((resolve) => (answer = resolve)) };
      // A fixed instant instead of the shared clock: the dead process must stay at 09:00 while
      // `at` moves time on for the other one.
      const claimedAt = zurichLocalToInstant("2027-01-11T09:00");
      const dead = createReminderScheduler({
        sql: await connect(),
        clock: () => claimedAt,
        sender: stuck,
        log: () => {},
        leaseMs: 60_000,
      });
      schedulers.push(dead);
      // Not awaited, since this run cannot end before `answer` is called near the end of the test.
      const deadRun = dead.runOnce();
      const db = connections[0];
      // Waits until the claim is in the database. Starting the second scheduler earlier could let
      // it claim the message first, and no takeover would be tested.
      await vi.waitFor(async () =>
        expect(await db.column("SELECT state FROM REMINDER_OUTBOX")).toEqual(["sending"]),
      );

      const sender = recordingSender();
      const other = await scheduler(sender);
      // The lease of 60,000 ms counts from 09:00:00, so at 09:00:59 the claim still holds and at
      // 09:01:00 it has run out.
      at("2027-01-11T09:00:59");
      await other.runOnce();
      expect(sender.messages).toEqual([]);
      at("2027-01-11T09:01:00");
      expect(await other.runOnce()).toMatchObject({ sent: 1 });
      // The first process's late answer changes nothing.
      answer({ kind: "sent" });
      // Letting the first run finish proves that its outcome, arriving after the takeover, neither
      // sends again nor alters the row. `attempts` ends at 1 although both processes handed the
      // message over.
      await deadRun;
      expect(sender.messages).toHaveLength(1);
      expect(await outbox(db)).toEqual([{ PUSHid: 1, DATUM: "2027-01-12", state: "sent", attempts: 1 }]);
    });

    it("a process that dies in the second batch of a busy hour leaves only that batch's messages to send again", async () => {
      // 1,100 subscriptions due at once: two batches of the due question, the first one's last
      // outcomes written in the second one's transaction.
      const db = await connect();
      // A batch holds 1,000 subscriptions, so 1,100 leave 100 for the second one.
      const count = 1100;
      await manySubscriptions(db, count);
      // The push service answers the first batch's messages and none after.
      const answered: string[] = [];
      let answerLate: () => void = () => {};
      // One promise shared by all messages of the second batch: a single `answerLate` call settles
      // them together.
      const late = new Promise<PushOutcome>((resolve) => (answerLate = () => resolve({ kind: "sent" })));
      let handed = 0;
      const dying: PushSender = {
        send: (message) => {
          // Hand-overs 1 to 1,000 are answered at once and noted; from 1,001 on the sender returns
          // the promise that stays open.
          if (++handed > 1000) return late;
          answered.push(message.key!);
          return Promise.resolve({ kind: "sent" });
        },
      };
      const claimedAt = zurichLocalToInstant("2027-01-11T09:00");
      // No lease is given here, so the scheduler's default applies. The takeover at 09:01 below
      // depends on that default being no longer than a minute.
      const dead = createReminderScheduler({ sql: db, clock: () => claimedAt, sender: dying, log: () => {} });
      schedulers.push(dead);
      const deadRun = dead.runOnce();
      // The 1,001st hand-over shows that the second batch is being sent, and so that the first
      // one's outcomes have been stored. The longer timeout leaves room for working through 1,000
      // messages before that.
      await vi.waitFor(() => expect(handed).toBeGreaterThan(1000), { timeout: 15_000 });
      const states = () =>
        db.all("SELECT state, count(*) AS n FROM REMINDER_OUTBOX GROUP BY state ORDER BY state");
      expect(await states()).toEqual([
        { state: "sending", n: 100 },
        { state: "sent", n: 1000 },
      ]);

      const sender = recordingSender();
      at("2027-01-11T09:01:00");
      await (await scheduler(sender)).runOnce();
      const again = sender.messages.map((m) => m.key!);
      expect(again).toHaveLength(100);
      // None of the answered messages may come again, and the union below must reach 1,100: the
      // 100 repeated ones are exactly those whose outcome was never stored.
      expect(again.filter((key) => answered.includes(key))).toEqual([]);
      expect(new Set([...answered, ...again]).size).toBe(count);
      expect(await states()).toEqual([{ state: "sent", n: count }]);
      // The first process's late answers change nothing.
      answerLate();
      await deadRun;
      expect(sender.messages).toHaveLength(100);
      expect(await states()).toEqual([{ state: "sent", n: count }]);
    });

    it("pausing a reminder stops a retry already pending in the outbox", async () => {
      const db = await connect();
      const id = await remind(db, "player-a", NORD, [[5, 1, 9]]);
      const sender = recordingSender([{ kind: "failed", retryable: true, reason: "503" }]);
      const run = await scheduler(sender, db);
      await run.runOnce();
      expect(await outbox(db)).toEqual([{ PUSHid: 1, DATUM: "2027-01-12", state: "pending", attempts: 1 }]);
      await reminderRepository(db).setActive(id, "player-a", false);
      // The retry would have been ready at 09:01, and until 23:59 the message is still within its
      // deadline. Only the pause can explain that nothing more is sent.
      for (const minute of ["09:01", "09:02", "09:30", "23:59"]) {
        at(`2027-01-11T${minute}`);
        await run.runOnce();
      }
      expect(sender.messages).toHaveLength(1);
    });
  });

  describe("after downtime", () => {
    it.each([
      ["late on the evening before: sent", "2027-01-11T23:59", 1],
      ["once the collection day has begun: not sent", "2027-01-12T00:00", 0],
    ])("a reminder due the day before, first run %s", async (_case, local, count) => {
      // A reminder for the day before stays sendable until its collection day starts. Due on 11
      // January at 9, it may still go out at 23:59 that evening, but not at 00:00 on the 12th.
      await remind(await connect(), "player-a", NORD, [[5, 1, 9]]);
      const sender = recordingSender();
      at(local);
      await (await scheduler(sender)).runOnce();
      expect(sender.messages).toHaveLength(count);
    });

    it.each([
      ["at noon of the collection day: sent", "2027-01-13T12:00", 1],
      ["the day after: not sent", "2027-01-14T00:00", 0],
    ])("a reminder due on the collection day, first run %s", async (_case, local, count) => {
      // With 0 days before, the deadline lies at the end of the collection day itself: due on 13
      // January at 6, sent late at noon, dropped at midnight.
      await remind(await connect(), "player-a", SUED, [[6, 0, 6]]);
      const sender = recordingSender();
      at(local);
      await (await scheduler(sender)).runOnce();
      expect(sender.messages).toHaveLength(count);
    });

    it("sends nothing that fell due before the reminder was set up", async () => {
      // Set up at 10:00, an hour after the entry's time on 11 January. At 10:30 the deadline is
      // still ahead, so the set-up time alone rules the message out.
      await remind(
        await connect(),
        "player-a",
        NORD,
        [[5, 1, 9]],
        zurichLocalToInstant("2027-01-11T10:00").getTime(),
      );
      const sender = recordingSender();
      at("2027-01-11T10:30");
      await (await scheduler(sender)).runOnce();
      expect(sender.messages).toEqual([]);
    });
  });

  describe("the next-due index", () => {
    const HOUR = 3600_000;

    /** Runs one scheduler at every whole hour from `from` to `to` (local), with `events` at their hour. */
    async function hourly(
      from: string,
      to: string,
      events: Record<string, (db: Sql) => Promise<unknown>> = {},
    ): Promise<string[]> {
      // Uses the test's first connection, so a test must call `connect` before `hourly`.
      const db = connections[0];
      const sender = recordingSender();
      const run = await scheduler(sender, db);
      const sent: string[] = [];
      const end = zurichLocalToInstant(to).getTime();
      // Steps through absolute time, not local hours. When the clocks change, the skipped local
      // hour is therefore never visited and the repeated one is visited twice, as in reality.
      for (let t = zurichLocalToInstant(from).getTime(); t <= end; t += HOUR) {
        // Set directly from the instant, because a local time in the repeated hour would not say
        // which pass is meant.
        now = new Date(t);
        for (const [local, event] of Object.entries(events)) {
          // An event runs just before the run half an hour after it: one at 12:30 comes right
          // before the 13:00 run. Keys must therefore lie on a half hour; others never match and
          // the event does not happen. The clock already shows the full hour while the event runs.
          if (zurichLocalToInstant(local).getTime() === t - HOUR / 2) await event(db);
        }
        const before = sender.messages.length;
        await run.runOnce();
        for (const message of sender.messages.slice(before))
          sent.push(`${now.toISOString()} ${message.body}`);
      }
      return sent;
    }

    // Expected instants follow the offset in force at the due hour. On 28 March 06:00 is 04:00Z,
    // and the missing 02:00 moves to 01:00Z, which is 03:00 local. On 31 October 02:00 occurs at
    // 00:00Z and at 01:00Z, and the second counts. Three days before 1 November at 9 is 29
    // October, still summer time, so 07:00Z.
    it.each<[string, string, number, number, string]>([
      ["the day the clocks go forward, at 06:00", "2027-03-28", 0, 6, "2027-03-28T04:00:00.000Z"],
      [
        "the day the clocks go forward, at the hour they skip",
        "2027-03-28",
        0,
        2,
        "2027-03-28T01:00:00.000Z",
      ],
      ["the evening before the clocks go forward", "2027-03-29", 1, 20, "2027-03-28T18:00:00.000Z"],
      ["the day the clocks go back, at 06:00", "2027-10-31", 0, 6, "2027-10-31T05:00:00.000Z"],
      [
        "the day the clocks go back, at the hour they repeat (its second pass)",
        "2027-10-31",
        0,
        2,
        "2027-10-31T01:00:00.000Z",
      ],
      ["three days before, over the change", "2027-11-01", 3, 9, "2027-10-29T07:00:00.000Z"],
    ])("sends once at its hour: %s", async (_case, day, TAGE, ZEIT, expected) => {
      const data = reminderTenant();
      data.collections[0].dates.push(day);
      await importTenantData(database.address, data);
      const db = await connect();
      // Five days back lies before the loop's start four days back, so the set-up time cannot
      // suppress the one expected message, even at three days' notice.
      const setUp = new Date(zurichLocalToInstant(`${day}T00:00`).getTime() - 5 * 24 * HOUR);
      await remind(db, "player-a", NORD, [[5, TAGE, ZEIT]], setUp.getTime());
      const sent = await hourly(isoDaysBefore(day, 4), `${day}T23:00`);
      // An ISO instant is 24 characters long, so the slice drops the body and keeps the moment of
      // sending. A single entry in the list also proves that no second message went out.
      expect(sent.map((line) => line.slice(0, 24))).toEqual([expected]);
    });

    it.each<[string, Record<string, (db: Sql) => Promise<unknown>>, string[]]>([
      [
        "an import that moves the collection day follows the new day",
        {
          "2027-01-10T12:30": async () => {
            // The new list drops 12 January and brings in the 19th. Nothing may go out on the
            // 11th, although the entry had been worked out for the 12th before the import.
            const data = reminderTenant();
            data.collections[0].dates = ["2027-01-19", "2027-01-26"];
            await importTenantData(database.address, data);
          },
        },
        [
          "2027-01-18T08:00:00.000Z Morgen, Dienstag 19. Januar: Kehricht",
          "2027-01-25T08:00:00.000Z Morgen, Dienstag 26. Januar: Kehricht",
        ],
      ],
      [
        "an import that adds a day whose reminder hour has passed sends nothing for that day",
        {
          "2027-01-10T12:30": async () => {
            // The reminder for 11 January would have been due on the 10th at 09:00, and the import
            // comes at 12:30. Hourly runs have already gone past that hour, so the message is
            // skipped even though its collection day has not begun, unlike after downtime.
            const data = reminderTenant();
            data.collections[0].dates = ["2027-01-11", "2027-01-12", "2027-01-26"];
            await importTenantData(database.address, data);
          },
        },
        [
          "2027-01-11T08:00:00.000Z Morgen, Dienstag 12. Januar: Kehricht",
          "2027-01-25T08:00:00.000Z Morgen, Dienstag 26. Januar: Kehricht",
        ],
      ],
      [
        "an edit of the hour before it falls due sends at the new hour",
        {
          "2027-01-11T08:30": async (db) => {
            // The stored entry is read first because the update addresses it by its `PUABTAid`.
            // The run following this event is the one at 09:00; it must stay silent, since the
            // entry is now due at 10:00, which is 09:00Z.
            const [entry] = await reminderRepository(db).entries(1);
            const record = { ...DEVICE, PlayerId: "player-a", ...NORD, nurEinSage: false };
            await reminderRepository(db).update(
              1,
              1,
              record,
              10,
              [{ PUABTAid: entry.PUABTAid, ABARid: 5, set: { TAGE: 1, ZEIT: 10 } }],
              now.getTime(),
            );
          },
        },
        [
          "2027-01-11T09:00:00.000Z Morgen, Dienstag 12. Januar: Kehricht",
          "2027-01-25T09:00:00.000Z Morgen, Dienstag 26. Januar: Kehricht",
        ],
      ],
      [
        "a pause over the due hour passes over that message, and the resumed reminder sends the next",
        {
          "2027-01-11T08:30": (db) => reminderRepository(db).setActive(1, "player-a", false),
          "2027-01-11T09:30": (db) => reminderRepository(db).setActive(1, "player-a", true),
        },
        ["2027-01-25T08:00:00.000Z Morgen, Dienstag 26. Januar: Kehricht"],
      ],
    ])("%s", async (_case, events, expected) => {
      const db = await connect();
      await remind(db, "player-a", NORD, [[5, 1, 9]]);
      // The reminder's id is drawn by the endpoint; here the repository numbers it.
      expect(await db.column("SELECT PUSHid FROM PUSH")).toEqual([1]);
      // The range ends at the start of 26 January, so it covers the reminder hours of both the
      // 12th and the 26th. For the pause case it also includes the runs after resuming on the
      // 11th, which must not send the missed message late.
      expect(await hourly("2027-01-10T00:00", "2027-01-26T00:00", events)).toEqual(expected);
    });
    it("worked out for every entry at once (after an import), gives each the day its own query gives", async () => {
      const data = reminderTenant();
      data.collections[0].dates.push("2027-03-27", "2027-03-28", "2027-03-29", "2027-10-30", "2027-10-31");
      data.collections.push({ SAGEid: 11, ABARid: 5, dates: ["2027-03-28", "2027-10-31", "2027-11-01"] });
      await importTenantData(database.address, data);
      const db = await connect();
      // An area of each municipality, and every area of Aubach (no area); days before 0–3 at 0, 2, 9 and 23.
      const places: Array<[number, number | null]> = [
        [1, 10],
        [1, 11],
        [3, 12],
        [1, null],
      ];
      // A set-up time of 0 lies before all collection days, so it excludes no entry from the
      // comparison.
      await db.insertMany(
        "PUSH",
        ["PUSHid", "PlayerId", "Gemeinde", "Sammelgebiet", "serverTime"],
        places.map(([GEMid, SAGEid], i) => [i + 1, `player-${i}`, GEMid, SAGEid, 0]),
      );
      await db.insertMany(
        "PUSH_SAGE",
        ["PUSHSAGEid", "PUSHid", "SAGEid"],
        places.map(([, SAGEid], i) => [i + 1, i + 1, SAGEid]),
      );
      // Four places, two waste types, four values of days before and four hours give 128 entries,
      // each tied to its place by the shared number `i + 1`.
      await db.insertMany(
        "PUSH_ABAR",
        ["PUSHSAGEid", "ABARid", "TAGE", "ZEIT"],
        places.flatMap((_, i) =>
          [5, 6].flatMap((ABARid) =>
            [0, 1, 2, 3].flatMap((TAGE) => [0, 2, 9, 23].map((ZEIT) => [i + 1, ABARid, TAGE, ZEIT])),
          ),
        ),
      );
      const index = nextDueRepository(db);
      const ids = await db.column<number>("SELECT PUABTAid FROM PUSH_ABAR");
      const read = () => db.all("SELECT PUABTAid, nextDay, nextDue FROM PUSH_ABAR ORDER BY PUABTAid");
      // [now, the hour of the last due question]
      for (const [local, askedThrough] of [
        ["2027-01-01T12:00", ""],
        ["2027-01-11T09:10", "2027-01-11T09"],
        ["2027-01-11T23:30", "2027-01-11T22"],
        ["2027-01-12T00:00", "2027-01-11T23"],
        ["2027-03-26T20:00", "2027-03-26T20"],
        ["2027-03-28T01:59", "2027-03-28T01"],
        ["2027-03-28T03:00", "2027-03-28T03"],
        ["2027-10-31T02:30", "2027-10-31T02"],
        ["2027-10-29T09:00", ""],
      ]) {
        // Shadows the outer `at`: this is an instant passed straight to `workOut`, and the shared
        // clock is not involved.
        const at = zurichLocalToInstant(local);
        // Some entries hold what the last case worked out, the others nothing.
        await db.run("UPDATE PUSH_ABAR SET nextDay = NULL, nextDue = NULL WHERE PUABTAid % 3 = 0");
        // The set-wide calculation runs first and its result is kept; then the same rows are
        // worked out by id for the same moment. Both paths must agree on day and hour, or an
        // import would shift reminders that single edits place correctly.
        await index.workOut({ all: true }, at, askedThrough);
        const every = await read();
        await index.workOut({ entries: ids }, at, askedThrough);
        expect(every, `${local}, asked through ${askedThrough}`).toEqual(await read());
      }
    });
  });

  describe("retention", () => {
    it("deletes outbox rows, sent messages and tests past 90 days in batches, and nothing younger", async () => {
      const db = await connect();
      await remind(db, "player-a", NORD, [[5, 1, 9]]);
      at("2027-01-11T09:30");
      // Ninety days before 11 January 2027 is 13 October 2026, which is why the outbox rows of 12
      // October go and the one of the 13th stays.
      const cutoff = now.getTime() - 90 * 24 * 3600_000;
      // `i` serves as `dueAt`, so 1,200 rows of one subscription and day still differ. The kept
      // row has 0 in all its time columns, which shows that the age is judged by `DATUM` and not
      // by them.
      const outboxRow = (day: string, i: number) => [1, day, i, "player-a", "Kehricht", i, "sent", i];
      await db.insertMany(
        "REMINDER_OUTBOX",
        ["PUSHid", "DATUM", "dueAt", "PlayerId", "abar", "deadline", "state", "nextAttemptAt"],
        [...Array.from({ length: 1200 }, (_, i) => outboxRow("2026-10-12", i)), outboxRow("2026-10-13", 0)],
      );
      // In this and the next two tables the limit is exact to the millisecond: a row at the cutoff
      // is kept, one a millisecond older is deleted.
      await db.insertMany(
        "PUSH_OUTBOX",
        ["messageKey", "PlayerId", "title", "body", "sentAt"],
        [
          ["old", "player-a", "t", "b", cutoff - 1],
          ["kept", "player-a", "t", "b", cutoff],
        ],
      );
      await db.insertMany(
        "PUSH_TEST",
        ["PlayerId", "sentAt"],
        [
          ["player-old", cutoff - 1],
          ["player-kept", cutoff],
        ],
      );
      await db.insertMany(
        "PUSH_TEST_SENT",
        ["sentAt", "outcome"],
        [
          [cutoff - 1, "sent"],
          [cutoff, "failed"],
        ],
      );
      // An ordinary run does the clearing as well; no separate call is made. One run has to remove
      // all 1,200 old rows.
      await (await scheduler(recordingSender(), db)).runOnce();
      // The reminder's own message of 12 January went out in that run.
      expect(
        await db.all("SELECT DATUM, count(*) AS n FROM REMINDER_OUTBOX GROUP BY DATUM ORDER BY DATUM"),
      ).toEqual([
        { DATUM: "2026-10-13", n: 1 },
        { DATUM: "2027-01-12", n: 1 },
      ]);
      expect(await db.column("SELECT messageKey FROM PUSH_OUTBOX")).toEqual(["kept"]);
      expect(await db.column("SELECT PlayerId FROM PUSH_TEST")).toEqual(["player-kept"]);
      expect(await db.column("SELECT outcome FROM PUSH_TEST_SENT")).toEqual(["failed"]);
    });
  });

  describe("messagesDueAt", () => {
    it("lists what a run would send, without sending or writing", async () => {
      const db = await connect();
      await remind(db, "player-a", NORD, [[5, 1, 9]]);
      const listed = await messagesDueAt(db, zurichLocalToInstant("2027-01-11T09:00"));
      expect(listed.map((m) => m.body)).toEqual(["Morgen, Dienstag 12. Januar: Kehricht"]);
      // An empty outbox after listing shows that no claim was written, so the run that follows can
      // still send the message.
      expect(await outbox(db)).toEqual([]);
      at("2027-01-11T09:00");
      await (await scheduler(recordingSender(), db)).runOnce();
      // At 09:05 the message would still be within its deadline, but it has been sent, so the list
      // leaves it out just as a run would.
      expect(await messagesDueAt(db, zurichLocalToInstant("2027-01-11T09:05"))).toEqual([]);
    });
  });
});

/** The local day `days` days before `day`. */
function isoDaysBefore(day: string, days: number): string {
  // Noon UTC and the UTC setters keep this to plain calendar counting, untouched by clock changes.
  // `setUTCDate` rolls over month ends: four days before 2027-11-01 gives day -3 of November,
  // which is 28 October.
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() - days);
  return `${date.toISOString().slice(0, 10)}T00:00`;
}
