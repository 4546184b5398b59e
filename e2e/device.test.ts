// Journeys of the device record and the push checks: a new installation on the same device gets its
// tenant and place back, the banner and dialog when notifications are off, and the test message.
import path from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import type { TenantKey } from "../contract/tenants";
import { wcagViolations } from "./axe";
import { journeyBrowser, phone, screenshot } from "./browser";
import { JOURNEY_APP_PORT } from "./globalSetup";
import { calendar } from "./pages/calendar";
import { dialogs } from "./pages/dialogs";
import { frame } from "./pages/frame";
import { menuPage } from "./pages/menus";
import { reminderList } from "./pages/reminders";

/**
 * Drives the app in a browser page and compares what the screen and localStorage show with the
 * rows the tenant servers wrote to their SQLite files. The device-record journey seeds records
 * through the HTTP endpoint, starts the app with nothing but a device id stored and checks what
 * comes back. The push journeys start with the tenant already stored, reach the test link through
 * the contact page and check the dialog, banner or toast that follows. Rows are looked up by
 * device id or push identity, because the journeys share the databases.
 */
const browser = journeyBrowser();
const appUrl = inject("appUrl");
const tenantUrls = inject("tenantUrls");

/**
 * The port is part of the directory, as in the global setup, so a suite run under another E2E_PORT
 * reads its own files. better-sqlite3 creates a missing file by default, so a wrong name here
 * shows up as a missing table, not as a missing file.
 */
function database(tenant: TenantKey): Database.Database {
  return new Database(path.resolve(import.meta.dirname, `../.data/e2e-${JOURNEY_APP_PORT}/${tenant}.db`));
}

/**
 * Opens a connection for one statement and closes it even when the statement throws, so polling
 * callers leave no handles open. The params are bound to the ? marks in order; T is only asserted,
 * the rows are not checked against it.
 */
