/*
 * Checks that the demo's push settings come back as the same object and that the build's VAPID key
 * ends up missing, filled in or kept, while a differing key throws.
 */
import { describe, expect, it } from "vitest";
import type { PushSettings } from "../tenant-server/src/push/createSender";
import { demoPushSettings } from "./demoPush";

const WEBPUSH: PushSettings = {
  sender: "services",
  webpush: { publicKey: "BPub", privateKey: "secret", contact: "mailto:demo@example.org" },
};

describe("demoPushSettings", () => {
  it.each([
    ["the log sender leaves the build without a key", { sender: "log" } as PushSettings, {}, undefined],
    ["Web Push gives the build the tenants' public key", WEBPUSH, {}, "BPub"],
    ["Web Push keeps the same key given to the build", WEBPUSH, { APP_VAPID_PUBLIC_KEY: "BPub" }, "BPub"],
  ])("%s", (_name, settings, env: NodeJS.ProcessEnv, appKey) => {
    // The call may write the key into env, so each row brings its own object; a shared one would
    // carry BPub into later rows.
    const demo = demoPushSettings(settings, env);
    expect(demo.settings).toBe(settings);
    expect(env.APP_VAPID_PUBLIC_KEY).toBe(appKey);
  });

  it("stops where the build would subscribe under another key than the servers sign with", () => {
    expect(() => demoPushSettings(WEBPUSH, { APP_VAPID_PUBLIC_KEY: "BOther" })).toThrow(/differs/);
  });
});
