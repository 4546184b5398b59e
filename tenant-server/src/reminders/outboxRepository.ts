// The reminder messages' SQL: which active reminders have a collection within reach, and the outbox
// REMINDER_OUTBOX that makes each message (reminder, collection day, due time) go out once.
import { retryWhileBusy } from "../db/busy";
import { dialectText, type Sql } from "../db/sql";
import { userRepository } from "../db/userRepository";

/** One waste type of one reminder on one collection day. */
export interface CandidateRow {
  PUSHid: number;
  PlayerId: string;
  serverTime: number;
  DATUM: string;
  TAGE: number;
  ZEIT: number;
  ABARname: string;
}

export interface OutboxRow {
  PUSHid: number;
  DATUM: string;
  dueAt: number;
  PlayerId: string;
  abar: string;
  deadline: number;
}

/** A claimed row with what its message needs. */
export interface ClaimedRow extends OutboxRow {
  attempts: number;
  Token: string | null;
  GEMname: string | null;
  SAGEname: string | null;
  STRname: string | null;
  STRhausnr: string | null;
  nurEinSage: number;
}

export type OutboxState = "pending" | "sending" | "sent" | "gone" | "failed" | "expired";

const CANDIDATE_COLUMNS = "p.PUSHid, p.PlayerId, p.serverTime, t.DATUM, a.TAGE, a.ZEIT, b.ABARname, b.sortNr";
// The reminder's day is before today, or today at an hour already reached; the exact instant is
// worked out afterwards in Swiss time.
const REACHED = {
  sqlite: `(date(t.DATUM, '-' || a.TAGE || ' days') < @today
    OR (date(t.DATUM, '-' || a.TAGE || ' days') = @today AND a.ZEIT <= @hour))`,
  postgres: `(CAST(t.DATUM AS date) - CAST(a.TAGE AS integer) < CAST(@today AS date)
    OR (CAST(t.DATUM AS date) - CAST(a.TAGE AS integer) = CAST(@today AS date) AND a.ZEIT <= @hour))`,
};

const PLACE_COLUMNS = "p.Token, g.GEMname, a.SAGEname, st.STRname, st.STRhausnr, p.nurEinSage";
const PLACE_JOINS = `LEFT JOIN GEM g ON g.GEMid = p.Gemeinde
     LEFT JOIN SAGE a ON a.SAGEid = p.Sammelgebiet
     LEFT JOIN STR st ON st.STRid = p.Strasse`;

export type PlaceRow = Pick<
  ClaimedRow,
  "Token" | "GEMname" | "SAGEname" | "STRname" | "STRhausnr" | "nurEinSage"
>;

function candidatesText(reached: string): string {
  return `SELECT ${CANDIDATE_COLUMNS}
     FROM SAMMELTERMIN t
     JOIN PUSH_SAGE s ON s.SAGEid = t.SAGEid
     JOIN PUSH_ABAR a ON a.PUSHSAGEid = s.PUSHSAGEid AND a.ABARid = t.ABARid
     JOIN PUSH p ON p.PUSHid = s.PUSHid
     JOIN ABAR b ON b.ABARid = t.ABARid
     WHERE t.DATUM BETWEEN @today AND @last AND p.ErinAktiv = 1 AND ${reached}
     UNION
     SELECT ${CANDIDATE_COLUMNS}
     FROM PUSH_SAGE s
     JOIN PUSH p ON p.PUSHid = s.PUSHid
     JOIN PUSH_ABAR a ON a.PUSHSAGEid = s.PUSHSAGEid
     JOIN GEM_SAGE g ON g.GEMid = p.Gemeinde
     JOIN SAMMELTERMIN t ON t.SAGEid = g.SAGEid AND t.ABARid = a.ABARid
     JOIN ABAR b ON b.ABARid = t.ABARid
     WHERE s.SAGEid IS NULL AND t.DATUM BETWEEN @today AND @last AND p.ErinAktiv = 1 AND ${reached}
     ORDER BY 1, 4, 8`;
}

const MAX_DAYS_BEFORE = "SELECT COALESCE(MAX(TAGE), 0) FROM PUSH_ABAR";
const STATES = "SELECT PUSHid, DATUM, dueAt, state FROM REMINDER_OUTBOX WHERE DATUM BETWEEN ? AND ?";
const OUTBOX_COLUMNS = ["PUSHid", "DATUM", "dueAt", "PlayerId", "abar", "deadline", "state", "nextAttemptAt"];
const EXPIRE = `UPDATE REMINDER_OUTBOX SET state = 'expired', claimedBy = NULL
  WHERE deadline <= @now AND (state = 'pending' OR (state = 'sending' AND claimedUntil <= @now))`;