function query<T>(tenant: TenantKey, sql: string, ...params: unknown[]): T[] {
  const db = database(tenant);
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** A device record written as the app writes it, through the tenant's own endpoint. */
async function writeRecord(
  tenant: TenantKey,
  deviceId: string,
  place: Record<string, unknown>,
): Promise<void> {
  // A key in place can replace one above the spread, such as Verband, but none below it. PlayerId
  // is built from tenant and device id, which lets the journey tell a seeded record from one the
  // browser wrote itself.
  const record = {
    DB_Statement: "insert",
    DeviceId: deviceId,
    PlayerId: `sub-${tenant}-${deviceId}`,
    Token: "demo:journey",
    Verband: tenant,
    ...place,
    Platform: "browser",
    Model: "Journey",
    Version: "1",
    appVersion: "1.0.0",
    timestampID: 1,
  };
  const base = new URL(tenantUrls[tenant]);
  // The script name is resolved against the tenant's address, so an address with a path needs its
  // trailing slash or its last segment is replaced. The URLSearchParams body is sent form-encoded,
  // with the whole record as JSON in one field.
  const reply = await fetch(new URL("neuerEintragUser.php", base), {
    method: "POST",
    body: new URLSearchParams({ USER_MANIPULATE: JSON.stringify(record) }),
  });
  expect(await reply.json()).toEqual({ saved: true });
}

/** Brunnmatt Weiler of the demo tenant orsa. */
const ORSA_PLACE = {
  verbandsgebiet: "orsa",
  nGemNr: "302",
  nGemTxt: "Brunnmatt",
  nSageNr: "3006",
  nSageTxt: "Brunnmatt Weiler",
  calView: "monat",
};

/**
 * Returns only once the test link is visible, because it appears after the toggle is tapped and
 * callers go on to tap it.
 */
async function openContactPage(page: Page): Promise<void> {
  const m = menuPage(page);
  await frame(page).tab("Start").tap();
  await m.startEntry("Kontakt").tap();
  await m.pushInfoToggle.tap();
  await expect.poll(() => m.pushTest.isVisible()).toBe(true);
}

describe("device record", () => {
  it("a new installation with the same device id comes back to the newer tenant and its place", async () => {
    const deviceId = `journey${Date.now().toString(16)}`;
    await writeRecord("lumo", deviceId, {
      Gemeinde: "201",
      Sammelgebiet: "2001",
      Strasse: null,
      nurEinSage: false,
    });
    // A later write on another tenant: the servers share one clock, so its server time is the greater one.
    const written = Date.now();
    // Two writes within one millisecond would leave neither the newer; the poll ends when the
    // clock reads at least written + 1.
    await expect.poll(() => Date.now()).toBeGreaterThan(written);
    await writeRecord("orsa", deviceId, {
      Gemeinde: "302",
      Sammelgebiet: "3006",
      Strasse: null,
      nurEinSage: false,
    });

    // No tenant is stored here, so the tenant and place checked below have to come from the seeded
    // records.
    const { context, page } = await phone(browser(), { "platform.deviceId": deviceId });
    await page.goto(appUrl);
    const cal = calendar(page);
    await expect.poll(() => cal.monthTitle(), { timeout: 15000 }).toBe("Dezember 2026");
    expect(
      await page.evaluate(() =>
        ["verbandsgebiet", "nGemNr", "nSageNr", "nGemTxt", "nSageTxt", "deviceID_LS"].map((k) =>
          localStorage.getItem(k),
        ),
      ),
    ).toEqual(["orsa", "302", "3006", "Brunnmatt", "Brunnmatt Weiler", deviceId]);
    expect(await page.evaluate(() => document.body.className)).toContain("color-theme-orsa");
    expect(await cal.placeTitle().textContent()).toContain("Brunnmatt | Brunnmatt Weiler");
    expect(await wcagViolations(page)).toEqual([]);
    await screenshot(page, "device-restored-calendar");

    // The reloaded run writes the record again, now with this browser's own push identity.
    const identity = await page.evaluate(() =>
      JSON.parse(localStorage.getItem("platform.demoPushIdentity") ?? "{}"),
    );
    // Expecting exactly one row also shows that the seeded record was replaced and not joined by a
    // second one. The value has to change from the seeded "sub-orsa-" form to the browser's own
    // id.
    await expect
      .poll(() =>
        query<{ PlayerId: string }>("orsa", "SELECT PlayerId FROM USER WHERE DeviceId = ?", deviceId),
      )
      .toEqual([{ PlayerId: identity.subscriptionId }]);
    await context.close();
  });
});

describe("push checks", () => {
  it("with notifications denied the test link asks to allow them, and the banner says they are off", async () => {
    const { context, page } = await phone(browser(), { verbandsgebiet: "orsa" });
    // Must come before goto: an init script runs ahead of the page's own scripts, so the app reads
    // "denied" from the start.
    await context.addInitScript(() => {
      Object.defineProperty(Notification, "permission", { get: () => "denied" });
    });
    await page.goto(appUrl);
    await openContactPage(page);
    await menuPage(page).pushTest.tap();
    const dialog = dialogs(page);
    await expect.poll(() => dialog.openCount()).toBe(1);
    expect(await dialog.title()).toBe("Push-Mitteilungen");
    expect(await dialog.text()).toBe(
      "Um Push-Mitteilungen zu empfangen, erlauben Sie dies bitte in den Einstellungen des Geräts.",
    );
    expect(await wcagViolations(page)).toEqual([]);
    await screenshot(page, "device-push-dialog");
    await dialog.button("OK").tap();
    await expect.poll(() => dialog.openCount()).toBe(0);

    // The banner area belongs to the reminder screen, which shows it; here it is shown for a look.
    const banner = reminderList(page).pushBanner;
    // textContent also returns text that is not displayed, so the banner can be read while hidden.
    // The icon's text bell_slash runs straight into the sentence.
    expect(await banner.textContent()).toBe(
      "bell_slashPush-Mitteilungen sind in den Einstellungen deaktiviert!",
    );
    await banner.evaluate((area) => {
      area.style.display = "block";
      area.scrollIntoView();
    });
    expect(await wcagViolations(page, reminderList(page).pushBannerScope)).toEqual([]);
    await screenshot(page, "device-push-banner");
    await banner.getByRole("button").tap();
    // The count was back at 0 after OK, so 1 means the banner's button opened a dialog of its own.
    await expect.poll(() => dialog.openCount()).toBe(1);
    await context.close();
  });

  it('"Test Push-Mitteilung" puts a test message for this browser into the tenant\'s outbox', async () => {
    const { context, page } = await phone(browser(), ORSA_PLACE);
    await context.grantPermissions(["notifications"]);
    let documents = 0;
    // Registered before goto so that the first load counts; a reload would bring the count to 2.
    page.on("request", (request) => {
      if (request.resourceType() === "document") documents++;
    });
    await page.goto(appUrl);
    // The first start reads the record (there is none) and writes it at once, in the same document.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("timestampID")), { timeout: 15000 })
      .not.toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("read_write"))).toBe("read");
    expect(documents).toBe(1);
    const { subscriptionId } = await page.evaluate(() =>
      JSON.parse(localStorage.getItem("platform.demoPushIdentity") ?? "{}"),
    );
    await expect
      .poll(() => query("orsa", "SELECT 1 FROM USER WHERE PlayerId = ?", subscriptionId).length)
      .toBe(1);
    await openContactPage(page);
    // The wait starts before the tap, or a quick reply could be missed.
    const sent = page.waitForResponse((r) => r.url().includes("push_campaign_test1USER_oneSignal_V11.php"));
    await menuPage(page).pushTest.tap();
    expect((await sent).status()).toBe(200);
    // Read once without polling: the reply has arrived, so the outbox row must already be there.
    expect(
      query<{ title: string; body: string }>(
        "orsa",
        "SELECT title, body FROM PUSH_OUTBOX WHERE PlayerId = ?",
        subscriptionId,
      ),
    ).toEqual([{ title: "Test-Mitteilung", body: "Push-Mitteilungen von Orsa kommen auf diesem Gerät an." }]);
    expect(await dialogs(page).openCount()).toBe(0);
    const toast = page.getByRole("status").filter({ hasText: "Test-Mitteilung" });
    await expect.poll(() => toast.textContent()).toBe("Die Test-Mitteilung wurde gesendet.");
    expect(await wcagViolations(page)).toEqual([]);
    await screenshot(page, "device-push-test-sent");

    // Asked again at once, the server refuses for a while, and the toast says how long.
    await menuPage(page).pushTest.tap();
    // Both messages contain "Test-Mitteilung", so the same locator finds either; polling allows
    // for the earlier text still being shown.
    await expect
      .poll(() => toast.textContent())
      .toMatch(/^Eine Test-Mitteilung wurde eben erst gesendet\. Bitte warten Sie noch \d+ Sekunden\.$/);
    await context.close();
  });
});
