import { describe, expect, it } from "vitest";
import { parseCommandLine } from "./commandLine";

describe("parseCommandLine", () => {
  it("takes serve options from the command line before the environment", () => {
    const env = {
      TENANT_KEY: "lumo",
      TENANT_PORT: "8102",
      TENANT_DB: "env.db",
      TENANT_ORIGINS: "http://a, http://b",
    };
    expect(parseCommandLine(["serve", "--port", "9000", "--now", "2026-12-22T09:00:00"], env)).toEqual({
      name: "serve",
      tenant: "lumo",
      port: 9000,
      basePath: undefined,
      dbFile: "env.db",
      allowedOrigins: ["http://a", "http://b"],
      now: "2026-12-22T09:00:00",
      logLevel: "info",
    });
    expect(
      parseCommandLine(["serve", "--log-level", "warn"], { ...env, TENANT_LOG_LEVEL: "debug" }),
    ).toMatchObject({ logLevel: "warn" });
  });

  it.each([
    [["import", "--db", "t.db", "t.json"], { name: "import", dbFile: "t.db", jsonFile: "t.json" }],
    [["demo", "--out", "d", "--year", "2027"], { name: "demo", outDir: "d", year: 2027 }],
    [["demo", "--out", "d"], { name: "demo", outDir: "d", year: undefined }],
    [
      ["reminders", "--db", "t.db", "--at", "2027-01-11T18:00"],
      { name: "reminders", dbFile: "t.db", at: "2027-01-11T18:00" },
    ],
  ])("%j", (argv, command) => {
    expect(parseCommandLine(argv, {})).toEqual(command);
  });

  it.each([
    [["serve", "--port", "1", "--db", "x.db"], /missing --tenant/],
    [["serve", "--tenant", "zuri", "--port", "1", "--db", "x.db"], /unknown tenant: zuri/],
    [["serve", "--tenant", "tavi", "--port", "80a", "--db", "x.db"], /not a port/],
    [["serve", "--tenant", "tavi", "--port", "1", "--db", "x.db", "--now", "morgen"], /local date-time/],
    [
      ["serve", "--tenant", "tavi", "--port", "1", "--db", "x.db", "--log-level", "loud"],
      /unknown log level/,
    ],
    [["import", "t.json"], /missing --db/],
    [["demo", "--out", "d", "--year", "26"], /four-digit year/],
    [["reminders", "--db", "t.db"], /missing --at/],
    [["reminders", "--db", "t.db", "--at", "heute"], /local date-time/],
    [["bake"], /usage/],
  ])("refuses %j", (argv, message) => {
    expect(() => parseCommandLine(argv, {})).toThrow(message);
  });
});
