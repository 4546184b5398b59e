// Journeys through the app's core: the first start and the tenant chooser with its shortcut and
// keyboard use, the take-over of an older version's cookies, the back button, and the offline toast.
import path from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { journeyBrowser, phone, screenshot, settled } from "./browser";
import { JOURNEY_APP_PORT } from "./globalSetup";
import { dialogs } from "./pages/dialogs";
import { frame } from "./pages/frame";
import { chooserList, chooserReady, listsDisabled, popupOpen } from "./pages/location";
import { menuPage } from "./pages/menus";
import { tenantChooser } from "./pages/tenantChooser";

const browser = journeyBrowser();
const appUrl = inject("appUrl");

const tenantChooserShown = (page: Page) => tenantChooser(page).shown();

describe("first start and the tenant chooser", () => {
  it("shows the five tenants; a tap restarts the app in that tenant, and a reload keeps it", async () => {
    const { context, page } = await phone(browser());
    await page.goto(appUrl);
    await tenantChooserShown(page);
    expect(await tenantChooser(page).hint.isVisible()).toBe(true);
    expect(await tenantChooser(page).rowKeys()).toEqual(["lumo", "tavi", "orsa", "pemi", "bodan"]);
    expect(await frame(page).menuButton.isVisible()).toBe(false);
    expect(await frame(page).appIcon.isVisible()).toBe(true);
    await screenshot(page, "appCore-tenant-chooser");

    await tenantChooser(page).row("BOD AN").tap();
    await frame(page).runsIn("bodan");
    await expect.poll(() => tenantChooser(page).shownCount()).toBe(0);
    await screenshot(page, "appCore-bodan-started");

    await page.reload();
    await frame(page).runsIn("bodan");
    await expect.poll(() => tenantChooser(page).shownCount()).toBe(0);
    await context.close();
  });

  it("chooses lumo after six taps on the top bar, and not after five", async () => {
    const { context, page } = await phone(browser());
    await page.goto(appUrl);
    await tenantChooserShown(page);
    const topBar = frame(page).topBarTitle;
    for (let i = 0; i < 5; i++) await topBar.tap();
    await settled(page);
    expect(await tenantChooser(page).screen.isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("verbandsgebiet"))).toBeNull();
    await topBar.tap();
    await frame(page).runsIn("lumo");
    await context.close();
  });

  it("can be used with the keyboard: Tab to a tenant, Enter chooses it", async () => {
    const { context, page } = await phone(browser());
    await page.goto(appUrl);
    await tenantChooserShown(page);
    let focused = "";
    for (let i = 0; i < 12 && focused !== "orsa"; i++) {
      await page.keyboard.press("Tab");
      focused = await page.evaluate(() => document.activeElement?.id ?? "");
    }
    expect(focused).toBe("orsa");
    await page.keyboard.press("Enter");
    await frame(page).runsIn("orsa");
    await context.close();
  });
});

/**
 * A page may close itself only when a script opened it, as the phone's shell lets the app close
 * itself; so the app is opened from a blank page here.
 */
async function openedApp(
  store: Record<string, string> = {},
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page: opener } = await phone(browser(), store);
  // Any page of the app's origin will do as the opener; the app itself then runs only once.
  await opener.goto(new URL("images/appicon.png", appUrl).href);
  const [page] = await Promise.all([
    context.waitForEvent("page"),
    opener.evaluate((url) => window.open(url), appUrl),
  ]);
  return { page, close: () => context.close() };
}

/** Presses the back button where it closes the app: the page is gone before the key comes up. */
async function backClosesApp(page: Page): Promise<void> {
  const closed = page.waitForEvent("close", { timeout: 5000 });
  await page.keyboard.press("Escape").catch(() => undefined);
  await closed;
}

