// Journeys through the reminders of a stored place: subscribing from the bell tab, pausing, editing
// and cancelling a reminder, saving the collection dates as a calendar file, and the reminder's
// message going out once when its time comes.
import Database from "better-sqlite3";
import ical from "node-ical";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { startTenantServer } from "../tenant-server/src/app";
import type { PushMessage } from "../tenant-server/src/push/sender";
import { expectAccessible } from "./axe";
import { journeyBrowser, phone, screenshot, settled } from "./browser";
import { calendar, STORED_PLACE } from "./pages/calendar";

const browser = journeyBrowser();
const appUrl = inject("appUrl");
const dbFile = inject("dbFiles").bodan;

async function openReminders(dark = false): Promise<Page> {
  const { context, page } = await phone(browser(), STORED_PLACE);
  // A resident who sets up push reminders has allowed the app's notifications.
  await context.grantPermissions(["notifications"], { origin: new URL(appUrl).origin });
  page.setDefaultTimeout(10000);
  if (dark) await page.emulateMedia({ colorScheme: "dark" });
  await page.goto(appUrl);
  await expect.poll(() => calendar(page).monthTitle(), { timeout: 10000 }).toBe("Dezember 2026");
  subscriptionId = await page.evaluate(
    () => JSON.parse(localStorage.getItem("platform.demoPushIdentity") ?? "{}").subscriptionId as string,
  );
  // A calendar reply that arrives while the reminder screen shows builds that screen afresh.
  await settled(page);
  await page.locator("#tb_Erinnerung").tap();
  await expect.poll(() => page.locator("#erin_button1").count()).toBe(1);
  await settled(page);
  return page;
}

/** The toast's text; emptied after each check, so that a check never reads an earlier toast. */
const toast = (page: Page) =>
  page.evaluate(() => document.querySelector(".messageToast")?.textContent ?? null);

async function toastSays(page: Page, text: string): Promise<void> {
  await expect.poll(() => toast(page), { timeout: 5000 }).toBe(text);
  // The next toast must not be read from this one.
  await page.evaluate(() => {
    const message = document.querySelector(".messageToast");
    if (message) message.textContent = "";
  });
}

const lines = (page: Page) => page.locator(".erin_line");

async function formReady(page: Page, header: string): Promise<void> {
  await expect.poll(() => page.locator(".erin_header").textContent()).toBe(header);
  await expect.poll(() => lines(page).count()).toBeGreaterThan(1);
}

async function openBox(page: Page, id: "acc_it1" | "acc_it2"): Promise<void> {
  await page.locator(`#${id} .item-link`).tap();
  await expect.poll(() => page.locator(`#${id}`).getAttribute("class")).toContain("accordion-item-opened");
  await settled(page);
}

