// Journeys through start-up: a stored tenant, its alert, and a start without a network (the first
// start without a tenant is a journey of appCore.test.ts).
import type { Route } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { journeyBrowser, LOOKS, phone, screenshot, startedOnce } from "./browser";
import { ALERT_TENANT, ALERT_TEXT } from "./globalSetup";
import { STORED_PLACE } from "./pages/calendar";
import { dialogs } from "./pages/dialogs";
import { frame } from "./pages/frame";
import { chooserReady } from "./pages/location";
import { menuPage } from "./pages/menus";
import { tenantChooser } from "./pages/tenantChooser";

/**
 * Each journey calls browser() in its own body and opens a context of its own with its own stored
 * choices, closed as its last step, so no tenant or place carries over from one journey to the
 * next.
 */
const browser = journeyBrowser();
const appUrl = inject("appUrl");

describe("start-up", () => {
  it("starts a stored tenant in its theme and logo and reads its year window", async () => {
    const { context, page } = await phone(browser(), { verbandsgebiet: "orsa" });
    // Both waits are set up before the page is opened, because waitForResponse only sees replies
    // that arrive after the call. They are awaited after goto; awaiting them here would block
    // before anything was requested.
    const input = page.waitForResponse((r) => r.url().endsWith("/input.php"));
    const optionList = page.waitForResponse((r) => r.url().includes("ErinZeit=1"));
    await page.goto(appUrl);
    expect((await input).status()).toBe(200);
    expect((await optionList).status()).toBe(200);
    // The replies being in does not mean the app has applied them, so the theme is polled first
    // and the logo and dialogs are read once after it.
    await expect.poll(() => frame(page).hasTheme("orsa")).toBe(true);
    expect(await frame(page).logo.getAttribute("class")).toBe("icon orsaBig");
    expect(await dialogs(page).anyCount()).toBe(0);
    await screenshot(page, "startup-orsa");
    await context.close();
  });

  it("loads the page and the tenant's replies with the headers that keep them from being misread or framed", async () => {
    const { context, page } = await phone(browser(), { verbandsgebiet: "orsa" });
    const script = page.waitForResponse((r) => /\/assets\/index-[^/]+\.js$/.test(r.url()));
    const input = page.waitForResponse((r) => r.url().endsWith("/input.php"));
    const documentReply = await page.goto(appUrl);
    // goto may give null instead of a reply; the empty object then fails the header comparison
    // below with a readable difference. Playwright gives header names in lower case, so the
    // expected keys are lower case too.
    const pageHeaders = documentReply?.headers() ?? {};
    expect(pageHeaders).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "content-security-policy": "frame-ancestors 'none'",
      "cache-control": "no-cache",
    });
    // The page is checked again at each start and names the script to load, so the script itself
    // may be kept for 31536000 seconds, which is 365 days.
    expect((await script).headers()["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect((await input).headers()).toMatchObject({
      "x-content-type-options": "nosniff",
      "cache-control": "no-cache",
    });
    await expect.poll(() => frame(page).hasTheme("orsa")).toBe(true);
    await context.close();
  });

  it.each(LOOKS)(
    "draws its first frame, before the app's script runs, with the bars in their places (%s look)",
    async (look) => {
      const { context, page } = await phone(browser(), STORED_PLACE, look);
      // The boxes are measured afresh at each call, so the same function serves the page without
      // its script and the started one. A bar that is not visible gives null.
      const boxes = async () => {
        const { topBar, tabBar, main } = frame(page);
        return Promise.all([topBar.boundingBox(), tabBar.boundingBox(), main.boundingBox()]);
      };
      // The page as a browser may draw it before its module script has run.
      await page.route("**/assets/*.js", (route) => route.abort());
      // A refused script does not hold up the page's load event, so goto still returns and the
      // boxes are those of the bare markup and styles.
      await page.goto(appUrl);
      const before = await boxes();
      await page.unroute("**/assets/*.js");
      await page.reload();
      await expect.poll(() => frame(page).menuButton.isVisible()).toBe(true);
      const started = await boxes();
      // Two nulls would pass as equal here; the position and height checks below rule that out,
      // and through this equality they hold for the first frame too.
      expect(before).toEqual(started);
      // The bars are where a resident finds them: the top bar at the top, the tab bar at the foot.
      const [topBar, tabBar] = started;
      expect(topBar?.y).toBe(0);
      expect(topBar?.height).toBeGreaterThan(0);
      // Top edge plus height must reach the viewport's foot: in a viewport 800 high, a bar 50 high
      // has to start at 750. A missing bar counts as 0 and fails.
      expect((tabBar?.y ?? 0) + (tabBar?.height ?? 0)).toBe(page.viewportSize()?.height);
      await context.close();
    },
  );

  it.each(LOOKS)(
    "draws the tenant chooser of a first start in its first frame, as the started app shows it (%s look)",
    async (look) => {
      const { context, page } = await phone(browser(), {}, look);
      const chooser = tenantChooser(page);
      // Takes positions, visibility and a picture of one moment. rows.all() does not wait for rows
      // to appear, so the chooser has to be drawn before this is called.
      const seen = async () => {
        const { topBar, tabBar, appIcon, menuButton } = frame(page);
        return {
          boxes: await Promise.all(
            [topBar, appIcon, chooser.screen, chooser.hint, ...(await chooser.rows.all())].map((at) =>
              at.boundingBox(),
            ),
          ),
          shown: await Promise.all([tabBar, menuButton].map((at) => at.isVisible())),
          picture: await page.screenshot({ animations: "disabled", caret: "hide" }),
        };
      };
      // The page as a browser may draw it before its module script has run.
      await page.route("**/assets/*.js", (route) => route.abort());
      await page.goto(appUrl);
      const before = await seen();
      await page.unroute("**/assets/*.js");
      await page.reload();
      await chooser.shown();
      await expect.poll(() => frame(page).screenHeading.textContent()).toBe("Verbandsgebiet wählen");
      const started = await seen();
      expect(before.boxes).toEqual(started.boxes);
      // Four fixed elements and five tenant rows. Without this count, two frames that both lack
      // their rows would still compare as equal.
      expect(before.boxes).toHaveLength(9);
      expect(started.shown).toEqual([false, false]);
      expect(before.shown).toEqual(started.shown);
      // The pictures are compared byte by byte, so a single differing pixel fails; that is why
      // animations and the text caret are kept out of them.
      expect(before.picture.equals(started.picture)).toBe(true);
      await context.close();
    },
  );

  it.each(LOOKS)(
    "carries out a tenant chosen on the first frame's chooser before the app's script ran (%s look)",
    async (look) => {
      const { context, page } = await phone(browser(), {}, look);
      const chooser = tenantChooser(page);
      // The app's scripts are held back until the resident has chosen.
      const held: Route[] = [];
      // The route handler reads this flag at each request: while it is true a script request stays
      // pending in the list, afterwards requests pass straight through.
      let holding = true;
      await page.route("**/assets/*.js", (route) => (holding ? held.push(route) : route.continue()));
      // The page's load waits for the held scripts: the page is there once it is parsed.
      await page.goto(appUrl, { waitUntil: "commit" });
      await expect.poll(() => chooser.screen.isVisible()).toBe(true);
      // The background of an unchosen row, taken before the first tap, is the measure for both
      // rows further down.
      const unmarked = await chooser.rowBackground("Orsa");
      await chooser.row("Orsa").tap();
      expect(await chooser.chosenKeys()).toEqual(["orsa"]);
      // A second choice, by keyboard: the last one counts.
      await chooser.row("TAVI").focus();
      await page.keyboard.press("Enter");
      expect(await chooser.chosenKeys()).toEqual(["tavi"]);
      // The list's rows fade their background in and out.
      await expect.poll(() => chooser.rowBackground("Orsa")).toBe(unmarked);
      expect(await chooser.rowBackground("TAVI")).not.toBe(unmarked);
      await screenshot(page, `startup-early-choice-${look}`);
      // The early choice is only marked on the page; the address has not changed yet.
      expect(new URL(page.url()).hash).toBe("");
      // Proves that a script was really waiting, so both choices were made without it.
      expect(held.length).toBeGreaterThan(0);
      // Cleared before the held scripts are released, since a script that runs may request further
      // ones, which would otherwise be held with nobody to release them.
      holding = false;
      for (const route of held) await route.continue();
      await frame(page).runsIn("tavi");
      await expect.poll(() => menuPage(page).startList.isVisible()).toBe(true);
      // Only the tenant has been chosen so far, so the calendar tab leads to the choice of a
      // place, beginning with "Gemeinde".
      await frame(page).tab("Kalender").tap();
      await chooserReady(page, "Gemeinde");
      await screenshot(page, `startup-early-choice-location-${look}`);
      await context.close();
    },
  );

  it("shows the tenant's alert message when it is switched on", async () => {
    const { context, page } = await phone(browser(), { verbandsgebiet: ALERT_TENANT });
    await page.goto(appUrl);
    const alert = dialogs(page);
    await expect.poll(() => alert.open.textContent()).toContain(ALERT_TEXT);
    await screenshot(page, "startup-alert");
    await alert.button("OK").click();
    await expect.poll(() => alert.openCount()).toBe(0);
    // The theme is in place once the alert is closed, so the message does not keep the tenant from
    // starting.
    expect(await frame(page).hasTheme(ALERT_TENANT)).toBe(true);
    await context.close();
  });

  it("shows the offline screen without a network and starts after the retry once it is back", async () => {
    const { context, page, setOffline } = await startedOnce(browser(), appUrl, { verbandsgebiet: "orsa" });
    await setOffline(page, true);
    // Reloading from inside the page returns without waiting for the load to finish; the poll
    // below does the waiting.
    await page.evaluate(() => location.reload());
    await expect
      .poll(() => frame(page).statusScreen.textContent(), { timeout: 10000 })
      .toContain("Es besteht anscheinend keine Verbindung zum Internet.");
    // The tenant's top bar stays, without its buttons.
    expect(await frame(page).topBar.isVisible()).toBe(true);
    expect(await frame(page).menuButton.isVisible()).toBe(false);
    await expect.poll(() => dialogs(page).anyCount()).toBe(0);
    await screenshot(page, "offline");
    await setOffline(page, false);
    // Set up before the tap so that a quick reply is not missed, and after the network is back so
    // that it belongs to the new attempt.
    const input = page.waitForResponse((r) => r.url().endsWith("/input.php"), { timeout: 15000 });
    await frame(page).retry.tap();
    expect((await input).status()).toBe(200);
    await expect.poll(() => frame(page).menuButton.isVisible()).toBe(true);
    await context.close();
  });
});
