/*
 * Checks what the user sees and what is requested when the app looks at the notification
 * permission. The inputs are the subscription id in the state, the platform's diagnostic and the
 * flag passed in: none, "alert" or 1 for the test link. The outcome shows in the banner element,
 * in dialogs, in toasts and in requests for a test message. Tests set the diagnostic before the
 * call and flush the platform before they look, since the check finishes asynchronously.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { tenantHosts } from "../config";
import { createMessageToast } from "../core/messageToast";
import { startSession } from "../core/session";
import { state } from "../core/state";
import type { NotificationDiagnostic } from "../platform/types";
import { type Harness, setUp } from "../testing/harness";
import { html, setHtml } from "../ui/markup";
import { RemoteNotificationsEnabled } from "./permission";

let h: Harness;

const ALLOWED: NotificationDiagnostic = {
  ok: true,
  allowed: true,
  registered: true,
  visibleAlertStyle: true,
};
const DENIED: NotificationDiagnostic = {
  ok: true,
  allowed: false,
  registered: true,
  visibleAlertStyle: false,
};
/**
 * Allowed but not registered: the user has agreed, yet the outcome has to be the same as for
 * notifications switched off.
 */
const UNREGISTERED: NotificationDiagnostic = { ...ALLOWED, registered: false };
const BROKEN: NotificationDiagnostic = { ok: false, error: "no answer" };
const NO_SUBSCRIPTION = "Gegenwärtig sind Push-Erinnerungen nicht möglich.";
const NOT_ALLOWED = "Push-Mitteilungen sind in den Einstellungen deaktiviert!";
/**
 * Put into the banner before each test, so that a banner left alone can be told from one that was
 * cleared.
 */
const EARLIER = "früher";
const TEST_URL =
  "http://127.0.0.1:8103/push_campaign_test1USER_oneSignal_V11.php?showMsg=1&DevicePlatform=Android&SubscriptionID=sub-1";

/**
 * A missing element also reads as the empty text, so an empty result alone does not prove that the
 * banner element exists.
 */
const banner = () => document.getElementById("content8")?.textContent ?? "";
const testRequests = () => h.requests.filter((r) => r.url.includes("push_campaign_test1USER"));

beforeEach(() => {
  h = setUp();
  startSession("orsa", tenantHosts);
  Object.assign(state, { playerId: "sub-1", devicePlatform: "Android" });
  setHtml(document.getElementById("content8") as HTMLElement, html`<div>${EARLIER}</div>`);
  h.routes.set("/push_campaign_test1USER_oneSignal_V11.php", () => ({ sent: true }));
  createMessageToast();
});