async function newReminderForm(page: Page): Promise<void> {
  await openBox(page, "acc_it1");
  await page.locator("#erin_button1").tap();
  await formReady(page, "Erinnerungsdienst (Push)");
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
    expect(await page.locator(".erin_group").count()).toBe(0);
    expect(await page.locator("#listTit_lt_1").textContent()).toContain("Ruttwil | Ruttwil Nord");
    await screenshot(page, "reminders-list-empty");
    await expectAccessible(page, "reminders");

    await newReminderForm(page);
    const names = await lines(page).locator(".erin_abar").allTextContents();
    for (const line of await lines(page).all()) {
      expect(await line.locator(".erin_tick input").isChecked()).toBe(true);
      expect(await line.locator(".erin_days option:checked").textContent()).toBe("1 Tag vorher");
      expect(await line.locator(".erin_hour option:checked").textContent()).toBe("09:00");
    }
    await lines(page).first().locator(".erin_hour").selectOption({ label: "18:00" });
    await lines(page).nth(1).locator(".erin_tick").tap();
    expect(await lines(page).nth(1).locator(".erin_days").isDisabled()).toBe(true);
    await screenshot(page, "reminders-form-new");
    await expectAccessible(page, "reminders");
    await page.locator(".erin_save").tap();
    await toastSays(page, "Die Bearbeitung war erfolgreich.");

    // Back in the list: the one reminder, opened by itself.
    const row = page.locator("#erin_row0");
    await expect.poll(() => row.getAttribute("class")).toContain("accordion-item-opened");
    expect(await row.locator(".item-title").first().textContent()).toContain("Ruttwil");
    expect(await row.locator(".item-footer").textContent()).toBe("Tour: Ruttwil Nord");
    expect(await row.locator(".erin_state").textContent()).toBe("aktiv");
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
    expect(await page.locator("#erin_button1").getAttribute("class")).toContain("button-outline");
    await openBox(page, "acc_it1");
    await page.locator("#erin_button1").tap();
    await toastSays(page, "Erinnerungsdienst ist für diese Sammeltour in Ruttwil bereits abonniert.");
    await expect.poll(() => page.locator(".toast.modal-in").count(), { timeout: 6000 }).toBe(0);
    await screenshot(page, "reminders-list");
    await expectAccessible(page, "reminders");

    await row.locator(".erin_switch").tap();
    await toastSays(page, "Die Erinnerung wurde pausiert.");
    expect(await row.locator(".erin_state").textContent()).toBe("pausiert");
    expect(reminders()[0].ErinAktiv).toBe(0);
    await row.locator(".erin_switch").tap();
    await toastSays(page, "Die Erinnerung wurde aktiviert.");
    expect(reminders()[0].ErinAktiv).toBe(1);

    // Edit: the stored values come back, the unticked waste type starts unticked.
    await row.locator(".erin_edit").tap();
    await formReady(page, "Erinnerungsdienst (Push)");
    expect(await page.locator(".erin_form_title").innerText()).toBe("Gemeinde: Ruttwil\nTour: Ruttwil Nord");
    expect(await lines(page).first().locator(".erin_hour option:checked").textContent()).toBe("18:00");
    expect(await lines(page).nth(1).locator(".erin_tick input").isChecked()).toBe(false);
    await lines(page).first().locator(".erin_days").selectOption({ label: "2 Tage vorher" });
    await page.locator(".erin_save").tap();
    await toastSays(page, "Die Bearbeitung war erfolgreich.");
    await expect.poll(() => row.getAttribute("class")).toContain("accordion-item-opened");
    expect(
      stored<{ TAGE: number }>(
        "SELECT e.TAGE FROM PUSH_ABAR e JOIN PUSH_SAGE s ON s.PUSHSAGEid = e.PUSHSAGEid WHERE s.PUSHid = ? ORDER BY e.PUABTAid LIMIT 1",
        reminder.PUSHid,
      ),
    ).toEqual([{ TAGE: 2 }]);

    // Cancel it through the dialog.
    await row.locator(".erin_edit").tap();
    await formReady(page, "Erinnerungsdienst (Push)");
    await page.locator("#erin_bar .erin_delete").tap();
    const dialog = page.locator(".dialog.modal-in");
    await expect.poll(() => dialog.locator(".dialog-title").textContent()).toBe("Erinnerungsdienst löschen");
    expect(await dialog.locator(".dialog-text").textContent()).toBe(
      "Möchten Sie diesen Erinnerungsdienst endgültig löschen?",
    );
    await screenshot(page, "reminders-delete-dialog");
    await dialog.getByText("OK").tap();
    await toastSays(page, "Die Bearbeitung war erfolgreich.");
    await expect.poll(() => page.locator("#erin_button1").count()).toBe(1);
    await expect.poll(() => page.locator(".erin_group").count()).toBe(0);
    expect(reminders()).toEqual([]);
    await page.context().close();
  });

  it("sends the reminder's message once when its time comes", async () => {
    const page = await openReminders();
    await newReminderForm(page);
    for (const line of await lines(page).all())
      await line.locator(".erin_hour").selectOption({ label: "10:00" });
    await page.locator(".erin_save").tap();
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
        await new Promise((resolve) => setTimeout(resolve, 1500));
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

describe("calendar file", () => {
  it("saves the collection dates with an alarm where one is chosen", async () => {
    const page = await openReminders(true);
    await openBox(page, "acc_it2");
    await page.locator("#erin_button2").tap();
    await formReady(page, "Sammeltermine speichern (ICAL)");
    const first = lines(page).first();
    expect(await first.locator(".erin_days option:checked").textContent()).toBe("kein Alarm");
    expect(await first.locator(".erin_hour").isVisible()).toBe(false);
    await first.locator(".erin_days").selectOption({ label: "1 Tag vorher" });
    expect(await first.locator(".erin_hour option:checked").textContent()).toBe("09:00");
    await first.locator(".erin_hour").selectOption({ label: "18:00" });
    const names = await lines(page).locator(".erin_abar").allTextContents();
    await screenshot(page, "reminders-form-ical-dark");
    await expectAccessible(page, "reminders");

    const opened = page.context().waitForEvent("request", {
      predicate: (r) => r.url().includes("/ical.php"),
      timeout: 10000,
    });
    await page.locator(".erin_save").tap();
    const address = new URL((await opened).url());
    expect(address.searchParams.get("title")).toBe("Ruttwil/Ruttwil Nord");
    // In December the following year is offered too.
    expect([address.searchParams.get("jahr1"), address.searchParams.get("jahr2")]).toEqual(["2026", "2027"]);
    // The form stays for another file, and a toast says where the file went.
    expect(await page.locator(".erin_header").isVisible()).toBe(true);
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
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      address.toString().replace(/^http:/, "webcal:"),
    ]);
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

    await page.locator(".erin_cancel").tap();
    await expect.poll(() => page.locator("#acc_it2 > .item-link").isVisible()).toBe(true);
    await screenshot(page, "reminders-list-dark");
    await expectAccessible(page, "reminders");
    await page.context().close();
  });
});
