// The outbox REMINDER_OUTBOX that makes each reminder message (reminder, collection day, due time) go
// out once: rows added as they fall due, claimed by one run at a time, and their outcomes.
import { retryWhileBusy } from "../db/busy";
import { dialectText, type Sql } from "../db/sql";
import { userRepository } from "../db/userRepository";
import type { PlaceNameRow } from "../placeText";

export interface OutboxRow {
  PUSHid: number;
  DATUM: string;
  dueAt: number;
  PlayerId: string;
  abar: string;
  deadline: number;
}

/** A claimed row with what its message needs. */
export interface ClaimedRow extends OutboxRow, PlaceNameRow {
  attempts: number;
  Token: string | null;
}

export type OutboxState = "pending" | "sending" | "sent" | "gone" | "failed" | "expired";

const PLACE_COLUMNS = "p.Token, g.GEMname, a.SAGEname, st.STRname, st.STRhausnr, p.nurEinSage";
const PLACE_JOINS = `LEFT JOIN GEM g ON g.GEMid = p.Gemeinde
     LEFT JOIN SAGE a ON a.SAGEid = p.Sammelgebiet
     LEFT JOIN STR st ON st.STRid = p.Strasse`;

export type PlaceRow = Pick<
  ClaimedRow,
  "Token" | "GEMname" | "SAGEname" | "STRname" | "STRhausnr" | "nurEinSage"
>;

const OUTBOX_COLUMNS = ["PUSHid", "DATUM", "dueAt", "PlayerId", "abar", "deadline", "state", "nextAttemptAt"];
// The condition of the index of open rows (REMINDER_OUTBOX_open), which holds only these: a statement
// that looks for open rows names it, so that SQLite takes that index.
const OPEN_STATE = (o = "") => `${o}state IN ('pending', 'sending')`;
const EXPIRE = `UPDATE REMINDER_OUTBOX SET state = 'expired', claimedBy = NULL
  WHERE ${OPEN_STATE()} AND deadline <= @now
    AND (state = 'pending' OR (state = 'sending' AND claimedUntil <= @now))`;
// Due for an attempt: pending and its time has come, or claimed by a process whose lease ran out
// (it stopped while sending).
const open = (o: string) => `${OPEN_STATE(o)} AND ((${o}state = 'pending' AND ${o}nextAttemptAt <= @now)
    OR (${o}state = 'sending' AND ${o}claimedUntil <= @now))
  AND ${o}deadline > @now`;
// Every open row of the first `@subscriptions` subscriptions that have one: a subscription's messages
// of one instant are joined into one, so its rows are claimed together.
const CLAIMABLE = (o: string) => `${open(o)}
  AND EXISTS (SELECT 1 FROM PUSH p WHERE p.PUSHid = ${o}PUSHid AND p.ErinAktiv = 1)`;
const CLAIM = {
  // The transaction holds the database's write lock: no other process claims meanwhile.
  sqlite: `UPDATE REMINDER_OUTBOX SET state = 'sending', claimedBy = @owner, claimedUntil = @until
    WHERE ${CLAIMABLE("REMINDER_OUTBOX.")}
      AND PlayerId IN (SELECT DISTINCT r.PlayerId FROM REMINDER_OUTBOX r WHERE ${CLAIMABLE("r.")}
                        ORDER BY r.PlayerId LIMIT @subscriptions)`,
  // Claims of the processes take turns (an advisory lock held to the end of the transaction), and
  // rows another transaction has locked, such as a resident's change, are left for the next claim.
  postgres: `UPDATE REMINDER_OUTBOX SET state = 'sending', claimedBy = @owner, claimedUntil = @until
    WHERE (PUSHid, DATUM, dueAt) IN (
      SELECT r.PUSHid, r.DATUM, r.dueAt FROM REMINDER_OUTBOX r
       WHERE ${CLAIMABLE("r.")}
         AND r.PlayerId IN (SELECT DISTINCT c.PlayerId FROM REMINDER_OUTBOX c WHERE ${CLAIMABLE("c.")}
                             ORDER BY c.PlayerId LIMIT @subscriptions)
       FOR UPDATE OF r SKIP LOCKED)`,
};
const OPEN_ROWS = `SELECT o.PUSHid, o.DATUM, o.dueAt, o.PlayerId, o.abar, o.deadline, o.attempts, ${PLACE_COLUMNS}
  FROM REMINDER_OUTBOX o JOIN PUSH p ON p.PUSHid = o.PUSHid ${PLACE_JOINS}
  WHERE ${CLAIMABLE("o.")}
  ORDER BY o.PlayerId, o.dueAt, o.PUSHid, o.DATUM`;
