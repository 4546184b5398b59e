// Journeys through the reminders of a stored place: subscribing from the bell tab, pausing, editing
// and cancelling a reminder, a save the server refuses for too many requests, saving the collection
// dates as a calendar file, and the reminder's message going out once when its time comes.
import Database from "better-sqlite3";
import ical from "node-ical";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { startTenantServer } from "../tenant-server/src/app";
import type { PushMessage } from "../tenant-server/src/push/sender";
import { expectAccessible } from "./axe";
import { journeyBrowser, phone, redirectServer, screenshot, settled } from "./browser";
import { JOURNEY_NOW } from "./globalSetup";
import { calendar, STORED_PLACE } from "./pages/calendar";
import { dialogs } from "./pages/dialogs";
import { frame } from "./pages/frame";
import { chosen, formLine, reminderForm, reminderList, reminderScreen } from "./pages/reminders";

const browser = journeyBrowser();
const appUrl = inject("appUrl");
const dbFile = inject("dbFiles").bodan;
const tenantUrl = inject("tenantUrls").bodan;
/** Room for the writes of opening the app and the reminder screen. */
const WRITES_PER_MINUTE = 20;

/** Writes to the server from this address until it refuses one; the number it took. */
async function useUpWrites(serverUrl: string): Promise<number> {
  for (let taken = 0; taken <= WRITES_PER_MINUTE; taken++) {
    const reply = await fetch(new URL("neuerEintragUser.php", serverUrl), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        USER_SET_INACTIVE: JSON.stringify({ DB_Statement: "insert", DeviceId: "journey-neighbour" }),
      }),
    });
    if (reply.status === 429) return taken;
  }
  throw new Error("the server took more writes than its limit");
}

/** The reminder screen of the stored place; `before` runs once the page exists, before the app loads. */
async function openReminders(dark = false, before?: (page: Page) => Promise<void>): Promise<Page> {
  const { context, page } = await phone(browser(), STORED_PLACE);
  // A resident who sets up push reminders has allowed the app's notifications.
  await context.grantPermissions(["notifications"], { origin: new URL(appUrl).origin });
  page.setDefaultTimeout(10000);
  if (dark) await page.emulateMedia({ colorScheme: "dark" });
  await before?.(page);
  await page.goto(appUrl);
  await expect.poll(() => calendar(page).monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
  subscriptionId = await page.evaluate(
    () => JSON.parse(localStorage.getItem("platform.demoPushIdentity") ?? "{}").subscriptionId as string,
  );
  // A calendar reply that arrives while the reminder screen shows builds that screen afresh.
  await settled(page);
  await frame(page).tab("Erinnerungen").tap();
  await reminderScreen(page).ready();
  return page;
}

/** The toast's text; emptied after each check, so that a check never reads an earlier toast. */
const toast = async (page: Page) => {
  const message = frame(page).lastToast.first();
  return (await message.count()) === 0 ? null : message.textContent();
};

async function toastSays(page: Page, text: string): Promise<void> {
  await expect.poll(() => toast(page), { timeout: 5000 }).toBe(text);
  // The next toast must not be read from this one.
  const message = frame(page).lastToast.first();
  if ((await message.count()) > 0)
    await message.evaluate((el) => {
      el.textContent = "";
    });
}

const lines = (page: Page) => reminderForm(page).lines;
const line = (page: Page, n: number) => formLine(lines(page).nth(n));

async function newReminderForm(page: Page): Promise<void> {
  await reminderList(page).openBox("Neue Erinnerung");
  await reminderList(page).newReminderButton.tap();
  await reminderForm(page).ready("Erinnerungsdienst (Push)");
}

/** The push subscription id of the browser the last screen was opened in (its demo identity). */
let subscriptionId = "";

function reminders(): Array<{ PUSHid: number; ErinAktiv: number }> {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db
      .prepare("SELECT PUSHid, ErinAktiv FROM PUSH WHERE PlayerId = ? ORDER BY PUSHid")
      .all(subscriptionId) as Array<{ PUSHid: number; ErinAktiv: number }>;
  } finally {
    db.close();
  }
}

function stored<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

