// How the demo delivers reminders: through the log sender (printed in the terminal), or as real Web
// Push when the tenant servers' settings name the webpush sender; the app's build then needs the
// same VAPID public key, which it takes from those settings unless it is given one.
import type { PushSettings } from "../tenant-server/src/push/createSender";

export interface DemoPush {
  settings: PushSettings;
  /** One line for the terminal: where the reminders go. */
  note: string;
}

/** Sets `APP_VAPID_PUBLIC_KEY` in `env` for the build where it is missing; a different key stops the demo. */
export function demoPushSettings(settings: PushSettings, env: NodeJS.ProcessEnv): DemoPush {
  if (settings.sender === "log" || !settings.webpush) {
    return { settings, note: "Reminders that fall due are printed here (log sender)." };
  }
  const { publicKey } = settings.webpush;
  const appKey = env.APP_VAPID_PUBLIC_KEY;
  if (appKey && appKey !== publicKey) {
    throw new Error(
      "APP_VAPID_PUBLIC_KEY differs from TENANT_VAPID_PUBLIC_KEY: the app would subscribe under another key",
    );
  }
  env.APP_VAPID_PUBLIC_KEY = publicKey;
  return {
    settings,
    note: "Reminders go out as Web Push messages; the app subscribes when a reminder is switched on.",
  };
}