// Due for an attempt: pending and its time has come, or claimed by a process whose lease ran out
// (it stopped while sending).
const open = (o: string) => `((${o}state = 'pending' AND ${o}nextAttemptAt <= @now)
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
const CLAIMED = `SELECT o.PUSHid, o.DATUM, o.dueAt, o.PlayerId, o.abar, o.deadline, o.attempts, ${PLACE_COLUMNS}
  FROM REMINDER_OUTBOX o JOIN PUSH p ON p.PUSHid = o.PUSHid ${PLACE_JOINS}
  WHERE o.claimedBy = ? AND o.state = 'sending'
  ORDER BY o.PlayerId, o.dueAt, o.PUSHid, o.DATUM`;
const ROW = "PUSHid = @PUSHid AND DATUM = @DATUM AND dueAt = @dueAt AND claimedBy = @owner";
const MARK_SENT = `UPDATE REMINDER_OUTBOX SET state = 'sent', sentAt = @now, attempts = attempts + 1, claimedBy = NULL
  WHERE ${ROW}`;
const MARK_FAILED = `UPDATE REMINDER_OUTBOX SET state = @state, attempts = attempts + 1, nextAttemptAt = @next,
    lastError = @reason, claimedBy = NULL
  WHERE ${ROW}`;
const RENEW = "UPDATE REMINDER_OUTBOX SET claimedUntil = ? WHERE claimedBy = ? AND state = 'sending'";
const NEXT_LEASE_END = `SELECT MIN(claimedUntil) FROM REMINDER_OUTBOX
  WHERE state = 'sending' AND claimedUntil > ? AND deadline > ?`;
const PLACE = `SELECT ${PLACE_COLUMNS} FROM PUSH p ${PLACE_JOINS} WHERE p.PUSHid = ?`;

/** The longest a claim waits for another process's lock before the run gives up (and the next tries). */
const CLAIM_LOCK_TIMEOUT_MS = 30_000;

export type Outcome =
  | { kind: "sent" }
  /** The push service no longer knows the token the message went to. */
  | { kind: "gone"; token: string | null }
  | { kind: "retry"; next: number; reason: string }
  | { kind: "failed"; reason: string };

export function outboxRepository(sql: Sql) {
  const candidates = candidatesText(dialectText(sql, REACHED));
  const claim = dialectText(sql, CLAIM);
  return {
    candidates: (today: string, last: string, hour: number) =>
      sql.all<CandidateRow>(candidates, { today, last, hour }),
    placeOf: async (pushId: number): Promise<PlaceRow> =>
      (await sql.get<PlaceRow>(PLACE, [pushId])) as PlaceRow,
    maxDaysBefore: async (): Promise<number> => (await sql.column<number>(MAX_DAYS_BEFORE))[0],
    /** The state of each outbox row of the collection days, keyed by `outboxKey`. */
    states: async (from: string, to: string): Promise<Map<string, OutboxState>> => {
      const rows = await sql.all<OutboxRow & { state: OutboxState }>(STATES, [from, to]);
      return new Map(rows.map((row) => [outboxKey(row), row.state]));
    },
    /**
     * Adds the new rows and claims the rows due for an attempt of up to `subscriptions` subscriptions
     * that no other process holds, in one transaction; gives the claimed rows.
     */
    addAndClaim: (
      rows: readonly OutboxRow[],
      now: number,
      owner: string,
      lease: number,
      subscriptions: number,
    ): Promise<ClaimedRow[]> =>
      // Another process (or connection) may hold the database a moment: tried again between turns.
      retryWhileBusy(() =>
        sql.transaction(
          async (tx) => {
            await tx.insertMany(
              "REMINDER_OUTBOX",
              OUTBOX_COLUMNS,
              rows.map((r) => [
                r.PUSHid,
                r.DATUM,
                r.dueAt,
                r.PlayerId,
                r.abar,
                r.deadline,
                "pending",
                r.dueAt,
              ]),
              { ignoreDuplicates: true },
            );
            await tx.run(EXPIRE, { now });
            await tx.run(claim, { now, owner, until: now + lease, subscriptions });
            return tx.all<ClaimedRow>(CLAIMED, [owner]);
          },
          { lockTimeoutMs: CLAIM_LOCK_TIMEOUT_MS, lockKey: "reminder claims" },
        ),
      ),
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
    ): Promise<void> =>
      retryWhileBusy(() =>
        sql.transaction(async (tx) => {
          for (const { rows, outcome } of outcomes) {
            for (const row of rows) {
              const key = { PUSHid: row.PUSHid, DATUM: row.DATUM, dueAt: row.dueAt, owner };
              if (outcome.kind === "sent") await tx.run(MARK_SENT, { ...key, now });
              else {
                await tx.run(MARK_FAILED, {
                  ...key,
                  state: outcome.kind === "retry" ? "pending" : outcome.kind,
                  next: outcome.kind === "retry" ? outcome.next : now,
                  reason: outcome.kind === "gone" ? "subscription gone" : outcome.reason,
                });
              }
            }
            if (outcome.kind === "gone" && outcome.token)
              await userRepository(tx).dropGoneToken(rows[0].PlayerId, outcome.token);
          }
        }),
      ),
  };
}

/** The outbox key of a message: reminder, collection day and due time. */
export function outboxKey(row: { PUSHid: number; DATUM: string; dueAt: number }): string {
  return `${row.PUSHid}:${row.DATUM}:${new Date(row.dueAt).toISOString()}`;
}

export type OutboxRepository = ReturnType<typeof outboxRepository>;