const CLAIMED = `SELECT o.PUSHid, o.DATUM, o.dueAt, o.PlayerId, o.abar, o.deadline, o.attempts, ${PLACE_COLUMNS}
  FROM REMINDER_OUTBOX o JOIN PUSH p ON p.PUSHid = o.PUSHid ${PLACE_JOINS}
  WHERE ${OPEN_STATE("o.")} AND o.claimedBy = ? AND o.state = 'sending'
  ORDER BY o.PlayerId, o.dueAt, o.PUSHid, o.DATUM`;
const ROW = "PUSHid = @PUSHid AND DATUM = @DATUM AND dueAt = @dueAt AND claimedBy = @owner";
// The rows sent, as parameters, so that one statement marks them all: a JSON list of [PUSHid, DATUM,
// dueAt] for SQLite, an array of each column for PostgreSQL, joined to the key one by one.
const MARK_SENT = {
  sqlite: `UPDATE REMINDER_OUTBOX SET state = 'sent', sentAt = @now, attempts = attempts + 1, claimedBy = NULL
  WHERE state = 'sending' AND claimedBy = @owner AND (PUSHid, DATUM, dueAt) IN (
    SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]')
      FROM json_each(@keys))`,
  // Found by their key (the index of open rows fills with entries of rows sent meanwhile, until
  // vacuum, and the owner alone is held only by rows being sent), by a function of the schema that
  // tells the planner so.
  postgres: `SELECT mark_reminders_sent(@owner, @now, CAST(@ids AS bigint[]), CAST(@days AS text[]),
    CAST(@dues AS bigint[]))`,
};
// PostgreSQL takes the new rows as one array per column: one short statement to parse and plan,
// where a list of values would bind ten parameters a row. It gives back the keys of the rows left out
// (there already), nearly always none, instead of every row added.
const NEW_ROWS = `unnest(CAST(@ids AS bigint[]), CAST(@days AS text[]), CAST(@dues AS bigint[]),
                CAST(@players AS text[]), CAST(@abars AS text[]), CAST(@deadlines AS bigint[]))
      AS r (PUSHid, DATUM, dueAt, PlayerId, abar, deadline)`;
const ADD_POSTGRES = `WITH added AS (INSERT INTO REMINDER_OUTBOX
    (PUSHid, DATUM, dueAt, PlayerId, abar, deadline, state, nextAttemptAt, claimedBy, claimedUntil)
  SELECT r.PUSHid, r.DATUM, r.dueAt, r.PlayerId, r.abar, r.deadline, @state, r.dueAt, @owner, @until
    FROM ${NEW_ROWS}
  ON CONFLICT DO NOTHING RETURNING PUSHid, DATUM, dueAt)
  SELECT r.PUSHid, r.DATUM, r.dueAt FROM ${NEW_ROWS}
   WHERE NOT EXISTS (SELECT 1 FROM added a WHERE a.PUSHid = r.PUSHid AND a.DATUM = r.DATUM AND a.dueAt = r.dueAt)`;
const MARK_FAILED = `UPDATE REMINDER_OUTBOX SET state = @state, attempts = attempts + 1, nextAttemptAt = @next,
    lastError = @reason, claimedBy = NULL
  WHERE ${ROW}`;
const RENEW = `UPDATE REMINDER_OUTBOX SET claimedUntil = ?
  WHERE ${OPEN_STATE()} AND claimedBy = ? AND state = 'sending'`;
const NEXT_LEASE_END = `SELECT MIN(claimedUntil) FROM REMINDER_OUTBOX
  WHERE ${OPEN_STATE()} AND state = 'sending' AND claimedUntil > ? AND deadline > ?`;

