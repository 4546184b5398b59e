// A message whose useful life has ended is not handed to any push service.
import type { PushMessage, PushOutcome } from "./sender";

export function expired(message: PushMessage, now: number): boolean {
  return message.expiresAt !== undefined && message.expiresAt <= now;
}

export const EXPIRED: PushOutcome = { kind: "failed", retryable: false, reason: "expired" };
