// The reminder scheduler: once a minute by the server's clock it finds the reminder messages that are
// due, claims them in the outbox and sends them through the push sender. A subscription's messages due
// at the same instant go out as one. A transient failure is tried again with growing pauses until the
// collection day begins; a subscription the push service reports gone has its reminders paused.
import { randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import type { Clock } from "../clock";
import { addDays } from "../germanCalendar";
import { placeText } from "../placeText";
import type { PushMessage, PushOutcome, PushSender } from "../push/sender";
import { zurichDateTime, zurichIsoDate } from "../zurichTime";
import { deadlineOf, dueAt } from "./dueTime";
import { reminderMessage } from "./message";
import { type OutboxRow, outboxKey, outboxRepository, type PlaceRow } from "./outboxRepository";

const MINUTE = 60000;
/** How long a claim holds before another run may take the message over. */
const LEASE = 10 * MINUTE;
/** Messages sent at once before their outcomes are written together. */
const BATCH = 64;

/** Pause before the next attempt after `attempts` failed ones: 1, 2, 4, ... minutes, at most 30. */
export function retryDelay(attempts: number): number {
  return Math.min(MINUTE * 2 ** Math.max(0, attempts - 1), 30 * MINUTE);
}

/** The messages that are due at `now` and not yet in the outbox with another state than pending. */
export function findDue(
  outbox: ReturnType<typeof outboxRepository>,
  now: Date,
  include: (key: string) => boolean = () => true,
): OutboxRow[] {
  const today = zurichIsoDate(now);
  const last = addDays(today, outbox.maxDaysBefore());
  const t = now.getTime();
  const rows = new Map<string, OutboxRow & { names: string[] }>();
  for (const c of outbox.candidates(today, last, zurichDateTime(now).hour)) {
    if (!Number.isInteger(c.ZEIT) || c.ZEIT < 0 || c.ZEIT > 23) continue;
    const due = dueAt(c.DATUM, c.TAGE, c.ZEIT);
    // A reminder set up or changed after the due time was never meant to send that message.
    if (due > t || due < c.serverTime) continue;
    const deadline = deadlineOf(c.DATUM, c.TAGE);
    if (t >= deadline) continue;
    const row = { PUSHid: c.PUSHid, DATUM: c.DATUM, dueAt: due };
    const key = outboxKey(row);
    const found = rows.get(key);
    if (found) found.names.push(c.ABARname);
    else if (include(key)) {
      rows.set(key, { ...row, PlayerId: c.PlayerId, abar: "", deadline, names: [c.ABARname] });
    }
  }
  return [...rows.values()].map(({ names, ...row }) => ({ ...row, abar: names.join(", ") }));
}

/** One message per subscription and due instant, from claimed (or listed) rows. */
export function groupMessages<R extends OutboxRow & PlaceRow>(
  rows: readonly R[],
  now: Date,
): Array<{ rows: R[]; message: PushMessage }> {
  const groups = new Map<string, R[]>();
  for (const row of rows) {
    const key = `${row.PlayerId}\u0000${row.dueAt}`;
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  const today = zurichIsoDate(now);
  return [...groups.values()].map((group) => {
    const { title, body } = reminderMessage(
      group.map((row) => ({
        day: row.DATUM,
        place: placeText({ ...row, onlyOneArea: row.nurEinSage === 1 }),
        wasteTypes: row.abar.split(", "),
      })),
      today,
    );
    const newest = group.reduce((a, b) => (b.PUSHid > a.PUSHid ? b : a));
    return {
      rows: group,
      message: {
        subscriptionId: group[0].PlayerId,
        token: newest.Token,
        title,
        body,
        key: group.map(outboxKey).sort().join(","),
        expiresAt: Math.min(...group.map((row) => row.deadline)),
      },
    };
  });
}

/** What a run at `at` would send, without sending or writing anything. */
export function messagesDueAt(db: Database.Database, at: Date): PushMessage[] {
  const outbox = outboxRepository(db);
  const today = zurichIsoDate(at);
  const states = outbox.states(today, addDays(today, outbox.maxDaysBefore()));
  const rows = findDue(outbox, at, (key) => (states.get(key) ?? "pending") === "pending");
  return groupMessages(
    rows.map((row) => ({ ...row, ...outbox.placeOf(row.PUSHid) })),
    at,
  ).map((group) => group.message);
}

export interface RunReport {
  sent: number;
  retried: number;
  failed: number;
  gone: number;
}

export interface ReminderScheduler {
  /** One run at the clock's present instant. */
  runOnce(): Promise<RunReport>;
  /** Runs now and then at every minute of the clock. */
  start(): void;
  /** Stops the timer and waits for a run in progress. */
  close(): Promise<void>;
}

export interface SchedulerOptions {
  db: Database.Database;
  clock: Clock;
  sender: PushSender;
  log?: (line: string) => void;
}

async function attempt(sender: PushSender, message: PushMessage): Promise<PushOutcome> {
  try {
    return await sender.send(message);
  } catch (error) {
    return { kind: "failed", retryable: true, reason: (error as Error).message };
  }
}

export function createReminderScheduler({
  db,
  clock,
  sender,
  log = console.log,
}: SchedulerOptions): ReminderScheduler {
  const outbox = outboxRepository(db);
  let running: Promise<RunReport> | undefined;
  let timer: NodeJS.Timeout | undefined;
  let closed = false;

  async function run(): Promise<RunReport> {
    const now = clock();
    const t = now.getTime();
    const owner = randomUUID();
    const states = outbox.states(zurichIsoDate(now), addDays(zurichIsoDate(now), outbox.maxDaysBefore()));
    const fresh = findDue(outbox, now, (key) => !states.has(key));
    const claimed = outbox.addAndClaim(fresh, t, owner, LEASE);
    const report: RunReport = { sent: 0, retried: 0, failed: 0, gone: 0 };
    const groups = groupMessages(claimed, now);
    for (let i = 0; i < groups.length; i += BATCH) {
      const batch = groups.slice(i, i + BATCH);
      const outcomes = await Promise.all(
        batch.map(async ({ rows, message }) => {
          const result = await attempt(sender, message);
          if (result.kind === "sent") {
            report.sent++;
            return { rows, outcome: result };
          }
          if (result.kind === "gone") {
            report.gone++;
            log(`reminders: subscription gone, its reminders are paused (${message.key})`);
            return { rows, outcome: result };
          }
          const next = t + retryDelay(Math.max(...rows.map((r) => r.attempts)) + 1);
          if (result.retryable && next < message.expiresAt!) {
            report.retried++;
            return { rows, outcome: { kind: "retry" as const, next, reason: result.reason } };
          }
          report.failed++;
          log(`reminders: not sent (${message.key}): ${result.reason}`);
          return { rows, outcome: { kind: "failed" as const, reason: result.reason } };
        }),
      );
      outbox.finish(owner, t, outcomes);
    }
    return report;
  }

  function runOnce(): Promise<RunReport> {
    // Runs of one process follow each other; the outbox keeps runs of different processes apart.
    const previous = running ?? Promise.resolve(undefined);
    const next = previous.then(run, run);
    running = next;
    return next.finally(() => {
      if (running === next) running = undefined;
    });
  }

  function schedule(): void {
    if (closed) return;
    const delay = MINUTE - (clock().getTime() % MINUTE);
    timer = setTimeout(() => {
      runOnce().catch((error) => log(`reminders: run failed: ${(error as Error).message}`));
      schedule();
    }, delay);
    timer.unref();
  }

  return {
    runOnce,
    start() {
      runOnce().catch((error) => log(`reminders: run failed: ${(error as Error).message}`));
      schedule();
    },
    async close() {
      closed = true;
      clearTimeout(timer);
      await running?.catch(() => {});
    },
  };
}
