// Build of the app page (root app/) and the unit-test set-up for app and tenant server.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { isPrecached } from "./app/src/sw/policy.ts";
import { firstFrame } from "./scripts/firstFrame.ts";
import { framework7Palette } from "./scripts/framework7Palette.ts";
import { framework7Parts } from "./scripts/framework7Parts.ts";
import { framework7Rules } from "./scripts/framework7Rules.ts";
import { iconFont } from "./scripts/iconFont.ts";
import { startBudget } from "./scripts/startBudget.ts";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// Tests run in Swiss time unless a zone is given, as the far-off-zone run does.
process.env.TZ ||= "Europe/Zurich";

/**
 * The sources run without a service worker. A worker that a build left on the same address would
 * still answer with that build, so in development the worker's address serves one that removes
 * itself and reloads its pages.
 */
function removeWorkerInDevelopment(): Plugin {
  const remover = `self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.registration.unregister()
  .then(() => self.clients.matchAll({ type: "window" }))
  .then((pages) => Promise.all(pages.map((page) => page.navigate(page.url))))));`;
  return {
    name: "remove-worker-in-development",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use("/sw.js", (_request, response) => {
        response.setHeader("Content-Type", "text/javascript");
        response.setHeader("Cache-Control", "no-store");
        response.end(remover);
      });
    },
  };
}

export default defineConfig({
  root: "app",
  base: "./",
  envPrefix: "APP_",
  envDir: "..",
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [
    firstFrame(),
    framework7Palette(),
    framework7Parts(),
    iconFont(),
    startBudget(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/sw",
      filename: "sw.ts",
      injectRegister: "script",
      manifestFilename: "manifest.webmanifest",
      includeManifestIcons: false,
      manifest: {
        id: "./",
        name: "Abfallkalender",
        short_name: "Abfallkalender",
        description: "Die Abfuhrtermine Ihres Sammelorts als Kalender, mit Erinnerungen.",
        lang: "de",
        dir: "ltr",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#ffffff",
        background_color: "#ffffff",
        categories: ["utilities"],
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/icon-maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      injectManifest: {
        rollupFormat: "iife",
        globPatterns: ["**/*"],
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((entry) => isPrecached(entry.url)), warnings: [] }),
        ],
      },
    }),
    removeWorkerInDevelopment(),
  ],
  css: { postcss: { plugins: [framework7Rules()] } },
  // dom7 asks for an older ssr-window than Framework7; in the page both take the page's own window
  // and document from app/src/ui/pageWindow.ts.
  resolve: {
    dedupe: ["ssr-window"],
    alias: [
      {
        find: /^ssr-window$/,
        replacement: fileURLToPath(new URL("./app/src/ui/pageWindow.ts", import.meta.url)),
      },
    ],
  },
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    target: "es2020",
    // The page has no module preload links of its own; the parts it loads later ask for their shared
    // code themselves where a browser cannot preload modules.
    modulePreload: { polyfill: false },
  },
  test: {
    root: ".",
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          root: ".",
          include: ["app/**/*.test.ts"],
          environment: "happy-dom",
        },
      },
      {
        test: {
          name: "server",
          root: ".",
          include: ["contract/**/*.test.ts", "tenant-server/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          globalSetup: ["tenant-server/postgresSetup.ts"],
          // Server tests build databases and run servers; on a machine busy with other work a few of
          // them take longer than the default five seconds without anything being wrong.
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: "e2e",
          root: ".",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          globalSetup: ["e2e/globalSetup.ts"],
          testTimeout: 60000,
          hookTimeout: 180000,
          // A screen that comes after a tap is awaited: on a machine busy with other work the
          // default second is not enough for it to be drawn, without anything being wrong.
          expect: { poll: { timeout: 5000 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
