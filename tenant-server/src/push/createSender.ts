// Picks the push sender that the server's settings name.
import type { Clock } from "../clock";
import type { PushRepository } from "../db/pushRepository";
import { logSender } from "./logSender";
import type { PushSender } from "./sender";
import { type WebPushSettings, webPushSender } from "./webPushSender";

export type PushSettings = { sender: "log" } | ({ sender: "webpush" } & WebPushSettings);

export const PUSH_SENDERS = ["log", "webpush"] as const;

export function createPushSender(
  settings: PushSettings,
  deps: { outbox: PushRepository; clock: Clock; print?: (line: string) => void },
): PushSender {
  if (settings.sender === "webpush") return webPushSender(settings, deps.clock);
  return logSender(deps.outbox, deps.clock, deps.print);
}
