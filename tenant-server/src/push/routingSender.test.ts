import { describe, expect, it } from "vitest";
import type { PushRepository } from "../db/pushRepository";
import { createPushSender, pushSenderName } from "./createSender";
import { routingSender } from "./routingSender";
import type { PushMessage, PushSender } from "./sender";

const message = (token: string | null): PushMessage => ({
  subscriptionId: "player-a",
  token,
  title: "Morgen: Papier",
  body: "Bitte bereitstellen.",
  key: "k1",
});

function recording(name: string, seen: string[]): PushSender {
  return {
    async send() {
      seen.push(name);
      return { kind: "sent" };
    },
  };
}

describe("routing sender", () => {
  const seen: string[] = [];
  const router = routingSender({
    demo: recording("log", seen),
    webpush: recording("webpush", seen),
    fcm: recording("fcm", seen),
    apns: recording("apns", seen),
  });

  it.each([
    ["demo:ab12", "log"],
    ['webpush:{"endpoint":"x"}', "webpush"],
    ['{"endpoint":"x"}', "webpush"],
    ["fcm:abc", "fcm"],
    ["apns:a1b2", "apns"],
  ])("sends %s through the %s sender", async (token, name) => {
    seen.length = 0;
    expect(await router.send(message(token))).toEqual({ kind: "sent" });
    expect(seen).toEqual([name]);
  });

  it.each([
    [null, "no push token"],
    ["raw-token-of-old", "a push token of no known kind"],
  ])("sends a message with the token %j nowhere", async (token, reason) => {
    seen.length = 0;
    expect(await router.send(message(token))).toEqual({ kind: "failed", retryable: false, reason });
    expect(seen).toEqual([]);
  });

  it("sends a token of a service that is not set up nowhere", async () => {
    expect(await routingSender({}).send(message("apns:a1b2"))).toEqual({
      kind: "failed",
      retryable: false,
      reason: "no sender for apns tokens",
    });
  });
});

describe("createPushSender", () => {
  const deps = { outbox: {} as PushRepository, clock: () => new Date() };

  it("stops on a bad key of a service, naming the service, and only for the services set up", () => {
    const account = {
      projectId: "p",
      clientEmail: "e",
      privateKey: "not a key",
      tokenUri: "http://127.0.0.1:1/t",
    };
    expect(() => createPushSender({ sender: "services", fcm: { serviceAccount: account } }, deps)).toThrow(
      /^Android push: the service-account key file holds no usable private key$/,
    );
    expect(() =>
      createPushSender(
        {
          sender: "services",
          apns: { privateKey: "x", keyId: "KEY1234567", teamId: "TEAM123456", topic: "t" },
        },
        deps,
      ),
    ).toThrow(/^iPhone push: /);
    expect(createPushSender({ sender: "log" }, deps)).toBeDefined();
  });

  it.each([
    [{ sender: "log" } as const, "log"],
    [{ sender: "services", webpush: {}, apns: {} } as never, "webpush+apns"],
  ])("names the settings %j %s", (settings, name) => {
    expect(pushSenderName(settings)).toBe(name);
  });
});