describe("push reminders", () => {
  it("subscribes for the current place, pauses and resumes it, edits it and cancels it", async () => {
    const page = await openReminders();
    expect(await reminderList(page).subscribed.count()).toBe(0);
    expect(await reminderList(page).placeTitle("Neue Erinnerung").textContent()).toContain(
      "Ruttwil | Ruttwil Nord",
    );
    await screenshot(page, "reminders-list-empty");
    await expectAccessible(page, "reminders");

    await newReminderForm(page);
    const names = await reminderScreen(page).wasteTypes();
    for (const each of await lines(page).all()) {
      const { ticked, days, hour } = formLine(each);
      expect(await ticked()).toBe(true);
      expect(await chosen(days)).toBe("1 Tag vorher");
      expect(await chosen(hour)).toBe("09:00");
    }
    await line(page, 0).hour.selectOption({ label: "18:00" });
    await line(page, 1).tick.tap();
    await expect.poll(() => line(page, 1).days.isDisabled()).toBe(true);
    await screenshot(page, "reminders-form-new");
    await expectAccessible(page, "reminders");
    await reminderForm(page).save.tap();
    await toastSays(page, "Die Bearbeitung war erfolgreich.");

    // Back in the list: the one reminder, opened by itself.
    const list = reminderList(page);
    const row = list.row(0);
    await expect.poll(() => list.isOpen(row.item)).toBe(true);
    expect(await row.title.textContent()).toContain("Ruttwil");
    expect(await row.footer.textContent()).toBe("Tour: Ruttwil Nord");
    expect(await row.state.textContent()).toBe("aktiv");
    const [reminder] = reminders();
    expect(reminder).toMatchObject({ ErinAktiv: 1 });
    const entries = stored<{ ABARname: string; TAGE: number; ZEIT: number }>(
      `SELECT a.ABARname, e.TAGE, e.ZEIT FROM PUSH_ABAR e JOIN PUSH_SAGE s ON s.PUSHSAGEid = e.PUSHSAGEid
       JOIN ABAR a ON a.ABARid = e.ABARid WHERE s.PUSHid = ? ORDER BY e.PUABTAid`,
      reminder.PUSHid,
    );
    expect(entries).toHaveLength(names.length - 1);
    expect(entries[0]).toEqual({ ABARname: names[0], TAGE: 1, ZEIT: 18 });
    expect(entries.map((e) => e.ABARname)).not.toContain(names[1]);

    // The place has its reminder now: the new-reminder button is faded and says so.
    expect(await list.newReminderButton.getAttribute("class")).toContain("button-outline");
    await list.openBox("Neue Erinnerung");
    await list.newReminderButton.tap();
    await toastSays(page, "Erinnerungsdienst ist für diese Sammeltour in Ruttwil bereits abonniert.");
    await expect.poll(() => frame(page).openToast.count(), { timeout: 6000 }).toBe(0);
    await screenshot(page, "reminders-list");
    await expectAccessible(page, "reminders");

    await row.pauseSwitch.tap();
    await toastSays(page, "Die Erinnerung wurde pausiert.");
    expect(await row.state.textContent()).toBe("pausiert");
    expect(reminders()[0].ErinAktiv).toBe(0);
    await row.pauseSwitch.tap();
    await toastSays(page, "Die Erinnerung wurde aktiviert.");
    expect(reminders()[0].ErinAktiv).toBe(1);

    // Edit: the stored values come back, the unticked waste type starts unticked.
    await row.edit.tap();
    await reminderForm(page).ready("Erinnerungsdienst (Push)");
    expect(await reminderForm(page).placeLines.innerText()).toBe("Gemeinde: Ruttwil\nTour: Ruttwil Nord");
    expect(await chosen(line(page, 0).hour)).toBe("18:00");
    expect(await line(page, 1).ticked()).toBe(false);
    await line(page, 0).days.selectOption({ label: "2 Tage vorher" });
    await reminderForm(page).save.tap();
    await toastSays(page, "Die Bearbeitung war erfolgreich.");
    await expect.poll(() => list.isOpen(row.item)).toBe(true);
    expect(
      stored<{ TAGE: number }>(
        "SELECT e.TAGE FROM PUSH_ABAR e JOIN PUSH_SAGE s ON s.PUSHSAGEid = e.PUSHSAGEid WHERE s.PUSHid = ? ORDER BY e.PUABTAid LIMIT 1",
        reminder.PUSHid,
      ),
    ).toEqual([{ TAGE: 2 }]);

    // Cancel it through the dialog.
    await row.edit.tap();
    await reminderForm(page).ready("Erinnerungsdienst (Push)");
    await reminderForm(page).unsubscribe.tap();
    const dialog = dialogs(page);
    await expect.poll(() => dialog.title()).toBe("Erinnerungsdienst löschen");
    expect(await dialog.text()).toBe("Möchten Sie diesen Erinnerungsdienst endgültig löschen?");
    await screenshot(page, "reminders-delete-dialog");
    await dialog.button("OK").tap();
    await toastSays(page, "Die Bearbeitung war erfolgreich.");
    await expect.poll(() => list.newReminderButton.count()).toBe(1);
    await expect.poll(() => reminderList(page).subscribed.count()).toBe(0);
    expect(reminders()).toEqual([]);
    await page.context().close();
  });

  it("sends the reminder's message once when its time comes", async () => {
    const page = await openReminders();
    await newReminderForm(page);
    for (const each of await lines(page).all()) await formLine(each).hour.selectOption({ label: "10:00" });
    await reminderForm(page).save.tap();
    await toastSays(page, "Die Bearbeitung war erfolgreich.");
    const [reminder] = reminders();
    await page.context().close();

    // A second server process on the same database, its clock just before 10:00 on the day before
    // a collection; and after it, one started after the due time, as after a restart.
    const sent: PushMessage[] = [];
    const sender = {
      async send(message: PushMessage) {
        sent.push(message);
        return { kind: "sent" as const };
      },
    };
    const outbox = () =>
      stored<{ DATUM: string; state: string }>(
        "SELECT DATUM, state FROM REMINDER_OUTBOX WHERE PUSHid = ?",
        reminder.PUSHid,
      );
    for (const now of ["2026-12-22T09:59:58", "2026-12-22T10:00:30"]) {
      const server = await startTenantServer({
        tenant: "bodan",
        port: 0,
        dbFile,
        allowedOrigins: [],
        now,
        logLevel: "silent",
        pushSender: sender,
      });
      try {
        await expect.poll(() => sent.length, { timeout: 10000 }).toBe(1);
        // Closed once the outcome is recorded: a restart then finds the message sent.
        await expect
          .poll(() => outbox(), { timeout: 10000 })
          .toEqual([{ DATUM: "2026-12-23", state: "sent" }]);
      } finally {
        await server.close();
      }
      expect(outbox()).toEqual([{ DATUM: "2026-12-23", state: "sent" }]);
    }
    expect(sent).toHaveLength(1);
    expect(sent[0].subscriptionId).toBe(subscriptionId);
    expect(sent[0].title).toBe("Sammeltermin in Ruttwil, Tour Ruttwil Nord");
    expect(sent[0].body).toMatch(/^Morgen, Mittwoch 23\. Dezember: /);
  });
});

