// Picks the push sender that the server's settings name: the log sender for every message, or the
// push services that are set up, each message routed by its token's kind.
import type { Clock } from "../clock";
import type { PushRepository } from "../db/pushRepository";
import { type ApnsSettings, apnsSender } from "./apnsSender";
import { type FcmSettings, fcmSender } from "./fcmSender";
import { logSender } from "./logSender";
import { routingSender } from "./routingSender";
import type { PushSender } from "./sender";
import { type WebPushSettings, webPushSender } from "./webPushSender";

export interface PushServices {
  webpush?: WebPushSettings;
  fcm?: FcmSettings;
  apns?: ApnsSettings;
}

export type PushSettings = { sender: "log" } | ({ sender: "services" } & PushServices);

/** The push services `--push` may name besides "log". */
export const PUSH_SERVICES = ["webpush", "fcm", "apns"] as const;

/** A short name of the settings for log lines and metrics: "log", or the services, as "webpush+fcm". */
export function pushSenderName(settings: PushSettings | undefined): string {
  if (!settings || settings.sender === "log") return "log";
  return PUSH_SERVICES.filter((service) => settings[service]).join("+");
}

/** Throws, with a message that names the service, where the settings of a service are not usable. */
export function createPushSender(
  settings: PushSettings,
  deps: { outbox: PushRepository; clock: Clock; print?: (line: string) => void },
): PushSender {
  const log = logSender(deps.outbox, deps.clock, deps.print);
  if (settings.sender === "log") return log;
  const named = (service: string, make: () => PushSender) => {
    try {
      return make();
    } catch (error) {
      throw new Error(`${service} push: ${(error as Error).message}`);
    }
  };
  return routingSender({
    demo: log,
    webpush: settings.webpush && named("Web Push", () => webPushSender(settings.webpush!, deps.clock)),
    fcm: settings.fcm && named("Android", () => fcmSender(settings.fcm!, deps.clock)),
    apns: settings.apns && named("iPhone", () => apnsSender(settings.apns!, deps.clock)),
  });
}
