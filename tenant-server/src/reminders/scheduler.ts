// The reminder scheduler: once a minute by the server's clock it claims the reminder messages due for
// an attempt in the outbox and sends them through the push sender. Reminders fall due at whole local
// hours, so only the first run of an hour asks which have fallen due: one range of the next-due index
// (`nextDueRepository`), which puts their messages in the outbox; the other minutes only look at
// retries and at claims whose lease ran out. A subscription's messages due
// at the same instant go out as one. A transient failure is tried again with growing pauses until the
// collection day begins; a token the push service reports gone is cleared and the reminders that hold it pause.
// Any number of processes may run it over one database: a run claims its messages with a lease that
// it renews while it sends, so a process that dies leaves its claims to the others once the lease ends.
import { randomUUID } from "node:crypto";
import { hostname } from "node:os";
import type { Clock } from "../clock";
import { retryWhileBusy } from "../db/busy";
import { setMeta } from "../db/meta";
import { type CollectionCalendar, type DueEntry, nextDueRepository } from "../db/nextDueRepository";
import type { Sql } from "../db/sql";
import { placeText } from "../placeText";
import type { PushMessage, PushOutcome, PushSender } from "../push/sender";
import { zurichDateTime, zurichIsoDate } from "../zurichTime";
import { deadlineOf, dueAt } from "./dueTime";
import { reminderMessage } from "./message";
import {
  CLAIM_LOCK,
  CLAIM_LOCK_TIMEOUT_MS,
  type ClaimedRow,
  type OutboxRow,
  type Outcome,
  outboxKey,
  outboxRepository,
  type PlaceRow,
} from "./outboxRepository";

const MINUTE = 60000;
const HOUR = 60 * MINUTE;
/** How long a claim holds before another run may take the message over, unless renewed. */
export const DEFAULT_LEASE_MS = MINUTE;
/** Messages handed to the push service at once. */
const BATCH = 64;
/**
 * Messages whose outcomes are written together. Should the process die in between, those it sent
 * since go out again (with the same key) once its lease ends.
 */
const RECORD_EVERY = 512;
/** How long sent messages, their outcomes and test messages are kept: 90 days. */
export const DEFAULT_RETENTION_MS = 90 * 24 * 60 * MINUTE;
/** Rows deleted at a time past retention, and at most so many batches per table in an hour. */
const PRUNE_BATCH = 500;
const PRUNE_BATCHES = 20;
/** Subscriptions claimed at a time, so that processes running at once share a burst. */
export const CLAIM_SUBSCRIPTIONS = 1000;

/** Messages not sent named in a batch's log line at most. */
const LOGGED_KEYS = 5;

/**
 * The log line of a batch of messages: "reminders: 512 messages: 509 sent, 1 to try again, 1 not
 * sent, 1 token gone (key: reason; …)", naming the first few not sent.
 */
export function batchLine(batch: RunReport, notSent: readonly string[]): string {
  const total = batch.sent + batch.retried + batch.failed + batch.gone;
  const unnamed = batch.failed + batch.gone - notSent.length;
  const named = notSent.length > 0 ? ` (${notSent.join("; ")}${unnamed > 0 ? `; ${unnamed} more` : ""})` : "";
  return (
    `reminders: ${total} messages: ${batch.sent} sent, ${batch.retried} to try again, ` +
    `${batch.failed} not sent, ${batch.gone} token${batch.gone === 1 ? "" : "s"} gone${named}`
  );
}

/** Pause before the next attempt after `attempts` failed ones: 1, 2, 4, ... minutes, at most 30. */
export function retryDelay(attempts: number): number {
  return Math.min(MINUTE * 2 ** Math.max(0, attempts - 1), 30 * MINUTE);
}

/** The Zurich local hour of an instant, as the next-due index writes it: "YYYY-MM-DDTHH". */
export function localHour(now: Date): string {
  return `${zurichIsoDate(now)}T${String(zurichDateTime(now).hour).padStart(2, "0")}`;
}

const META_KEYS =
  "SELECT key, value FROM META WHERE key IN ('data_fingerprint', 'reminders_next_due_of', 'reminders_asked_through')";