describe("back button (Escape in the browser)", () => {
  it("closes the app on the tenant chooser", async () => {
    const { page, close } = await openedApp();
    await tenantChooserShown(page);
    await backClosesApp(page);
    await close();
  });

  it("closes the app on the start page", async () => {
    const { page, close } = await openedApp({ verbandsgebiet: "orsa" });
    await page.waitForLoadState("networkidle");
    await expect.poll(() => menuPage(page).startList.isVisible()).toBe(true);
    await backClosesApp(page);
    await close();
  });

  it("closes only an open location chooser, then goes from the calendar to the start page, then closes", async () => {
    const { page, close } = await openedApp({ verbandsgebiet: "orsa" });
    await page.waitForLoadState("networkidle");
    await frame(page).tab("Kalender").tap();
    await chooserReady(page, "Gemeinde");
    await page.keyboard.press("Escape");
    await expect.poll(() => popupOpen(page)).toBe(0);
    // Cleared, so that the start page's list shows again only when the back button draws it.
    await menuPage(page).startArea.evaluate((el) => {
      el.innerHTML = "";
    });
    await page.keyboard.press("Escape");
    await expect.poll(() => menuPage(page).startList.isVisible()).toBe(true);
    expect(page.isClosed()).toBe(false);
    await backClosesApp(page);
    await close();
  });
});

describe("values of an older version", () => {
  it("takes the tenant and place over from its cookies and removes them", async () => {
    const { context, page } = await phone(browser());
    const origin = new URL(appUrl).origin;
    await context.addCookies(
      [
        ["verbandsgebiet", "tavi"],
        ["nGemNr", "101"],
        ["nGemTxt", "Altdorf"],
        ["calView", "liste"],
      ].map(([name, value]) => ({ name, value, url: `${origin}/` })),
    );
    const input = page.waitForResponse((r) => r.url().endsWith("/input.php"));
    await page.goto(appUrl);
    expect((await input).url()).toContain("/web/Ortulan/");
    await frame(page).runsIn("tavi");
    await expect.poll(() => page.evaluate(() => localStorage.getItem("nGemNr"))).toBe("101");
    // The start-up read of the tenant took it into the store already, so the later intake finds
    // it there and only the place comes from the cookies; the intake asked for a device-record write,
    // and the first calendar display then wrote the taken-over place to the device record (awaited:
    // that display comes after the place is stored).
    await expect
      .poll(() =>
        page.evaluate(() => ({
          nGemTxt: localStorage.getItem("nGemTxt"),
          verbandCheckCookie: localStorage.getItem("verbandCheckCookie"),
          read_write: localStorage.getItem("read_write"),
        })),
      )
      .toEqual({ nGemTxt: "Altdorf", verbandCheckCookie: null, read_write: "read" });
    expect(await context.cookies(origin)).toEqual([]);
    await context.close();
  });
});

describe("offline after the start", () => {
  it("tells the user when a choice needs the server, sends nothing, and enables the choosers again", async () => {
    const { context, page } = await phone(browser(), { verbandsgebiet: "orsa" });
    await page.goto(appUrl);
    // The start is done once its first screen, the start page, is drawn.
    await menuPage(page).startList.waitFor();
    await frame(page).tab("Kalender").tap();
    await chooserReady(page, "Gemeinde");
    await context.setOffline(true);
    const sentOffline: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes(".php")) sentOffline.push(request.url());
    });
    await chooserList(page, "Gemeinde").selectOption({ label: "Brunnmatt" });
    const toast = frame(page).toast;
    await expect.poll(() => toast.textContent()).toBe("Keine Internetverbindung");
    await screenshot(page, "appCore-offline-toast");
    expect(sentOffline).toEqual([]);
    expect(await listsDisabled(page)).not.toContain(true);
    expect(await frame(page).busyOverlay.count()).toBe(0);
    await context.close();
  });
});

/** The orsa server's own database: the device record is put there as an earlier run would have left it. */
function orsaDatabase(): Database.Database {
  return new Database(path.resolve(import.meta.dirname, `../.data/e2e-${JOURNEY_APP_PORT}/orsa.db`));
}

function addOrsaRecord(deviceId: string): void {
  const db = orsaDatabase();
  try {
    db.prepare("DELETE FROM USER WHERE DeviceId = ?").run(deviceId);
    db.prepare(
      "INSERT INTO USER (DeviceId, Verband, Gemeinde, serverTime, aktiv) VALUES (?, 'orsa', 303, 1, 1)",
    ).run(deviceId);
  } finally {
    db.close();
  }
}

