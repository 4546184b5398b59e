// The push sender port: what the tenant server hands to whichever push service is configured.

export interface PushMessage {
  /** Subscription id of the receiving installation (the device record's "PlayerId"). */
  subscriptionId: string;
  /** Push token of that installation, marked with its kind (contract/pushToken.ts); null for none. */
  token: string | null;
  title: string;
  body: string;
  /** Idempotency key: the same key is the same message, and the push service may collapse a repeat. */
  key: string;
  /** Epoch milliseconds after which the message is of no use any more (its time to live ends there). */
  expiresAt?: number;
}

export type PushOutcome =
  | { kind: "sent" }
  /** The push service says this subscription no longer exists. */
  | { kind: "gone" }
  | { kind: "failed"; retryable: boolean; reason: string };

export interface PushSender {
  send(message: PushMessage): Promise<PushOutcome>;
}
