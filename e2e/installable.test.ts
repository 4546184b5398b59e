// Journeys of the installable app: its manifest and icons as an installer reads them, Chromium's
// installability check, and a start from the stored app files while the network is off.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { expectAccessible } from "./axe";
import { appStored, journeyBrowser, phoneWithProfile, screenshot, startedOnce } from "./browser";
import { dialogs } from "./pages/dialogs";
import { frame } from "./pages/frame";

/**
 * Checks the app from an installer's side and then from that of a resident without a network. The
 * first journey follows the addresses from page to manifest to icons, compares each icon's real
 * pixel size with the declared one and asks Chromium over its DevTools protocol for installability
 * errors. The second needs one finished online start, because the later offline start can only use
 * app files stored by then; it ends by checking that the caches hold the app's own files and no
 * server replies.
 */
const browser = journeyBrowser();
const appUrl = inject("appUrl");

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // Bytes 1 to 3 of a PNG spell its name; width and height are big-endian 32-bit numbers at bytes
  // 16 and 20. A header holding 192 and 192 gives "192x192", the form the manifest uses in sizes.
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Every address the page's origin keeps in its caches. */
function cachedUrls(page: Page): Promise<string[]> {
  // Runs inside the page because caches belong to its origin. The request objects cannot be handed
  // back to the test, so only their addresses are collected.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

describe("installing the app", () => {
  it("serves a manifest in German with the installers' icons, and Chromium finds the app installable", async () => {
    const profile = mkdtempSync(path.join(tmpdir(), "install-profile-"));
    const { context, page } = await phoneWithProfile(profile);
    await page.goto(appUrl);
    const href = await frame(page).headLink("manifest");
    expect(href).not.toBeNull();
    const manifestUrl = new URL(href!, appUrl).href;
    const reply = await context.request.get(manifestUrl);
    expect(reply.status()).toBe(200);
    const manifest = await reply.json();
    expect(manifest).toMatchObject({
      name: "Abfallkalender",
      short_name: "Abfallkalender",
      lang: "de",
      display: "standalone",
      start_url: "./",
      scope: "./",
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
    const icons = manifest.icons as ManifestIcon[];
    // Sorted so that the manifest may list its icons in any order. An icon without a purpose would
    // read "192x192 undefined" and fail.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      "192x192 any",
      "192x192 maskable",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of icons) {
      // Addresses inside a manifest are relative to the manifest itself, not to the page.
      const file = await context.request.get(new URL(icon.src, manifestUrl).href);
      expect(file.headers()["content-type"]).toBe("image/png");
      expect(pngSize(await file.body())).toBe(icon.sizes);
    }
    const touchIcon = await frame(page).headLink("apple-touch-icon");
    expect(pngSize(await (await context.request.get(new URL(touchIcon!, appUrl).href)).body())).toBe(
      "180x180",
    );

    await appStored(page);
    const devtools = await context.newCDPSession(page);
    const parsed = (await devtools.send("Page.getAppManifest")) as { errors: unknown[]; url: string };
    expect(parsed.url).toBe(manifestUrl);
    expect(parsed.errors).toEqual([]);
    const { installabilityErrors } = await devtools.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    await context.close();
    // The profile goes only after the context is closed, since the browser uses its files until
    // then.
    rmSync(profile, { recursive: true, force: true });
  });

  it("starts without a network into the offline screen, and into the app once the network is back", async () => {
    const { context, page, setOffline } = await startedOnce(browser(), appUrl, { verbandsgebiet: "orsa" });

    await setOffline(page, true);
    // Leaving the app and opening it again, as from the home screen.
    await page.goto("about:blank");
    // With the network off, this load can succeed only from the stored app files.
    await page.goto(appUrl);
    await expect
      .poll(() => frame(page).statusScreen.textContent(), { timeout: 10000 })
      .toContain("Es besteht anscheinend keine Verbindung zum Internet.");
    await expect.poll(() => dialogs(page).anyCount()).toBe(0);
    // The tenant's top bar stays, without its buttons.
    expect(await frame(page).topBar.isVisible()).toBe(true);
    expect(await frame(page).menuButton.isVisible()).toBe(false);
    await expectAccessible(page, "installable-offline-start");
    await screenshot(page, "installable-offline-start");

    await setOffline(page, false);
    // Waiting begins before the retry tap so that the reply cannot slip past.
    const input = page.waitForResponse((r) => r.url().endsWith("/input.php"), { timeout: 15000 });
    await frame(page).retry.tap();
    expect((await input).status()).toBe(200);
    await expect.poll(() => frame(page).menuButton.isVisible()).toBe(true);
    await expect.poll(() => frame(page).logo.getAttribute("class")).toBe("icon orsaBig");
    await screenshot(page, "installable-back-online");

    const origin = new URL(appUrl).origin;
    const cached = await cachedUrls(page);
    // Queries are cut off first, so an entry stored as index.html with a query still counts as
    // index.html.
    expect(cached.map((url) => url.replace(/\?.*$/, ""))).toContain(new URL("index.html", appUrl).href);
    // The slash after the origin keeps out a longer host or port that merely begins the same way.
    expect(cached.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
    // A stored .php reply could later be shown in place of current tenant data, so none may be in
    // the caches.
    expect(cached.filter((url) => url.includes(".php"))).toEqual([]);
    await context.close();
  });
});
