// Whether push reminders can reach the user: the banner of the reminder screen, the way to the app's
// page in the system settings, and the test message on request.

import { showMessageToast } from "../core/messageToast";
import type { PermissionRequest } from "../core/navigation";
import { state } from "../core/state";
import { present } from "../core/values";
import { platform } from "../platform/current";
import type { NotificationDiagnostic } from "../platform/types";
import { requestTestMessage } from "../server/pushTest";
import { ui } from "../ui/current";
import { escapeHtml, html, type SafeHtml, setHtml } from "../ui/markup";
import { askForSubscription } from "./pushIdentity";

export type BannerCase = "noSubscription" | "notAllowed" | "none";

const NO_SUBSCRIPTION_TEXT =
  "Gegenwärtig sind Push-Erinnerungen nicht möglich. Wir arbeiten daran, den Dienst möglichst schnell wieder in Betrieb zu nehmen. Besten Dank für die Geduld. Sie können aber Sammeltermine im Kalender speichern und einen " +
  '"Alarm" setzen.';
const NOT_ALLOWED_TEXT = "Push-Mitteilungen sind in den Einstellungen deaktiviert!";
const SETTINGS_QUESTION =
  "Um Push-Mitteilungen zu empfangen, erlauben Sie dies bitte in den Einstellungen des Geräts.";
const SETTINGS_TITLE = "Push-Mitteilungen";

const BELL_SLASH = html`<i class="icon f7-icons" aria-hidden="true">bell_slash</i>`;

/** The banner's content for a case; the reminder screen shows the area `#content8` that holds it. */
export function bannerMarkup(banner: BannerCase): SafeHtml {
  if (banner === "noSubscription")
    return html`<div class="push-banner" role="status">${BELL_SLASH}<span>${NO_SUBSCRIPTION_TEXT}</span></div>`;
  if (banner === "notAllowed")
    return html`<button type="button" class="push-banner push-banner-settings">${BELL_SLASH}<span>${NOT_ALLOWED_TEXT}</span></button>`;
  return html``;
}

function setBanner(banner: BannerCase): void {
  const area = document.getElementById("content8");
  if (!area) return;
  setHtml(area, bannerMarkup(banner));
  area.querySelector(".push-banner-settings")?.addEventListener("click", () => PushNotAllowed());
}

function enabled(d: Extract<NotificationDiagnostic, { ok: true }>): boolean {
  return d.allowed && d.registered && d.visibleAlertStyle;
}

/**
 * Brings the banner up to date once the device answers; with "alert" the settings dialog also opens
 * when notifications are not allowed, with 1 a test message is sent when all is well. Where the user
 * has not been asked yet, a request asks first, and the settings come up only after a refusal.
 */
export function RemoteNotificationsEnabled(flag?: PermissionRequest, asked = false): void {
  platform()
    .notificationDiagnostic()
    .then(
      (diagnostic) => {
        if (!diagnostic.ok) {
          console.debug("notification diagnostic failed", diagnostic.error);
          return;
        }
        if (diagnostic.askable && !diagnostic.allowed) {
          // Nothing is refused yet: no banner, and no word of the settings.
          setBanner("none");
          if (flag !== undefined && !asked)
            void askForSubscription().then(() => RemoteNotificationsEnabled(flag, true));
        } else if (!present(state.playerId)) {
          setBanner("noSubscription");
        } else if (!enabled(diagnostic)) {
          setBanner("notAllowed");
          if (flag !== undefined) PushNotAllowed();
        } else if (flag === 1) {
          testPush(1);
        } else {
          setBanner("none");
        }
      },
      (error) => console.debug("notification diagnostic failed", error),
    );
}

/**
 * Asks the user to allow notifications in the settings and opens the app's settings page on
 * confirmation. Where the device has no such page to open, the same words come as a note.
 */
export function PushNotAllowed(): void {
  const open = platform().openAppSettings;
  if (!open) {
    ui().alert(escapeHtml(SETTINGS_QUESTION), undefined, SETTINGS_TITLE);
    return;
  }
  ui().confirm(
    escapeHtml(SETTINGS_QUESTION),
    () => {
      open().catch((error: unknown) => console.debug("settings page not opened", error));
    },
    undefined,
    SETTINGS_TITLE,
  );
}

/** Asks the tenant server for a test message of kind `showMsg` to this device and tells how it went. */
export function testPush(showMsg: number): void {
  const asked = { showMsg, DevicePlatform: state.devicePlatform, SubscriptionID: state.playerId };
  // How each answer is told loads with the request: only a test message needs it.
  void Promise.all([requestTestMessage(asked), import("./testPushOutcome")]).then(([reply, told]) => {
    const outcome = told.testPushOutcome(reply);
    if (outcome !== undefined) showMessageToast(outcome);
  });
}
