// The log sender's outbox and the times of the last test message per subscription.
import type Database from "better-sqlite3";

export interface OutboxRow {
  messageKey: string;
  PlayerId: string;
  title: string;
  body: string;
  sentAt: number;
}

export function pushRepository(db: Database.Database) {
  const addToOutbox = db.prepare(
    `INSERT INTO PUSH_OUTBOX (messageKey, PlayerId, title, body, sentAt)
     VALUES (@messageKey, @PlayerId, @title, @body, @sentAt) ON CONFLICT (messageKey) DO NOTHING`,
  );
  const outbox = db.prepare(
    "SELECT messageKey, PlayerId, title, body, sentAt FROM PUSH_OUTBOX ORDER BY OUTBOXid",
  );
  // One statement, so that two requests at once cannot both take the slot.
  const claimTest = db.prepare(
    `INSERT INTO PUSH_TEST (PlayerId, sentAt) VALUES (@playerId, @now)
     ON CONFLICT (PlayerId) DO UPDATE SET sentAt = excluded.sentAt WHERE PUSH_TEST.sentAt <= @latest`,
  );
  const lastTest = db.prepare("SELECT sentAt FROM PUSH_TEST WHERE PlayerId = ?");
  return {
    /** Puts a message into the outbox; false when a message with that key is there already. */
    addToOutbox: (row: OutboxRow): boolean => addToOutbox.run(row).changes > 0,
    outbox: (): OutboxRow[] => outbox.all() as OutboxRow[],
    /**
     * Takes the test-message slot of a subscription when its last test is at least `intervalMs` old;
     * otherwise answers when the last one was sent.
     */
    claimTestSlot: (
      playerId: string,
      now: number,
      intervalMs: number,
    ): { claimed: true } | { claimed: false; lastSentAt: number } => {
      if (claimTest.run({ playerId, now, latest: now - intervalMs }).changes > 0) return { claimed: true };
      const row = lastTest.get(playerId) as { sentAt: number };
      return { claimed: false, lastSentAt: row.sentAt };
    },
  };
}

export type PushRepository = ReturnType<typeof pushRepository>;
