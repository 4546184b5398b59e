// The log sender's outbox and the times of the last test message per subscription.
import type { Sql } from "./sql";

export interface OutboxRow {
  messageKey: string;
  PlayerId: string;
  title: string;
  body: string;
  sentAt: number;
}

const ADD_TO_OUTBOX = `INSERT INTO PUSH_OUTBOX (messageKey, PlayerId, title, body, sentAt)
  VALUES (@messageKey, @PlayerId, @title, @body, @sentAt) ON CONFLICT (messageKey) DO NOTHING`;
const OUTBOX = "SELECT messageKey, PlayerId, title, body, sentAt FROM PUSH_OUTBOX ORDER BY OUTBOXid";
// One statement, so that two requests at once, of this process or another, cannot both take the slot.
const CLAIM_TEST = `INSERT INTO PUSH_TEST (PlayerId, sentAt) VALUES (@playerId, @now)
  ON CONFLICT (PlayerId) DO UPDATE SET sentAt = excluded.sentAt WHERE PUSH_TEST.sentAt <= @latest`;

const RECORD_TEST = "INSERT INTO PUSH_TEST_SENT (sentAt, outcome) VALUES (?, ?)";

export function pushRepository(sql: Sql) {
  return {
    /** Notes a test message handed to the push sender, for the delivery report. */
    recordTestMessage: async (sentAt: number, outcome: "sent" | "gone" | "failed"): Promise<void> => {
      await sql.run(RECORD_TEST, [sentAt, outcome]);
    },
    /** Puts a message into the outbox; false when a message with that key is there already. */
    addToOutbox: async (row: OutboxRow): Promise<boolean> =>
      (await sql.run(ADD_TO_OUTBOX, { ...row })).changes > 0,
    outbox: () => sql.all<OutboxRow>(OUTBOX),
    /**
     * Takes the test-message slot of a subscription when its last test is at least `intervalMs` old;
     * otherwise answers when the last one was sent.
     */
    claimTestSlot: async (
      playerId: string,
      now: number,
      intervalMs: number,
    ): Promise<{ claimed: true } | { claimed: false; lastSentAt: number }> => {
      if ((await sql.run(CLAIM_TEST, { playerId, now, latest: now - intervalMs })).changes > 0) {
        return { claimed: true };
      }
      const [lastSentAt] = await sql.column<number>("SELECT sentAt FROM PUSH_TEST WHERE PlayerId = ?", [
        playerId,
      ]);
      return { claimed: false, lastSentAt };
    },
  };
}

export type PushRepository = ReturnType<typeof pushRepository>;
