// Journeys of a push message reaching the installed app: the push service's delivery is played
// through the DevTools protocol, and the app's service worker shows the reminder as a notification.
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { appStored, journeyBrowser, phone } from "./browser";

const browser = journeyBrowser();
const appUrl = inject("appUrl");

interface Shown {
  title: string;
  body: string;
  tag: string;
  icon: string;
}

/**
 * Waits for an active service worker, since `ready` stays pending until there is one. The fields
 * are copied into plain objects because Notification objects do not survive the way back from
 * `evaluate`.
 */
function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, tag, icon }) => ({
      title,
      body,
      tag,
      icon,
    }));
  });
}

/** Delivers a push message to the app's worker as its push service would. */
async function pushDelivery(page: Page): Promise<(data: string) => Promise<void>> {
  const devtools: CDPSession = await page.context().newCDPSession(page);
  // The listener is attached before `ServiceWorker.enable` is sent, because enabling the domain
  // sets off the reports of existing registrations. Attached later, it could miss the report and
  // the promise would never resolve.
  const registration = new Promise<string>((resolve) => {
    devtools.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      // The scope is compared as a whole string, so `appUrl` must match it exactly, including a
      // trailing slash. Later reports may match again, but only the first one settles the promise.
      const ours = registrations.find((r) => r.scopeURL === appUrl && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await devtools.send("ServiceWorker.enable");
  const registrationId = await registration;
  const origin = new URL(appUrl).origin;
  return async (data) => {
    await devtools.send("ServiceWorker.deliverPushMessage", { origin, registrationId, data });
  };
}

/** The app of a stored tenant with its worker serving and notifications allowed, and its push delivery. */
async function installedApp() {
  const { context, page } = await phone(browser(), { verbandsgebiet: "orsa" });
  // Granted before the page loads, as a worker cannot show notifications without this permission.
  await context.grantPermissions(["notifications"], { origin: new URL(appUrl).origin });
  await page.goto(appUrl);
  await appStored(page);
  return { context, page, deliver: await pushDelivery(page) };
}

describe("a reminder arriving as a push message", () => {
  it("shows its title, body and the app icon, and a repeat of the same reminder replaces it", async () => {
    const { context, page, deliver } = await installedApp();

    await deliver(
      JSON.stringify({
        title: "Morgen: Kehricht",
        body: "Bitte bis 7 Uhr bereitstellen",
        tag: "r12-2026-12-23",
      }),
    );
    // Polled, as the worker shows the notification in its own time. The icon is expected as an
    // absolute URL, which is how a notification reports it.
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        {
          title: "Morgen: Kehricht",
          body: "Bitte bis 7 Uhr bereitstellen",
          tag: "r12-2026-12-23",
          icon: new URL("icons/icon-192.png", appUrl).href,
        },
      ]);

    // Same tag as the first message, so the browser replaces that notification. With the r13
    // message two remain, not three; sorting makes the check independent of their order.
    await deliver(
      JSON.stringify({ title: "Morgen: Kehricht", body: "Neu: ab 6 Uhr", tag: "r12-2026-12-23" }),
    );
    await deliver(JSON.stringify({ title: "Morgen: Papier", body: "Gebündelt", tag: "r13-2026-12-23" }));
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => `${n.tag}: ${n.body}`).sort())
      .toEqual(["r12-2026-12-23: Neu: ab 6 Uhr", "r13-2026-12-23: Gebündelt"]);
    await context.close();
  });

  it("shows a message that is plain text under the app's name", async () => {
    const { context, page, deliver } = await installedApp();
    // This text is not valid JSON, so it carries no title or tag; it must arrive whole as the
    // body.
    await deliver("Papier morgen");
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => [n.title, n.body]))
      .toEqual([["Abfallkalender", "Papier morgen"]]);
    await context.close();
  });
});