describe("notification permission check", () => {
  // After the flag come the banner text, the number of dialogs and the number of test requests. A
  // missing subscription id outranks the denied permission and opens no dialog even with "alert".
  // With the permission denied, the banner appears for each flag, but the dialog needs "alert" or
  // 1. A diagnostic error settles nothing, so the earlier banner stays and no test message is
  // requested.
  it.each([
    ["no subscription id, notifications off, 'alert'", null, DENIED, "alert", NO_SUBSCRIPTION, 0, 0],
    ["notifications off, no flag", "sub-1", DENIED, undefined, NOT_ALLOWED, 0, 0],
    ["notifications off, 'alert'", "sub-1", DENIED, "alert", NOT_ALLOWED, 1, 0],
    ["notifications off, the test link", "sub-1", DENIED, 1, NOT_ALLOWED, 1, 0],
    ["not registered for remote notifications, 'alert'", "sub-1", UNREGISTERED, "alert", NOT_ALLOWED, 1, 0],
    ["notifications on, 'alert'", "sub-1", ALLOWED, "alert", "", 0, 0],
    ["notifications on, the test link", "sub-1", ALLOWED, 1, EARLIER, 0, 1],
    ["a diagnostic error, the test link", "sub-1", BROKEN, 1, EARLIER, 0, 0],
  ] as const)("%s", async (_case, playerId, diagnostic, flag, shown, dialogs, tests) => {
    state.playerId = playerId;
    h.platform.notifications = diagnostic;
    RemoteNotificationsEnabled(flag);
    await h.platform.flush();
    expect(banner()).toContain(shown);
    // `toContain("")` passes for every text, so a cleared banner needs this exact comparison.
    if (shown === "") expect(banner()).toBe("");
    expect(h.ui.confirms).toHaveLength(dialogs);
    expect(testRequests()).toHaveLength(tests);
  });

  describe("where the user has not been asked yet", () => {
    // Not allowed, as in `DENIED`, but still askable: pointing to the settings would be premature
    // while the user can simply be asked.
    const PROMPT: NotificationDiagnostic = { ...DENIED, registered: false, askable: true };
    let asks = 0;

    /** The push client asks the user, who answers with the given diagnostic. */
    function userAnswers(answer: NotificationDiagnostic): void {
      // The counter is shared by the cases of this group and starts again here. The diagnostic
      // changes only inside the faked request, so code that looks at it before asking still sees
      // `PROMPT`, and code that looks afterwards sees the answer.
      asks = 0;
      h.platform.notifications = PROMPT;
      h.platform.push.requestSubscription = async () => {
        asks++;
        h.platform.notifications = answer;
        return answer.ok && answer.allowed ? { subscriptionId: "sub-2", token: "token-2" } : null;
      };
    }

    // If the question is closed unanswered, the diagnostic is still askable afterwards; the count
    // of one shows that this does not lead to a second question. The settings text and its dialog
    // appear only after a real refusal. With the test link, a fresh permission leads straight on
    // to the test request.
    it.each([
      ["allows: no word of the settings", ALLOWED, "alert", "", 0, 0],
      ["refuses: the settings text only now", DENIED, "alert", NOT_ALLOWED, 1, 0],
      ["closes the question unanswered: nothing more, no second question", PROMPT, "alert", "", 0, 0],
      ["allows from the test link: the test message goes out", ALLOWED, 1, "", 0, 1],
    ] as const)("asks first; the user %s", async (_case, answer, flag, shown, dialogs, tests) => {
      userAnswers(answer);
      RemoteNotificationsEnabled(flag);
      await h.platform.flush();
      await h.platform.flush();
      expect(asks).toBe(1);
      expect(banner()).toContain(shown);
      if (shown === "") expect(banner()).toBe("");
      expect(h.ui.confirms).toHaveLength(dialogs);
      expect(testRequests()).toHaveLength(tests);
    });

    // With the permission still open, the missing subscription id must not bring up its own banner
    // text. Called without a flag, the check may not bother the user with the question either.
    it("without a request only clears the banner, also with no subscription yet, and asks nothing", async () => {
      state.playerId = null;
      userAnswers(ALLOWED);
      RemoteNotificationsEnabled();
      await h.platform.flush();
      expect([asks, banner(), h.ui.confirms.length]).toEqual([0, "", 0]);
    });
  });

  it("sends the test message with the exact query", async () => {
    RemoteNotificationsEnabled(1);
    await h.platform.flush();
    expect(testRequests().map((r) => r.url)).toEqual([TEST_URL]);
  });

  // Returns a function instead of a finished Response, so that each request gets a new one; a
  // Response body can be read only once.
  const refusal = (status: number, body: object, headers?: Record<string, string>) => () =>
    new Response(JSON.stringify(body), { status, headers });

  // The words depend on the status. For 429 the waiting time comes from `retryAfter` in the body,
  // here 23, or from the Retry-After header if the body has none; the header's "1" also checks the
  // singular "Sekunde". The 500 reply is not JSON and must still end in the general failure text.
  it.each<[string, () => unknown, string]>([
    ["sent", () => ({ sent: true }), "Die Test-Mitteilung wurde gesendet."],
    [
      "asked again too soon",
      refusal(429, { error: "a test message was sent a moment ago", retryAfter: 23 }),
      "Eine Test-Mitteilung wurde eben erst gesendet. Bitte warten Sie noch 23 Sekunden.",
    ],
    [
      "asked again a second too soon",
      refusal(429, { error: "x" }, { "Retry-After": "1" }),
      "Eine Test-Mitteilung wurde eben erst gesendet. Bitte warten Sie noch 1 Sekunde.",
    ],
    [
      "a device the server does not know",
      refusal(404, { error: "unknown subscription" }),
      "Dieses Gerät ist beim Server nicht für Push-Mitteilungen registriert.",
    ],
    [
      "a subscription the push service has dropped",
      refusal(410, { error: "gone" }),
      "Der Push-Dienst kennt dieses Gerät nicht mehr.",
    ],
    [
      "the push service did not take it",
      refusal(502, { error: "not sent: quota" }),
      "Der Push-Dienst hat die Test-Mitteilung nicht angenommen.",
    ],
    [
      "a server fault",
      () => new Response("kaputt", { status: 500 }),
      "Die Test-Mitteilung konnte nicht angefordert werden.",
    ],
  ])("tells the user of the test message's outcome: %s", async (_case, route, told) => {
    h.platform.notifications = ALLOWED;
    h.routes.set("/push_campaign_test1USER_oneSignal_V11.php", route);
    RemoteNotificationsEnabled(1);
    await h.platform.flush();
    await h.platform.flush();
    expect(document.querySelector(".messageToast")?.textContent).toContain(told);
    expect(h.ui.toasts[0]?.opens).toBe(1);
  });

  // Called without a flag, the check shows just the box, so the single confirm listed comes from
  // the click. Cancel is tried before OK while the counter is still 0, which shows that OK alone
  // opens the settings.
  it("the not-allowed box opens the settings dialog, whose OK opens the app's settings page", async () => {
    h.platform.notifications = DENIED;
    RemoteNotificationsEnabled();
    await h.platform.flush();
    const box = document.querySelector<HTMLElement>("#content8 button");
    expect(box?.querySelector(".f7-icons")?.textContent).toBe("bell_slash");
    box?.click();
    expect(h.ui.confirms.map((c) => [c.title, c.html])).toEqual([
      [
        "Push-Mitteilungen",
        "Um Push-Mitteilungen zu empfangen, erlauben Sie dies bitte in den Einstellungen des Geräts.",
      ],
    ]);
    h.ui.confirms[0].cancel?.();
    expect(h.platform.recorded.appSettingsOpens).toBe(0);
    h.ui.confirms[0].ok();
    expect(h.platform.recorded.appSettingsOpens).toBe(1);
  });

  // Where the platform offers no `openAppSettings`, a confirm would have an OK that leads nowhere,
  // so the text has to come as an alert and the list of confirms stays empty.
  it("without a settings page to open, the same words come as a note with only OK", async () => {
    h.platform.openAppSettings = undefined;
    h.platform.notifications = DENIED;
    RemoteNotificationsEnabled("alert");
    await h.platform.flush();
    expect(h.ui.confirms).toEqual([]);
    expect(h.ui.alerts).toEqual([
      "Um Push-Mitteilungen zu empfangen, erlauben Sie dies bitte in den Einstellungen des Geräts.",
    ]);
    expect(h.ui.alertTitles).toEqual(["Push-Mitteilungen"]);
  });
});
