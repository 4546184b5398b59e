// The reminder messages' SQL: which active reminders have a collection within reach, and the outbox
// REMINDER_OUTBOX that makes each message (reminder, collection day, due time) go out once.
import type Database from "better-sqlite3";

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
  rid: number;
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
const REACHED = `(date(t.DATUM, '-' || a.TAGE || ' days') < @today
  OR (date(t.DATUM, '-' || a.TAGE || ' days') = @today AND a.ZEIT <= @hour))`;

const PLACE_COLUMNS = "p.Token, g.GEMname, a.SAGEname, st.STRname, st.STRhausnr, p.nurEinSage";
const PLACE_JOINS = `LEFT JOIN GEM g ON g.GEMid = p.Gemeinde
     LEFT JOIN SAGE a ON a.SAGEid = p.Sammelgebiet
     LEFT JOIN STR st ON st.STRid = p.Strasse`;

export type PlaceRow = Pick<
  ClaimedRow,
  "Token" | "GEMname" | "SAGEname" | "STRname" | "STRhausnr" | "nurEinSage"
>;

export function outboxRepository(db: Database.Database) {
  const candidates = db.prepare(
    `SELECT ${CANDIDATE_COLUMNS}
     FROM SAMMELTERMIN t
     JOIN PUSH_SAGE s ON s.SAGEid = t.SAGEid
     JOIN PUSH_ABAR a ON a.PUSHSAGEid = s.PUSHSAGEid AND a.ABARid = t.ABARid
     JOIN PUSH p ON p.PUSHid = s.PUSHid
     JOIN ABAR b ON b.ABARid = t.ABARid
     WHERE t.DATUM BETWEEN @today AND @last AND p.ErinAktiv = 1 AND ${REACHED}
     UNION
     SELECT ${CANDIDATE_COLUMNS}
     FROM PUSH_SAGE s
     JOIN PUSH p ON p.PUSHid = s.PUSHid
     JOIN PUSH_ABAR a ON a.PUSHSAGEid = s.PUSHSAGEid
     JOIN GEM_SAGE g ON g.GEMid = p.Gemeinde
     JOIN SAMMELTERMIN t ON t.SAGEid = g.SAGEid AND t.ABARid = a.ABARid
     JOIN ABAR b ON b.ABARid = t.ABARid
     WHERE s.SAGEid IS NULL AND t.DATUM BETWEEN @today AND @last AND p.ErinAktiv = 1 AND ${REACHED}
     ORDER BY 1, 4, 8`,
  );
  const maxDaysBefore = db.prepare("SELECT COALESCE(MAX(TAGE), 0) FROM PUSH_ABAR").pluck();
  const states = db.prepare(
    "SELECT PUSHid, DATUM, dueAt, state FROM REMINDER_OUTBOX WHERE DATUM BETWEEN ? AND ?",
  );
  const insert = db.prepare(
    `INSERT OR IGNORE INTO REMINDER_OUTBOX (PUSHid, DATUM, dueAt, PlayerId, abar, deadline, state, nextAttemptAt)
     VALUES (@PUSHid, @DATUM, @dueAt, @PlayerId, @abar, @deadline, 'pending', @dueAt)`,
  );
  const expire = db.prepare(
    `UPDATE REMINDER_OUTBOX SET state = 'expired', claimedBy = NULL
     WHERE deadline <= @now AND (state = 'pending' OR (state = 'sending' AND claimedUntil <= @now))`,
  );
  // A claim left by a process that stopped while sending is taken over once its lease has run out.
  const claim = db.prepare(
    `UPDATE REMINDER_OUTBOX SET state = 'sending', claimedBy = @owner, claimedUntil = @until
     WHERE ((state = 'pending' AND nextAttemptAt <= @now) OR (state = 'sending' AND claimedUntil <= @now))
       AND deadline > @now
       AND EXISTS (SELECT 1 FROM PUSH p WHERE p.PUSHid = REMINDER_OUTBOX.PUSHid AND p.ErinAktiv = 1)`,
  );
  const claimed = db.prepare(
    `SELECT o.rowid AS rid, o.PUSHid, o.DATUM, o.dueAt, o.PlayerId, o.abar, o.deadline, o.attempts,
            ${PLACE_COLUMNS}
     FROM REMINDER_OUTBOX o JOIN PUSH p ON p.PUSHid = o.PUSHid ${PLACE_JOINS}
     WHERE o.claimedBy = ? AND o.state = 'sending'
     ORDER BY o.PlayerId, o.dueAt, o.PUSHid, o.DATUM`,
  );
  const markSent = db.prepare(
    `UPDATE REMINDER_OUTBOX SET state = 'sent', sentAt = @now, attempts = attempts + 1, claimedBy = NULL
     WHERE rowid = @rid AND claimedBy = @owner`,
  );
  const markFailed = db.prepare(
    `UPDATE REMINDER_OUTBOX SET state = @state, attempts = attempts + 1, nextAttemptAt = @next,
       lastError = @reason, claimedBy = NULL
     WHERE rowid = @rid AND claimedBy = @owner`,
  );
  const place = db.prepare(`SELECT ${PLACE_COLUMNS} FROM PUSH p ${PLACE_JOINS} WHERE p.PUSHid = ?`);
  const pauseSubscription = db.prepare("UPDATE PUSH SET ErinAktiv = 0 WHERE PlayerId = ?");

  return {
    candidates: (today: string, last: string, hour: number): CandidateRow[] =>
      candidates.all({ today, last, hour }) as CandidateRow[],
    placeOf: (pushId: number): PlaceRow => place.get(pushId) as PlaceRow,
    maxDaysBefore: (): number => maxDaysBefore.get() as number,
    /** The state of each outbox row of the collection days, keyed by `outboxKey`. */
    states: (from: string, to: string): Map<string, OutboxState> => {
      const rows = states.all(from, to) as Array<OutboxRow & { state: OutboxState }>;
      return new Map(rows.map((row) => [outboxKey(row), row.state]));
    },
    /**
     * Adds the new rows and claims every row due for an attempt, in one transaction that holds off
     * other processes meanwhile; gives the claimed rows.
     */
    addAndClaim: (rows: readonly OutboxRow[], now: number, owner: string, lease: number): ClaimedRow[] =>
      db
        .transaction(() => {
          for (const row of rows) insert.run(row);
          expire.run({ now });
          claim.run({ now, owner, until: now + lease });
          return claimed.all(owner) as ClaimedRow[];
        })
        .immediate(),
    /** Writes the outcome of each claimed row. */
    finish: (
      owner: string,
      now: number,
      outcomes: ReadonlyArray<{
        rows: readonly ClaimedRow[];
        outcome:
          | { kind: "sent" }
          | { kind: "gone" }
          | { kind: "retry"; next: number; reason: string }
          | {
              kind: "failed";
              reason: string;
            };
      }>,
    ): void =>
      db.transaction(() => {
        for (const { rows, outcome } of outcomes) {
          for (const row of rows) {
            if (outcome.kind === "sent") markSent.run({ rid: row.rid, owner, now });
            else {
              markFailed.run({
                rid: row.rid,
                owner,
                state: outcome.kind === "retry" ? "pending" : outcome.kind,
                next: outcome.kind === "retry" ? outcome.next : now,
                reason: outcome.kind === "gone" ? "subscription gone" : outcome.reason,
              });
            }
          }
          if (outcome.kind === "gone") pauseSubscription.run(rows[0].PlayerId);
        }
      })(),
  };
}

/** The outbox key of a message: reminder, collection day and due time. */
export function outboxKey(row: { PUSHid: number; DATUM: string; dueAt: number }): string {
  return `${row.PUSHid}:${row.DATUM}:${new Date(row.dueAt).toISOString()}`;
}

export type OutboxRepository = ReturnType<typeof outboxRepository>;
