// The log sender: each message goes into the outbox table and is printed as one JSON line, without its
// token and with the subscription id as its keyed hash.
import type { Clock } from "../clock";
import type { PushRepository } from "../db/pushRepository";
import { logId } from "../logging";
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
      if (added) {
        const to = logId(message.subscriptionId);
        print(
          JSON.stringify({
            level: 30,
            time: now,
            msg: "push",
            to,
            key: message.key.replaceAll(message.subscriptionId, to),
            title: message.title,
            body: message.body,
          }),
        );
      }
      return { kind: "sent" };
    },
  };
}
