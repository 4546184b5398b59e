// The reminder scheduler: once a minute by the server's clock it finds the reminder messages that are
// due, claims them in the outbox and sends them through the push sender. A subscription's messages due
// at the same instant go out as one. A transient failure is tried again with growing pauses until the
// collection day begins; a token the push service reports gone is cleared and the reminders that hold it pause.
// Any number of processes may run it over one database: a run claims its messages with a lease that
// it renews while it sends, so a process that dies leaves its claims to the others once the lease ends.
import { randomUUID } from "node:crypto";
import { hostname } from "node:os";
import type { Clock } from "../clock";
import type { Sql } from "../db/sql";
import { addDays } from "../germanCalendar";
import { placeText } from "../placeText";
import type { PushMessage, PushOutcome, PushSender } from "../push/sender";
import { zurichDateTime, zurichIsoDate } from "../zurichTime";
import { deadlineOf, dueAt } from "./dueTime";
import { reminderMessage } from "./message";
import {
  type ClaimedRow,
  type OutboxRepository,
  type OutboxRow,
  outboxKey,
  outboxRepository,
  type PlaceRow,
} from "./outboxRepository";

const MINUTE = 60000;
/** How long a claim holds before another run may take the message over, unless renewed. */
export const DEFAULT_LEASE_MS = MINUTE;
/** Messages sent at once before their outcomes are written together. */
const BATCH = 64;
/** Subscriptions claimed at a time, so that processes running at once share a burst. */
export const CLAIM_SUBSCRIPTIONS = 1000;

/** Pause before the next attempt after `attempts` failed ones: 1, 2, 4, ... minutes, at most 30. */
export function retryDelay(attempts: number): number {
  return Math.min(MINUTE * 2 ** Math.max(0, attempts - 1), 30 * MINUTE);
}

/** The messages that are due at `now` and not yet in the outbox with another state than pending. */
export async function findDue(
  outbox: OutboxRepository,
  now: Date,
  include: (key: string) => boolean = () => true,
): Promise<OutboxRow[]> {
  const today = zurichIsoDate(now);
  const last = addDays(today, await outbox.maxDaysBefore());
  const t = now.getTime();
  const rows = new Map<string, OutboxRow & { names: string[] }>();
  for (const c of await outbox.candidates(today, last, zurichDateTime(now).hour)) {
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
export async function messagesDueAt(sql: Sql, at: Date): Promise<PushMessage[]> {
  const outbox = outboxRepository(sql);
  const today = zurichIsoDate(at);
  const states = await outbox.states(today, addDays(today, await outbox.maxDaysBefore()));
  const rows = await findDue(outbox, at, (key) => (states.get(key) ?? "pending") === "pending");
  const placed = await Promise.all(
    rows.map(async (row) => ({ ...row, ...(await outbox.placeOf(row.PUSHid)) })),
  );
  return groupMessages(placed, at).map((group) => group.message);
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
  sql: Sql;
  clock: Clock;
  sender: PushSender;
  log?: (line: string) => void;
  /** How long a claim holds unless renewed; a run renews its claims every third of it while it sends. */
  leaseMs?: number;
}

async function attempt(sender: PushSender, message: PushMessage): Promise<PushOutcome> {
  try {
    return await sender.send(message);
  } catch (error) {
    return { kind: "failed", retryable: true, reason: (error as Error).message };
  }
}

export function createReminderScheduler({
  sql,
  clock,
  sender,
  log = console.log,
  leaseMs = DEFAULT_LEASE_MS,
}: SchedulerOptions): ReminderScheduler {
  const outbox = outboxRepository(sql);
  let running: Promise<RunReport> | undefined;
  let timer: NodeJS.Timeout | undefined;
  let takeOver: NodeJS.Timeout | undefined;
  let closed = false;

  async function run(): Promise<RunReport> {
    const now = clock();
    const t = now.getTime();
    // The claim names the machine and the process, so that an operator can tell whose it is.
    const owner = `${hostname()}/${process.pid}/${randomUUID()}`;
    const today = zurichIsoDate(now);
    const states = await outbox.states(today, addDays(today, await outbox.maxDaysBefore()));
    let fresh = await findDue(outbox, now, (key) => !states.has(key));
    const report: RunReport = { sent: 0, retried: 0, failed: 0, gone: 0 };
    // The claims stay this run's while it sends; should the process die, they run out.
    const renewal = setInterval(
      () => {
        outbox
          .renew(owner, clock().getTime() + leaseMs)
          .catch((error) => log(`reminders: lease not renewed: ${(error as Error).message}`));
      },
      Math.max(1, Math.floor(leaseMs / 3)),
    );
    renewal.unref();
    try {
      for (;;) {
        const claimed = await outbox.addAndClaim(fresh, t, owner, leaseMs, CLAIM_SUBSCRIPTIONS);
        fresh = [];
        if (claimed.length === 0) break;
        await sendAll(groupMessages(claimed, now), t, owner, report);
      }
    } finally {
      clearInterval(renewal);
    }
    await watchOtherClaims(t);
    return report;
  }

  /** Runs again when a lease another run holds ends, in case its process has died meanwhile. */
  async function watchOtherClaims(t: number): Promise<void> {
    const end = await outbox.nextLeaseEnd(t);
    if (end === undefined || closed || takeOver) return;
    const wait = end - clock().getTime() + 1;
    if (wait >= MINUTE - (clock().getTime() % MINUTE)) return;
    takeOver = setTimeout(
      () => {
        takeOver = undefined;
        runOnce().catch((error) => log(`reminders: run failed: ${(error as Error).message}`));
      },
      Math.max(0, wait),
    );
    takeOver.unref();
  }

  async function sendAll(
    groups: ReturnType<typeof groupMessages<ClaimedRow>>,
    t: number,
    owner: string,
    report: RunReport,
  ): Promise<void> {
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
            log(`reminders: push token gone, the reminders holding it are paused (${message.key})`);
            return { rows, outcome: { kind: "gone" as const, token: message.token } };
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
      await outbox.finish(owner, t, outcomes);
    }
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
      clearTimeout(takeOver);
      await running?.catch(() => {});
    },
  };
}
