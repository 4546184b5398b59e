// What the tests of the Android and iPhone senders share: the service account and the team the
// stand-ins know, key pairs of both kinds, the message sent, and a stand-in that runs for the tests
// of a file on a clock the tests set, empty again before each test.
import { generateKeyPairSync } from "node:crypto";
import { afterAll, beforeAll, beforeEach } from "vitest";
import type { PushMessage } from "../sender";

/** The clock's time at the start of each test. */
export const NOW = Date.parse("2026-12-22T08:00:00Z");

/** The Android service account the stand-in knows. */
export const ACCOUNT = { projectId: "abfall-test", clientEmail: "push@abfall-test.iam.example" };

/** The iPhone team, key id and app the stand-in knows. */
export const TEAM = { teamId: "TEAM123456", keyId: "KEY1234567", topic: "ch.abfallkalender.app" };

/** A new RSA key pair, as a service-account key of the Android service is. */
export function rsaKeys(): { publicKey: string; privateKey: string } {
  return generateKeyPairSync("rsa", {
    modulusLength: 2048,
    publicKeyEncoding: { type: "spki", format: "pem" },
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
  });
}

/** A new P-256 key pair, as a signing key of the iPhone service is. */
export function ecKeys(): { publicKey: string; privateKey: string } {
  return generateKeyPairSync("ec", {
    namedCurve: "prime256v1",
    publicKeyEncoding: { type: "spki", format: "pem" },
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
  });
}

/** A reminder's message for the token, valid for an hour from `NOW`. */
export const pushMessage = (token: string | null, change: Partial<PushMessage> = {}): PushMessage => ({
  subscriptionId: "player-a",
  token,
  title: "Morgen: Papier",
  body: "Bitte bis 7 Uhr bereitstellen.",
  key: "12:2026-12-23:2026-12-22T17:00:00.000Z",
  expiresAt: NOW + 3_600_000,
  ...change,
});

interface StandIn {
  received: unknown[];
  answers: Map<string, unknown>;
  close(): Promise<void>;
}

/**
 * A stand-in started by `start` before the first test of the file and closed after the last; before
 * each test the clock is back at `NOW` and the stand-in has received nothing and answers everything
 * with its success.
 */
export function standInForFile<S extends StandIn>(start: (now: () => Date) => Promise<S>) {
  let at = NOW;
  let running: S | undefined;
  const clock = () => new Date(at);
  beforeAll(async () => {
    running = await start(clock);
  });
  afterAll(() => running?.close());
  beforeEach(() => {
    at = NOW;
    running?.received.splice(0);
    running?.answers.clear();
  });
  return {
    clock,
    /** Moves the clock the senders and the stand-in share. */
    setNow(ms: number): void {
      at = ms;
    },
    service(): S {
      if (!running) throw new Error("the stand-in has not started");
      return running;
    },
  };
}