describe("a save the server refuses for too many requests", () => {
  it("says when to save again, keeps the form as chosen, and the app goes on", async () => {
    // The tenant's server with a tight write limit in place of the demo's, over the same database.
    const limited = await startTenantServer({
      tenant: "bodan",
      port: 0,
      dbFile,
      allowedOrigins: [new URL(appUrl).origin],
      now: JOURNEY_NOW,
      logLevel: "silent",
      reminders: false,
      rateLimits: { writesPerMinute: WRITES_PER_MINUTE, testMessagesPerMinute: 6 },
    });
    try {
      const page = await openReminders(false, (page) => redirectServer(page, tenantUrl, limited.url));
      await newReminderForm(page);
      await line(page, 0).hour.selectOption({ label: "18:00" });
      // Others behind the resident's address (a carrier's NAT) have used up this minute's writes.
      expect(await useUpWrites(limited.url)).toBeLessThanOrEqual(WRITES_PER_MINUTE);
      await reminderForm(page).save.tap();
      await expect
        .poll(() => toast(page), { timeout: 5000 })
        .toMatch(
          /^Es ist ein Fehler aufgetreten: zu viele Anfragen in kurzer Zeit\. Bitte speichern Sie in \d+ Sekunden? noch einmal\.$/,
        );
      await screenshot(page, "reminders-form-too-many-requests");
      await expectAccessible(page, "reminders");
      // Nothing was saved; the form is still open with the resident's choices, to save again later.
      expect(reminders()).toEqual([]);
      await reminderForm(page).ready("Erinnerungsdienst (Push)");
      expect(await chosen(line(page, 0).hour)).toBe("18:00");
      expect(await line(page, 0).ticked()).toBe(true);
      expect(await reminderForm(page).save.isEnabled()).toBe(true);

      // The way on: back to the reminder screen, and the calendar, which reads and is not limited.
      await reminderForm(page).cancel.tap();
      await reminderScreen(page).ready();
      await frame(page).tab("Kalender").tap();
      await expect.poll(() => calendar(page).monthTitle()).toBe("Dezember 2026");
      await page.context().close();
    } finally {
      await limited.close();
    }
  });
});

