// Build of the app page (root app/) and the unit-test set-up for app and tenant server.
import { readFileSync } from "node:fs";
import { defineConfig } from "vitest/config";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// Tests run in Swiss time unless a zone is given, as the far-off-zone run does.
process.env.TZ ||= "Europe/Zurich";

export default defineConfig({
  root: "app",
  base: "./",
  envPrefix: "APP_",
  envDir: "..",
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    target: "es2020",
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
          fileParallelism: false,
        },
      },
    ],
  },
});