function orsaRecordActive(deviceId: string): number | undefined {
  const db = orsaDatabase();
  try {
    const row = db.prepare("SELECT aktiv FROM USER WHERE DeviceId = ?").get(deviceId) as
      | { aktiv: number }
      | undefined;
    return row?.aktiv;
  } finally {
    db.close();
  }
}

describe("leaving a place or a tenant from the menu", () => {
  const PLACE = {
    nGemNr: "303",
    nGemTxt: "Felsikon",
    nSageNr: "3007",
    nSageTxt: "Felsikon",
    nurEinSage: "true",
  };

  async function askFromMenu(page: Page, entry: string): Promise<ReturnType<typeof dialogs>> {
    await page.waitForLoadState("networkidle");
    // Cancelling the question leaves the menu open.
    const menu = menuPage(page);
    if (!(await menu.popupIsOpen())) await frame(page).menuButton.tap();
    await expect.poll(() => menu.popupIsOpen()).toBe(true);
    await menu.popup.getByText(entry, { exact: true }).tap();
    const dialog = dialogs(page);
    await expect.poll(() => dialog.openCount()).toBe(1);
    return dialog;
  }

  it("a tenant change asks first, marks the device inactive on the old tenant and shows the tenant chooser", async () => {
    const { context, page } = await phone(browser(), { verbandsgebiet: "orsa", ...PLACE });
    await page.goto(appUrl);
    const dialog = await askFromMenu(page, "Verbandsgebiet wechseln");
    expect(await dialog.title()).toBe("Verbandsgebiet wechseln");
    expect(await dialog.text()).toBe(
      "Soll das Verbandsgebiet gewechselt werden? Die abonnierten Erinnerungen bleiben bestehen.",
    );
    await screenshot(page, "appCore-tenant-change-confirm");

    await dialog.button("Abbrechen").tap();
    await expect.poll(() => dialog.openCount()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("verbandsgebiet"))).toBe("orsa");

    const confirm = await askFromMenu(page, "Verbandsgebiet wechseln");
    const deviceId = await page.evaluate(() => localStorage.getItem("deviceID_LS"));
    addOrsaRecord(deviceId as string);
    const inactiveRequest = page.waitForRequest((r) => r.url().endsWith("/neuerEintragUser.php"));
    await confirm.button("OK").tap();
    const inactive = await inactiveRequest;
    expect(new URLSearchParams(inactive.postData() ?? "").get("USER_SET_INACTIVE")).toBe(
      JSON.stringify({
        DB_Statement: "insert",
        DeviceId: deviceId,
      }),
    );
    // Handed to the network before the reload, it reaches the server although the page has gone.
    await expect.poll(() => orsaRecordActive(deviceId as string)).toBe(0);
    await tenantChooserShown(page);
    expect(
      await page.evaluate(() =>
        ["verbandsgebiet", "neuesVerbandsgebiet", "nGemNr", "nGemTxt", "nSageNr", "nurEinSage"].map((key) =>
          localStorage.getItem(key),
        ),
      ),
    ).toEqual([null, "ja", null, null, null, null]);
    await context.close();
  });

  it("a new place keeps the tenant and starts on the start page without a stored place", async () => {
    const { context, page } = await phone(browser(), { verbandsgebiet: "orsa", ...PLACE });
    await page.goto(appUrl);
    const dialog = await askFromMenu(page, "Sammelort wechseln");
    expect(await dialog.title()).toBe("Sammelort");
    expect(await dialog.text()).toBe("Neuen Sammelort auswählen?");
    await dialog.button("OK").tap();
    await expect.poll(() => menuPage(page).startList.isVisible()).toBe(true);
    await frame(page).runsIn("orsa");
    expect(
      await page.evaluate(() => [localStorage.getItem("nGemNr"), localStorage.getItem("nGemTxt")]),
    ).toEqual([null, null]);
    await context.close();
  });
});
