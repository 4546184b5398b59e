// Build of the app page (root app/) and the unit-test set-up for app and tenant server.
import { defineConfig } from "vitest/config";

process.env.TZ = "Europe/Zurich";

export default defineConfig({
  root: "app",
  base: "./",
  envPrefix: "APP_",
  envDir: "..",
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    target: "es2020",
  },
  test: {
    root: ".",
    projects: [
      {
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
          include: ["tenant-server/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
