// Journey of a browser resident whose app has Web Push: subscribing a reminder carries the
// subscription to the tenant server, a changed subscription moves the reminder to it, and withdrawing
// the permission keeps the reminder listed under the installation's id. Headless Chromium has no push
// service: an init script stands in for the page's PushManager with a scripted subscription. The app
// is built here once more with a VAPID key, beside the journeys' own build, on ports of its own.
import path from "node:path";
import Database from "better-sqlite3";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import webpush from "web-push";
import { freshDemoDatabases, type Stack, startStack } from "../scripts/demoStack";
import { expectAccessible } from "./axe";
import { journeyBrowser, phone, screenshot } from "./browser";
import { JOURNEY_APP_PORT, JOURNEY_NOW } from "./globalSetup";
import { calendar, STORED_PLACE } from "./pages/calendar";
import { frame } from "./pages/frame";
import { reminderScreen } from "./pages/reminders";

const browser = journeyBrowser();
const PORT = JOURNEY_APP_PORT + 10;
const root = path.resolve(import.meta.dirname, "..");
const keys = webpush.generateVAPIDKeys();
let stack: Stack | undefined;
let dbFile = "";

beforeAll(async () => {
  process.env.APP_VAPID_PUBLIC_KEY = keys.publicKey;
  const dbFiles = await freshDemoDatabases(
    path.join(root, `.data/e2e-${PORT}`),
    Number(JOURNEY_NOW.slice(0, 4)),
  );
  dbFile = dbFiles.bodan;
  stack = await startStack({
    appPort: PORT,
    dbFiles,
    now: JOURNEY_NOW,
    outDir: path.join(root, `dist/e2e-webpush-${PORT}`),
    quiet: true,
  });
}, 120_000);

afterAll(async () => {
  await stack?.close();
  delete process.env.APP_VAPID_PUBLIC_KEY;
});

/** The page's PushManager, played by a scripted subscription whose endpoint the test sets. */
async function scriptedPushManager(context: BrowserContext): Promise<void> {
  await context.addInitScript((publicKey: string) => {
    const base64 = publicKey.replaceAll("-", "+").replaceAll("_", "/");
    const key = Uint8Array.from(atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4)), (c) =>
      c.charCodeAt(0),
    );
    const current = () => {
      const endpoint = localStorage.getItem("journey.pushEndpoint");
      if (!endpoint || localStorage.getItem("journey.subscribed") !== "1") return null;
      return {
        endpoint,
        expirationTime: null,
        options: { applicationServerKey: key.buffer, userVisibleOnly: true },
        toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: "BPk", auth: "YXV0aA" } }),
        unsubscribe: async () => {
          localStorage.removeItem("journey.subscribed");
          return true;
        },
      };
    };
    PushManager.prototype.getSubscription = async () => current() as unknown as PushSubscription;
    PushManager.prototype.subscribe = async () => {
      localStorage.setItem("journey.subscribed", "1");
      return current() as unknown as PushSubscription;
    };
  }, keys.publicKey);
}

function rows(sql: string, ...params: unknown[]): Array<Record<string, unknown>> {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Array<Record<string, unknown>>;
  } finally {
    db.close();
  }
}

/** The token the device record and the reminders of the subscription hold, as the server stored them. */
const tokens = (id: string) => ({
  record: rows(`SELECT Token FROM "USER" WHERE PlayerId = ?`, id).map((r) => r.Token),
  reminders: rows("SELECT Token, ErinAktiv FROM PUSH WHERE PlayerId = ?", id),
});

const tokenOf = (endpoint: string) =>
  `webpush:${JSON.stringify({ endpoint, keys: { p256dh: "BPk", auth: "YXV0aA" } })}`;

async function calendarShown(page: Page): Promise<void> {
  await expect.poll(() => calendar(page).monthTitle(), { timeout: 15000 }).toBe("Dezember 2026");
}

describe("Web Push in the browser", () => {
  it("carries the subscription to the server, follows a changed one, and keeps the reminder when the permission is withdrawn", async () => {
    const { context, page } = await phone(browser(), {
      ...STORED_PLACE,
      "journey.pushEndpoint": "https://push.example.net/send/first",
    });
    await scriptedPushManager(context);
    await context.grantPermissions(["notifications"], { origin: new URL(stack!.appUrl).origin });
    page.setDefaultTimeout(10000);
    await page.goto(stack!.appUrl);
    await calendarShown(page);
    const id = await page.evaluate(() => localStorage.getItem("platform.installationId"));
    expect(id).toMatch(/^[0-9a-f-]{36}$/);

    const reminders = reminderScreen(page);
    await frame(page).tab("Erinnerungen").tap();
    await reminders.ready();
    await reminders.openNewReminderForm();
    await reminders.save.tap();
    await expect.poll(() => reminders.rows.count()).toBe(1);
    const first = tokenOf("https://push.example.net/send/first");
    await expect
      .poll(() => tokens(id!))
      .toEqual({ record: [first], reminders: [{ Token: first, ErinAktiv: 1 }] });

    // The browser's push service hands out a new subscription; the next start notices it.
    await page.evaluate(() =>
      localStorage.setItem("journey.pushEndpoint", "https://push.example.net/send/second"),
    );
    await page.reload();
    await calendarShown(page);
    const second = tokenOf("https://push.example.net/send/second");
    await expect
      .poll(() => tokens(id!))
      .toEqual({ record: [second], reminders: [{ Token: second, ErinAktiv: 1 }] });

    // The resident withdraws the permission: no token, the same id, the reminder still listed.
    await context.clearPermissions();
    await page.reload();
    await calendarShown(page);
    await expect
      .poll(() => tokens(id!))
      .toEqual({ record: [null], reminders: [{ Token: null, ErinAktiv: 1 }] });
    await frame(page).tab("Erinnerungen").tap();
    await reminders.ready();
    await expect.poll(() => reminders.rows.count()).toBe(1);
    expect(await reminders.rowHeader(0).textContent()).toContain("aktiv");
    expect(await page.evaluate(() => localStorage.getItem("platform.installationId"))).toBe(id);
    await screenshot(page, "webpush-permission-withdrawn");
    await expectAccessible(page, "reminders");
    await context.close();
  });
});