// Rows past their retention, a batch at a time: reminder messages by their collection day (no
// attempt is made after it), the log sender's messages and the test messages by when they went out.
const PRUNE = {
  REMINDER_OUTBOX: `DELETE FROM REMINDER_OUTBOX WHERE (PUSHid, DATUM, dueAt) IN (
    SELECT PUSHid, DATUM, dueAt FROM REMINDER_OUTBOX WHERE DATUM < @day ORDER BY DATUM LIMIT @batch)`,
  PUSH_OUTBOX: `DELETE FROM PUSH_OUTBOX WHERE OUTBOXid IN (
    SELECT OUTBOXid FROM PUSH_OUTBOX WHERE sentAt < @before ORDER BY sentAt LIMIT @batch)`,
  PUSH_TEST: `DELETE FROM PUSH_TEST WHERE PlayerId IN (
    SELECT PlayerId FROM PUSH_TEST WHERE sentAt < @before ORDER BY sentAt LIMIT @batch)`,
  PUSH_TEST_SENT: `DELETE FROM PUSH_TEST_SENT WHERE TESTid IN (
    SELECT TESTid FROM PUSH_TEST_SENT WHERE sentAt < @before ORDER BY sentAt LIMIT @batch)`,
};
export type PrunedTable = keyof typeof PRUNE;

/** The longest a claim waits for another process's lock before the run gives up (and the next tries). */
export const CLAIM_LOCK_TIMEOUT_MS = 30_000;
/** The lock under which the processes take turns claiming messages and working out the next-due index. */
export const CLAIM_LOCK = "reminder claims";

export type Outcome =
  | { kind: "sent" }
  /** The push service no longer knows the token the message went to. */
  | { kind: "gone"; token: string | null }
  | { kind: "retry"; next: number; reason: string }
  | { kind: "failed"; reason: string };