const ASKED_THROUGH = `INSERT INTO META (key, value) VALUES ('reminders_asked_through', @hour)
  ON CONFLICT (key) DO UPDATE SET value = excluded.value WHERE META.value < excluded.value`;

async function schedulerMeta(
  sql: Sql,
): Promise<{ fingerprint: string; indexOf?: string; askedThrough: string }> {
  const rows = await sql.all<{ key: string; value: string }>(META_KEYS);
  const value = (key: string) => rows.find((row) => row.key === key)?.value;
  return {
    fingerprint: value("data_fingerprint") ?? "",
    indexOf: value("reminders_next_due_of"),
    askedThrough: value("reminders_asked_through") ?? "",
  };
}

const claimsLock = { lockKey: CLAIM_LOCK, lockTimeoutMs: CLAIM_LOCK_TIMEOUT_MS };

/**
 * Works out every reminder's next message afresh when the published data changed since the index was
 * last worked out (an import, by this process or another), or it never was (a database from before
 * the index). Messages due before the last due question are not worked on again.
 */
export async function updateNextDueIndex(sql: Sql, now: Date): Promise<void> {
  const seen = await schedulerMeta(sql);
  if (seen.indexOf === seen.fingerprint) return;
  await retryWhileBusy(() =>
    sql.transaction(async (tx) => {
      const meta = await schedulerMeta(tx);
      if (meta.indexOf === meta.fingerprint) return;
      await nextDueRepository(tx).workOut({ all: true }, now, meta.askedThrough);
      await setMeta(tx, "reminders_next_due_of", meta.fingerprint);
    }, claimsLock),
  );
  // Every entry's next due hour changed: PostgreSQL's planner must know, or it takes the index of
  // due hours for nearly empty and walks all of it for each batch of the due question.
  if (sql.dialect === "postgres") await sql.run("ANALYZE PUSH_ABAR");
}

/** Subscriptions whose due entries are worked on (and claimed) in one transaction. */
const DUE_BATCH = 1000;
/**
 * Transactions of the due question a run has under way at once over PostgreSQL, each on a connection
 * of its own (their entries are locked row by row, see `dueEntries`); SQLite writes one at a time.
 */
const DUE_IN_FLIGHT = 3;

/**
 * The due question: puts the message of every entry due by `now` in the outbox and moves the entry
 * on to its next collection day. A message is passed over when its reminder is paused, was set up or
 * changed after the due time, or the collection day has begun (ended, for a reminder on the day).
 * A reminder's messages of the same day and instant become one row. With `claim`, the rows are
 * claimed as they are added, a subscription's together, and handed to `claim.send` batch by batch.
 */
