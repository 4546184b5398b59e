// The routing sender: each message goes to the sender of its token's kind. A demo token goes to the
// log sender; a token of a kind no sender is set up for, or of no known kind, goes nowhere.
import { type PushTokenKind, pushTokenParts } from "../../../contract/pushToken";
import type { PushSender } from "./sender";

export function routingSender(senders: Partial<Record<PushTokenKind, PushSender>>): PushSender {
  return {
    async send(message) {
      if (message.token === null) return { kind: "failed", retryable: false, reason: "no push token" };
      const kind = pushTokenParts(message.token)?.kind;
      if (kind === undefined)
        return { kind: "failed", retryable: false, reason: "a push token of no known kind" };
      const sender = senders[kind];
      if (!sender) return { kind: "failed", retryable: false, reason: `no sender for ${kind} tokens` };
      return sender.send(message);
    },
  };
}