describe("calendar file", () => {
  it("saves the collection dates with an alarm where one is chosen", async () => {
    const page = await openReminders(true);
    await reminderList(page).openBox("Sammeltage speichern");
    await reminderList(page).calendarFileButton.tap();
    await reminderForm(page).ready("Sammeltermine speichern (ICAL)");
    const first = line(page, 0);
    expect(await chosen(first.days)).toBe("kein Alarm");
    expect(await first.hour.isVisible()).toBe(false);
    await first.days.selectOption({ label: "1 Tag vorher" });
    await expect.poll(() => chosen(first.hour)).toBe("09:00");
    await first.hour.selectOption({ label: "18:00" });
    const names = await reminderScreen(page).wasteTypes();
    await screenshot(page, "reminders-form-ical-dark");
    await expectAccessible(page, "reminders");

    const opened = page.context().waitForEvent("request", {
      predicate: (r) => r.url().includes("/ical.php"),
      timeout: 10000,
    });
    await reminderForm(page).save.tap();
    const address = new URL((await opened).url());
    expect(address.searchParams.get("title")).toBe("Ruttwil/Ruttwil Nord");
    // In December the following year is offered too.
    expect([address.searchParams.get("jahr1"), address.searchParams.get("jahr2")]).toEqual(["2026", "2027"]);
    // The form stays for another file, and a toast says where the file went.
    expect(await reminderForm(page).header.isVisible()).toBe(true);
    const toast = page.getByRole("status").filter({ hasText: "übergeben" });
    await expect
      .poll(() => toast.textContent())
      .toBe("Die Kalenderdatei wurde an das Gerät übergeben. Übernehmen Sie die Termine in Ihren Kalender.");
    await screenshot(page, "reminders-form-ical-saved-dark");
    await expectAccessible(page, "reminders");

    // "Abonnieren" hands the same address to the phone's calendar, which fetches it again by itself.
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.getByRole("button", { name: "Abonnieren" }).tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual([address.toString().replace(/^http:/, "webcal:")]);
    await expect
      .poll(() => toast.textContent())
      .toContain("Das Kalender-Abonnement wurde an das Gerät übergeben.");

    const response = await fetch(address);
    expect(response.headers.get("content-type")).toContain("text/calendar");
    const again = await fetch(address, { headers: { "if-none-match": response.headers.get("etag") ?? "" } });
    expect(again.status).toBe(304);
    const parsed = ical.sync.parseICS(await response.text());
    const events = Object.values(parsed).filter((c) => c?.type === "VEVENT") as ical.VEvent[];
    expect(new Set(events.map((e) => new Date(e.start).getFullYear()))).toEqual(new Set([2026, 2027]));
    const summaries = new Set(events.map((e) => String(e.summary)));
    expect([...summaries].every((s) => names.includes(s))).toBe(true);
    const withAlarm = events.filter((e) => (e.alarms ?? []).length > 0);
    expect(new Set(withAlarm.map((e) => String(e.summary)))).toEqual(new Set([names[0]]));
    expect(events.every((e) => String(e.description).includes("Ruttwil"))).toBe(true);

    await reminderForm(page).cancel.tap();
    await expect.poll(() => reminderScreen(page).box("Sammeltage speichern").isVisible()).toBe(true);
    await screenshot(page, "reminders-list-dark");
    await expectAccessible(page, "reminders");
    await page.context().close();
  });
});