export function outboxRepository(sql: Sql) {
  const claim = dialectText(sql, CLAIM);
  const markSent = dialectText(sql, MARK_SENT);
  return {
    /**
     * Adds rows that fell due, pending or claimed at once by `claim.owner` until `claim.until`; a row
     * already there (sent, or another run's) stays as it is. Gives the rows `claim.owner` now holds.
     */
    add: async <R extends OutboxRow & PlaceRow & { attempts: number }>(
      rows: readonly R[],
      claim?: { owner: string; until: number },
    ): Promise<R[]> => {
      type Key = { PUSHid: number; DATUM: string; dueAt: number };
      if (sql.dialect === "postgres") {
        const left =
          rows.length === 0
            ? []
            : await sql.all<Key>(ADD_POSTGRES, {
                ids: rows.map((r) => r.PUSHid),
                days: rows.map((r) => r.DATUM),
                dues: rows.map((r) => r.dueAt),
                players: rows.map((r) => r.PlayerId),
                abars: rows.map((r) => r.abar),
                deadlines: rows.map((r) => r.deadline),
                state: claim ? "sending" : "pending",
                owner: claim?.owner ?? null,
                until: claim?.until ?? null,
              });
        if (!claim) return [];
        const there = new Set(left.map((key) => rowKey(key)));
        return there.size === 0 ? [...rows] : rows.filter((r) => !there.has(rowKey(r)));
      }
      const added = await sql.insertMany<Key>(
        "REMINDER_OUTBOX",
        [...OUTBOX_COLUMNS, "claimedBy", "claimedUntil"],
        rows.map((r) => [
          r.PUSHid,
          r.DATUM,
          r.dueAt,
          r.PlayerId,
          r.abar,
          r.deadline,
          claim ? "sending" : "pending",
          r.dueAt,
          claim?.owner ?? null,
          claim?.until ?? null,
        ]),
        { ignoreDuplicates: true, returning: claim && ["PUSHid", "DATUM", "dueAt"] },
      );
      const inserted = new Set(added.map((key) => rowKey(key)));
      return claim ? rows.filter((r) => inserted.has(rowKey(r))) : [];
    },
    /** The rows a claim at `now` would take, with what their messages need; claims nothing. */
    openRows: (now: number) => sql.all<ClaimedRow>(OPEN_ROWS, { now }),
    /**
     * Claims the rows due for an attempt of up to `subscriptions` subscriptions that no other process
     * holds, in one transaction; gives the claimed rows.
     */
    claim: (now: number, owner: string, lease: number, subscriptions: number): Promise<ClaimedRow[]> =>
      // Another process (or connection) may hold the database a moment: tried again between turns.
      retryWhileBusy(() =>
        sql.transaction(
          async (tx) => {
            await tx.run(EXPIRE, { now });
            await tx.run(claim, { now, owner, until: now + lease, subscriptions });
            return tx.all<ClaimedRow>(CLAIMED, [owner]);
          },
          {
            lockTimeoutMs: CLAIM_LOCK_TIMEOUT_MS,
            lockKey: CLAIM_LOCK,
            // PostgreSQL: a row marked sent leaves its entry in the index of open rows until vacuum,
            // a busy hour's worth of them. Read with index scans, which mark such entries as dead
            // for the statements after (a bitmap scan reads them all again each time).
            settings: { enable_bitmapscan: "off" },
          },
        ),
      ),
    /**
     * Deletes up to `batch` rows of `table` past retention: outbox rows of collection days before
     * `day`, messages and tests sent before `before`. Gives the number deleted.
     */
    prune: async (table: PrunedTable, day: string, before: number, batch: number): Promise<number> =>
      (
        await retryWhileBusy(() =>
          sql.run(PRUNE[table], table === "REMINDER_OUTBOX" ? { day, batch } : { before, batch }),
        )
      ).changes,
    /** Extends the lease of every row `owner` still holds. */
    renew: async (owner: string, until: number): Promise<void> => {
      await sql.run(RENEW, [until, owner]);
    },
    /** When the first lease another run holds ends, if any: its rows may be taken over then. */
    nextLeaseEnd: async (now: number): Promise<number | undefined> =>
      (await sql.column<number | null>(NEXT_LEASE_END, [now, now]))[0] ?? undefined,
    /** Writes the outcome of each claimed row. */
    finish: (
      owner: string,
      now: number,
      outcomes: ReadonlyArray<{ rows: readonly ClaimedRow[]; outcome: Outcome }>,
    ): Promise<void> => {
      const sent = outcomes
        .filter(({ outcome }) => outcome.kind === "sent")
        .flatMap(({ rows }) => rows.map((row) => [row.PUSHid, row.DATUM, row.dueAt]));
      const marks =
        sql.dialect === "sqlite"
          ? { keys: JSON.stringify(sent), owner, now }
          : {
              ids: sent.map((k) => k[0]),
              days: sent.map((k) => k[1]),
              dues: sent.map((k) => k[2]),
              owner,
              now,
            };
      // Every message sent, as nearly always: one statement, without a transaction around it.
      if (sent.length > 0 && outcomes.every(({ outcome }) => outcome.kind === "sent"))
        return retryWhileBusy(async () => {
          await sql.run(markSent, marks);
        });
      // PostgreSQL's statistics of the outbox lag behind a busy hour's inserts: it would scan the
      // table for each row instead of finding it by its key.
      const settings = sent.length > 0 ? { enable_seqscan: "off" } : undefined;
      return retryWhileBusy(() =>
        sql.transaction(
          async (tx) => {
            if (sent.length > 0) await tx.run(markSent, marks);
            for (const { rows, outcome } of outcomes) {
              if (outcome.kind === "sent") continue;
              for (const row of rows) {
                await tx.run(MARK_FAILED, {
                  PUSHid: row.PUSHid,
                  DATUM: row.DATUM,
                  dueAt: row.dueAt,
                  owner,
                  state: outcome.kind === "retry" ? "pending" : outcome.kind,
                  next: outcome.kind === "retry" ? outcome.next : now,
                  reason: outcome.kind === "gone" ? "subscription gone" : outcome.reason,
                });
              }
              if (outcome.kind === "gone" && outcome.token)
                await userRepository(tx).dropGoneToken(rows[0].PlayerId, outcome.token);
            }
          },
          { settings },
        ),
      );
    },
  };
}

/** The key of an outbox row within this process. */
const rowKey = (row: { PUSHid: number; DATUM: string; dueAt: number }) =>
  `${row.PUSHid}:${row.DATUM}:${row.dueAt}`;

/** Due times as text: a busy hour has a few distinct ones for thousands of messages. */
const isoTimes = new Map<number, string>();

/** The outbox key of a message: reminder, collection day and due time. */
export function outboxKey(row: { PUSHid: number; DATUM: string; dueAt: number }): string {
  let time = isoTimes.get(row.dueAt);
  if (time === undefined) {
    time = new Date(row.dueAt).toISOString();
    if (isoTimes.size > 10000) isoTimes.clear();
    isoTimes.set(row.dueAt, time);
  }
  return `${row.PUSHid}:${row.DATUM}:${time}`;
}

export type OutboxRepository = ReturnType<typeof outboxRepository>;
