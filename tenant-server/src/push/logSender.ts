// The log sender: each message goes into the outbox table and is printed as one line, without its token.
import type { Clock } from "../clock";
import type { PushRepository } from "../db/pushRepository";
import { EXPIRED, expired } from "./expiry";
import type { PushSender } from "./sender";

export function logSender(
  outbox: Pick<PushRepository, "addToOutbox">,
  clock: Clock,
  print: (line: string) => void = console.log,
): PushSender {
  return {
    async send(message) {
      const now = clock().getTime();
      if (expired(message, now)) return EXPIRED;
      const added = await outbox.addToOutbox({
        messageKey: message.key,
        PlayerId: message.subscriptionId,
        title: message.title,
        body: message.body,
        sentAt: now,
      });
      // A repeat of a key is the same message: it counts as sent, and is neither stored nor printed again.
      if (added)
        print(`push to ${message.subscriptionId} [${message.key}]: ${message.title}: ${message.body}`);
      return { kind: "sent" };
    },
  };
}