export async function addDueMessages(
  sql: Sql,
  now: Date,
  claim?: { owner: string; until: () => number; send: (rows: ClaimedRow[]) => Promise<void> },
): Promise<void> {
  await updateNextDueIndex(sql, now);
  const t = now.getTime();
  const hour = localHour(now);
  const bySubscription = new Map<string, number[]>();
  for (const { PUABTAid, PlayerId } of await nextDueRepository(sql).dueIds(hour)) {
    const entries = bySubscription.get(PlayerId);
    if (entries) entries.push(PUABTAid);
    else bySubscription.set(PlayerId, [PUABTAid]);
  }
  const subscriptions = [...bySubscription.values()];
  let calendar: CollectionCalendar | undefined;
  const work = (batch: readonly number[]): Promise<ClaimedRow[]> =>
    retryWhileBusy(() =>
      sql.transaction(
        async (tx) => {
          const index = nextDueRepository(tx);
          calendar = await index.collectionCalendar(calendar);
          const rows = new Map<string, ClaimedRow>();
          /** The waste types of each row's message, with their place in the tenant's order. */
          const names = new Map<ClaimedRow, Array<[number, string]>>();
          // An entry moved on may have its next message due as well (after downtime, or when a
          // reminder's days before reach over the next collection day).
          for (let open = await index.dueEntries(batch, hour, calendar); open.length > 0; ) {
            const moved = new Map<number, DueEntry>();
            const moves: Array<[number, string | null]> = [];
            for (const entry of open) {
              const hourOk = Number.isInteger(entry.ZEIT) && entry.ZEIT >= 0 && entry.ZEIT <= 23;
              const due = hourOk ? dueAt(entry.DATUM, entry.TAGE, entry.ZEIT) : t;
              // The hour the clocks go back: an entry of its second pass waits for its instant.
              if (due > t) continue;
              moved.set(entry.PUABTAid, entry);
              moves.push([entry.PUABTAid, calendar.following(entry, entry.DATUM)]);
              const deadline = deadlineOf(entry.DATUM, entry.TAGE);
              if (!hourOk || entry.ABARname === null || entry.ErinAktiv !== 1) continue;
              // A reminder set up or changed after the due time was never meant to send that message.
              if (due < entry.serverTime || t >= deadline) continue;
              const key = `${entry.PUSHid}\u0000${entry.DATUM}\u0000${due}`;
              const name: [number, string] = [entry.sortNr ?? 0, entry.ABARname];
              const found = rows.get(key);
              if (found) names.get(found)!.push(name);
              else {
                const row: ClaimedRow = {
                  PUSHid: entry.PUSHid,
                  DATUM: entry.DATUM,
                  dueAt: due,
                  PlayerId: entry.PlayerId,
                  abar: "",
                  deadline,
                  attempts: 0,
                  Token: entry.Token,
                  GEMname: entry.GEMname,
                  SAGEname: entry.SAGEname,
                  STRname: entry.STRname,
                  STRhausnr: entry.STRhausnr,
                  nurEinSage: entry.nurEinSage,
                };
                rows.set(key, row);
                names.set(row, [name]);
              }
            }
            open = [];
            for (const { PUABTAid, nextDay } of await index.moveTo(moves, hour))
              open.push({ ...moved.get(PUABTAid)!, DATUM: nextDay });
          }
          for (const [row, of] of names) {
            row.abar =
              of.length === 1
                ? of[0][1]
                : of
                    .sort((a, b) => a[0] - b[0])
                    .map(([, name]) => name)
                    .join(", ");
          }
          return outboxRepository(tx).add(
            [...rows.values()],
            claim && { owner: claim.owner, until: claim.until() },
          );
        },
        { lockTimeoutMs: CLAIM_LOCK_TIMEOUT_MS },
      ),
    );
  const batches: number[][] = [];
  for (let i = 0; i < subscriptions.length; i += DUE_BATCH)
    batches.push(subscriptions.slice(i, i + DUE_BATCH).flat());
  // The next batches are worked out while the last one is sent and its outcomes written. Batches are
  // sent one after the other, in order; at most DUE_IN_FLIGHT wait claimed and unsent besides the
  // one being sent.
  const inFlight = sql.dialect === "postgres" ? DUE_IN_FLIGHT : 1;
  const started: Array<Promise<ClaimedRow[]>> = [];
  let sending: Promise<void> | undefined;
  try {
    for (let i = 0; i < batches.length; i++) {
      while (started.length < Math.min(batches.length, i + inFlight)) {
        const next = work(batches[started.length]);
        next.catch(() => {}); // awaited in turn, or below should an earlier one fail
        started.push(next);
      }
      const claimed = await started[i];
      await sending;
      sending = claim && claimed.length > 0 ? claim.send(claimed) : undefined;
      sending?.catch(() => {});
    }
    await sending;
  } finally {
    // Nothing of the run goes on after it: its leases are renewed only while it runs.
    await Promise.allSettled([...started, sending]);
  }
  await sql.run(ASKED_THROUGH, { hour });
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
  const listed = new Error("listed only");
  let messages: PushMessage[] = [];
  try {
    // The run's own work, in a transaction that is then rolled back.
    await sql.transaction(async (tx) => {
      await addDueMessages(tx, at);
      messages = groupMessages(await outboxRepository(tx).openRows(at.getTime()), at).map((g) => g.message);
      throw listed;
    });
  } catch (error) {
    if (error !== listed) throw error;
  }
  return messages;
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
  /**
   * How long the outbox keeps a message and its outcome (by its collection day), the log sender's
   * messages and the test messages (by when they went out); the hour's first run deletes older ones.
   */
  retentionMs?: number;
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
  retentionMs = DEFAULT_RETENTION_MS,
}: SchedulerOptions): ReminderScheduler {
  const outbox = outboxRepository(sql);
  let running: Promise<RunReport> | undefined;
  let timer: NodeJS.Timeout | undefined;
  let takeOver: NodeJS.Timeout | undefined;
  let closed = false;
  /** The hour (of the instant's time) of this scheduler's last due question. */
  let askedHour: number | undefined;
  /** The hour of this scheduler's last pruning. */
  let pruneHour: number | undefined;

  async function run(): Promise<RunReport> {
    const now = clock();
    const t = now.getTime();
    // The claim names the machine and the process, so that an operator can tell whose it is.
    const owner = `${hostname()}/${process.pid}/${randomUUID()}`;
    // Every local whole hour is a whole hour of the instant's time: Zurich's offsets are whole hours.
    const hour = Math.floor(t / HOUR);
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
      if (hour !== askedHour) {
        await addDueMessages(sql, now, {
          owner,
          until: () => clock().getTime() + leaseMs,
          send: (claimed) => sendAll(groupMessages(claimed, now), t, owner, report),
        });
        askedHour = hour;
      }
      for (;;) {
        const claimed = await outbox.claim(t, owner, leaseMs, CLAIM_SUBSCRIPTIONS);
        if (claimed.length === 0) break;
        await sendAll(groupMessages(claimed, now), t, owner, report);
      }
    } finally {
      clearInterval(renewal);
    }
    if (pruneHour !== hour) {
      pruneHour = hour;
      await prune(t).catch((error) => log(`reminders: old rows not deleted: ${(error as Error).message}`));
    }
    await watchOtherClaims(t);
    return report;
  }

  /** Deletes rows past retention in small batches, so that no transaction holds the database long. */
  async function prune(t: number): Promise<void> {
    const before = t - retentionMs;
    const day = zurichIsoDate(new Date(before));
    for (const table of ["REMINDER_OUTBOX", "PUSH_OUTBOX", "PUSH_TEST", "PUSH_TEST_SENT"] as const) {
      for (let i = 0; i < PRUNE_BATCHES && !closed; i++) {
        if ((await outbox.prune(table, day, before, PRUNE_BATCH)) < PRUNE_BATCH) break;
      }
    }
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

  /**
   * Sends the messages and writes their outcomes every RECORD_EVERY messages, with one log line for
   * each such batch (not one per message).
   */
  async function sendAll(
    groups: ReturnType<typeof groupMessages<ClaimedRow>>,
    t: number,
    owner: string,
    report: RunReport,
  ): Promise<void> {
    for (let i = 0; i < groups.length; i += RECORD_EVERY) {
      const outcomes: Array<{ rows: ClaimedRow[]; outcome: Outcome }> = [];
      const batch: RunReport = { sent: 0, retried: 0, failed: 0, gone: 0 };
      const notSent: string[] = [];
      for (let j = i; j < Math.min(groups.length, i + RECORD_EVERY); j += BATCH) {
        outcomes.push(
          ...(await Promise.all(
            groups.slice(j, j + BATCH).map((group) => sendOne(group, t, batch, notSent)),
          )),
        );
      }
      await outbox.finish(owner, t, outcomes);
      for (const key of ["sent", "retried", "failed", "gone"] as const) report[key] += batch[key];
      log(batchLine(batch, notSent));
    }
  }

  async function sendOne(
    { rows, message }: ReturnType<typeof groupMessages<ClaimedRow>>[number],
    t: number,
    batch: RunReport,
    notSent: string[],
  ): Promise<{ rows: ClaimedRow[]; outcome: Outcome }> {
    const result = await attempt(sender, message);
    if (result.kind === "sent") {
      batch.sent++;
      return { rows, outcome: result };
    }
    if (result.kind === "gone") {
      batch.gone++;
      if (notSent.length < LOGGED_KEYS) notSent.push(`${message.key}: token gone`);
      return { rows, outcome: { kind: "gone" as const, token: message.token } };
    }
    const next = t + retryDelay(Math.max(...rows.map((r) => r.attempts)) + 1);
    if (result.retryable && next < message.expiresAt!) {
      batch.retried++;
      return { rows, outcome: { kind: "retry" as const, next, reason: result.reason } };
    }
    batch.failed++;
    if (notSent.length < LOGGED_KEYS) notSent.push(`${message.key}: ${result.reason}`);
    return { rows, outcome: { kind: "failed" as const, reason: result.reason } };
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
