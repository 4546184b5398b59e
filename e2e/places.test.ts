// Journeys through "Meine Orte": a second place is added through the location chooser, a tap
// switches back as a choice would (store, device record, calendar), and a place is removed after asking.
import { describe, expect, inject, it } from "vitest";
import { wcagViolations } from "./axe";
import { journeyBrowser, phone, screenshot, settled } from "./browser";
import { dialogs } from "./pages/dialogs";
import { nextCalendarRequest, pick, storedLocation } from "./pages/location";
import { myPlaces } from "./pages/places";

const browser = journeyBrowser();
const appUrl = inject("appUrl");

/** Brunnmatt Weiler of the demo tenant orsa; the first calendar display writes the device record. */
const BRUNNMATT = {
  verbandsgebiet: "orsa",
  read_write: "write",
  nGemNr: "302",
  nGemTxt: "Brunnmatt",
  nSageNr: "3006",
  nSageTxt: "Brunnmatt Weiler",
  nurEinSage: "false",
  calView: "monat",
};

describe("Meine Orte", () => {
  it("adds a second place, switches back in one tap as a choice would, and removes one after asking", async () => {
    const { context, page } = await phone(browser(), BRUNNMATT);
    await page.goto(appUrl);
    const places = myPlaces(page);
    await expect
      .poll(() => places.current.textContent(), { timeout: 10000 })
      .toContain("Brunnmatt | Brunnmatt Weiler");

    await places.add.tap();
    const felsikon = nextCalendarRequest(page);
    await pick(page, "Gemeinde", "Felsikon");
    expect(await felsikon).toMatchObject({ nGem: "303" });
    await expect.poll(() => places.current.textContent()).toContain("Felsikon");
    expect(await places.switchTo("Brunnmatt | Brunnmatt Weiler").isVisible()).toBe(true);
    expect(await wcagViolations(page)).toEqual([]);
    await screenshot(page, "places-two");

    // The switch stores the place, writes the device record and loads its calendar after the reload.
    const record = page.waitForRequest((r) => r.url().includes("/neuerEintragUser.php"));
    const calendarLoad = page.waitForRequest(
      (r) => r.url().includes("/appSammeldaten.php") && r.url().includes("nGem=302"),
    );
    await places.switchTo("Brunnmatt | Brunnmatt Weiler").tap();
    const written = JSON.parse(
      new URLSearchParams((await record).postData() ?? "").get("USER_MANIPULATE") ?? "{}",
    );
    expect(written).toMatchObject({ Gemeinde: "302", Sammelgebiet: "3006" });
    await calendarLoad;
    await expect
      .poll(() => places.current.textContent(), { timeout: 10000 })
      .toContain("Brunnmatt | Brunnmatt Weiler");
    expect(await storedLocation(page)).toMatchObject({ nGemNr: "302", nSageNr: "3006" });

    await places.remove("Felsikon").tap();
    const dialog = dialogs(page);
    await expect.poll(() => dialog.text()).toBe("Felsikon aus Meine Orte entfernen?");
    await settled(page);
    expect(await wcagViolations(page)).toEqual([]);
    await dialog.button("OK").tap();
    await expect.poll(() => places.remove("Felsikon").count()).toBe(0);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("meineOrte") ?? "[]").length)).toBe(1);
    await page.emulateMedia({ colorScheme: "dark" });
    await settled(page);
    expect(await wcagViolations(page)).toEqual([]);
    await screenshot(page, "places-one-dark");
    await context.close();
  });
});
