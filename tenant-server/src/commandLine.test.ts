import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { parseCommandLine, UsageError } from "./commandLine";

const COMMAND_NAMES = [
  "serve",
  "import",
  "export",
  "backup",
  "schema",
  "report",
  "demo",
  "reminders",
  "vapid-keys",
];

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
      host: "127.0.0.1",
      basePath: undefined,
      dbFile: "env.db",
      allowedOrigins: ["http://a", "http://b"],
      now: "2026-12-22T09:00:00",
      logLevel: "info",
      push: { sender: "log" },
      metrics: false,
      trustProxy: [],
      rateLimits: { writesPerMinute: 300, testMessagesPerMinute: 6 },
      recordLimit: 2_000_000,
    });
    expect(
      parseCommandLine(["serve", "--trust-proxy", "10.0.0.9, 10.1.0.0/16", "--write-limit", "50"], {
        ...env,
        TENANT_TEST_MESSAGE_LIMIT: "2",
      }),
    ).toMatchObject({
      trustProxy: ["10.0.0.9", "10.1.0.0/16"],
      rateLimits: { writesPerMinute: 50, testMessagesPerMinute: 2 },
    });
    expect(() => parseCommandLine(["serve", "--write-limit", "0"], env)).toThrow(/not a number/);
    expect(
      parseCommandLine(["serve", "--log-level", "warn"], { ...env, TENANT_LOG_LEVEL: "debug" }),
    ).toMatchObject({ logLevel: "warn" });
    expect(
      parseCommandLine(["serve", "--db", "postgres://tenant@db.example/orsa"], {
        ...env,
        TENANT_REMINDER_LEASE: "30",
        TENANT_OUTBOX_RETENTION: "7",
      }),
    ).toMatchObject({
      dbFile: "postgres://tenant@db.example/orsa",
      reminderLeaseMs: 30000,
      outboxRetentionMs: 7 * 86_400_000,
    });
    expect(parseCommandLine(["serve"], { ...env, TENANT_HOST: "0.0.0.0" })).toMatchObject({
      host: "0.0.0.0",
    });
    expect(parseCommandLine(["serve", "--host", "::"], { ...env, TENANT_HOST: "0.0.0.0" })).toMatchObject({
      host: "::",
    });
  });

  it.each(COMMAND_NAMES)("%s --help gives that command's usage", (name) => {
    for (const flag of ["--help", "-h"]) {
      const command = parseCommandLine([name, flag], {});
      expect(command).toMatchObject({ name: "help" });
      expect((command as { usage: string }).usage).toMatch(new RegExp(`^usage: main.ts ${name}`));
    }
  });

  it("lists every command in the general usage", () => {
    const command = parseCommandLine(["--help"], {}) as { name: string; usage: string };
    expect(command.name).toBe("help");
    for (const name of COMMAND_NAMES) expect(command.usage).toContain(`\n${name}`);
  });

  it.each([
    [["serve", "--tenant", "tavi", "--colour", "red"], "unknown option --colour", "serve"],
    // An option of another command is unknown to this one.
    [["import", "--year", "2026", "t.json"], "unknown option --year", "import"],
    [["demo", "--out"], "--out needs a value", "demo"],
    [["vapid-keys", "extra"], "unexpected argument: extra", "vapid-keys"],
    [["import", "--db", "t.db"], "missing FILE.json", "import"],
    [["backup", "--db", "t.db"], "missing --out", "backup"],
    [["report", "--db", "t.db", "--days", "0"], "not a number of days from 1 to 999: 0", "report"],
    [["report", "--db", "t.db", "--json=yes"], "--json takes no value", "report"],
    [["serve", "--port", "1", "--db", "x.db"], "missing --tenant", "serve"],
    [["bake"], "unknown command: bake", "COMMAND"],
  ])("%j names what is wrong and carries the usage", (argv, message, usageOf) => {
    const error = (() => {
      try {
        parseCommandLine(argv, {});
      } catch (caught) {
        return caught;
      }
    })() as UsageError;
    expect(error).toBeInstanceOf(UsageError);
    expect(error.message).toBe(message);
    expect(error.usage).toMatch(new RegExp(`^usage: main.ts ${usageOf}`));
  });

  it("exits 0 on --help and 1 on an unknown option, naming it before the usage", async () => {
    const run = promisify(execFile);
    const main = ["--import", "tsx", "tenant-server/src/main.ts"];
    const help = await run(process.execPath, [...main, "demo", "--help"]);
    expect(help.stdout).toMatch(/^usage: main.ts demo --out DIR/);
    const failed = await run(process.execPath, [...main, "demo", "--out", "d", "--colour"]).catch((e) => e);
    expect(failed.code).toBe(1);
    expect(failed.stderr).toMatch(/^unknown option --colour\n\nusage: main.ts demo/);
  }, 30_000);

  const SERVE = ["serve", "--tenant", "tavi", "--port", "1", "--db", "x.db"];
  const SERVICE_ACCOUNT = {
    project_id: "abfall-1",
    client_email: "push@abfall-1.iam.example",
    private_key: "-----BEGIN PRIVATE KEY-----\n...",
    token_uri: "https://oauth2.example/token",
  };
  const files: Record<string, string> = {
    "vapid.key": "private-from-file\n",
    "service-account.json": JSON.stringify(SERVICE_ACCOUNT),
    "broken.json": "{",
    "no-email.json": JSON.stringify({ ...SERVICE_ACCOUNT, client_email: "" }),
    "AuthKey.p8": "-----BEGIN PRIVATE KEY-----\np8",
  };
  const keyFile = (file: string) => {
    if (!(file in files)) throw new Error("no such file");
    return files[file];
  };

  it.each([
    [
      "keys and contact from the command line, the private key from its file",
      [...SERVE, "--push", "webpush", "--vapid-public-key", "pub", "--vapid-private-key-file", "vapid.key"],
      { TENANT_VAPID_CONTACT: "mailto:push@example.org", TENANT_VAPID_PRIVATE_KEY: "private-from-env" },
      {
        sender: "services",
        webpush: { publicKey: "pub", privateKey: "private-from-file", contact: "mailto:push@example.org" },
      },
    ],
    [
      "everything from the environment, with the allowed push services",
      SERVE,
      {
        TENANT_PUSH: "webpush",
        TENANT_VAPID_PUBLIC_KEY: "pub",
        TENANT_VAPID_PRIVATE_KEY: "private-from-env",
        TENANT_VAPID_CONTACT: "https://example.org/kontakt",
        TENANT_PUSH_ENDPOINTS: "fcm.googleapis.com, http://127.0.0.1:8090",
      },
      {
        sender: "services",
        webpush: {
          publicKey: "pub",
          privateKey: "private-from-env",
          contact: "https://example.org/kontakt",
          endpoints: ["fcm.googleapis.com", "http://127.0.0.1:8090"],
        },
      },
    ],
    [
      "the Android push service from its service-account key file, with a send address of its own",
      [...SERVE, "--push", "fcm", "--fcm-service-account-file", "service-account.json"],
      { TENANT_FCM_ENDPOINT: "http://127.0.0.1:8091/ignored/path" },
      {
        sender: "services",
        fcm: {
          serviceAccount: {
            projectId: "abfall-1",
            clientEmail: "push@abfall-1.iam.example",
            privateKey: SERVICE_ACCOUNT.private_key,
            tokenUri: "https://oauth2.example/token",
          },
          endpoint: "http://127.0.0.1:8091",
        },
      },
    ],
    [
      "the iPhone push service beside the Android one, from the environment",
      SERVE,
      {
        TENANT_PUSH: "fcm,apns",
        TENANT_FCM_SERVICE_ACCOUNT_FILE: "service-account.json",
        TENANT_APNS_KEY_FILE: "AuthKey.p8",
        TENANT_APNS_KEY_ID: "ABC123DEFG",
        TENANT_APNS_TEAM_ID: "TEAM123456",
        TENANT_APNS_TOPIC: "ch.abfallkalender.app",
      },
      {
        sender: "services",
        fcm: { serviceAccount: { projectId: "abfall-1" } },
        apns: {
          privateKey: files["AuthKey.p8"],
          keyId: "ABC123DEFG",
          teamId: "TEAM123456",
          topic: "ch.abfallkalender.app",
        },
      },
    ],
  ])("reads the push settings: %s", (_case, argv, env, push) => {
    const command = parseCommandLine(argv, env, keyFile);
    expect(command).toMatchObject({ name: "serve", push });
    // Only the services named are set up.
    expect(Object.keys((command as { push: object }).push).sort()).toEqual(Object.keys(push).sort());
  });

  it.each([
    [["--push", "onesignal"], {}, /unknown push sender: onesignal/],
    [["--push", "webpush", "--vapid-public-key", "pub", "--vapid-contact", "mailto:a@b"], {}, /private-key/],
    [
      ["--push", "webpush", "--vapid-private-key-file", "gone.key"],
      {},
      /cannot read the VAPID private key file/,
    ],
    [
      ["--push", "webpush", "--vapid-public-key", "p", "--vapid-contact", "a@b"],
      { TENANT_VAPID_PRIVATE_KEY: "k" },
      /mailto/,
    ],
    [
      ["--push", "webpush", "--vapid-contact", "mailto:a@b"],
      { TENANT_VAPID_PRIVATE_KEY: "k" },
      /vapid-public-key/,
    ],
    [["--push", "fcm"], {}, /missing --fcm-service-account-file/],
    [
      ["--push", "fcm", "--fcm-service-account-file", "gone.json"],
      {},
      /cannot read the service-account key file gone.json/,
    ],
    [["--push", "fcm", "--fcm-service-account-file", "broken.json"], {}, /broken.json: .*not JSON/],
    [["--push", "fcm", "--fcm-service-account-file", "no-email.json"], {}, /no client_email/],
    [
      ["--push", "apns", "--apns-key-file", "AuthKey.p8", "--apns-team-id", "T", "--apns-topic", "x"],
      {},
      /apns-key-id/,
    ],
    [["--push", "webpush,apns"], { TENANT_APNS_KEY_FILE: "AuthKey.p8" }, /vapid/],
  ])("refuses the push settings %j", (options, env, message) => {
    expect(() => parseCommandLine([...SERVE, ...options], env, keyFile)).toThrow(message);
  });

  it.each([
    [["import", "--db", "t.db", "t.json"], { name: "import", dbFile: "t.db", jsonFile: "t.json" }],
    [["demo", "--out", "d", "--year", "2027"], { name: "demo", outDir: "d", year: 2027 }],
    [["demo", "--out", "d"], { name: "demo", outDir: "d", year: undefined }],
    [
      ["reminders", "--db", "t.db", "--at", "2027-01-11T18:00"],
      { name: "reminders", dbFile: "t.db", at: "2027-01-11T18:00" },
    ],
    [["vapid-keys"], { name: "vapid-keys" }],
    [["export", "--db", "t.db"], { name: "export", dbFile: "t.db" }],
    [["export", "--db", "t.db", "--out", "t.json"], { name: "export", dbFile: "t.db", out: "t.json" }],
    [["backup", "--db", "t.db", "--out", "b.db"], { name: "backup", dbFile: "t.db", out: "b.db" }],
    [["schema"], { name: "schema" }],
    [["report", "--db", "t.db"], { name: "report", dbFile: "t.db", days: 7, json: false }],
    [
      ["report", "--db", "t.db", "--days", "30", "--json"],
      { name: "report", dbFile: "t.db", days: 30, json: true },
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
    [
      ["serve", "--tenant", "tavi", "--port", "1", "--db", "x.db", "--reminder-lease", "0"],
      /number of seconds/,
    ],
    [
      ["serve", "--tenant", "tavi", "--port", "1", "--db", "x.db", "--outbox-retention", "0"],
      /number of days/,
    ],
    [["import", "t.json"], /missing --db/],
    [["demo", "--out", "d", "--year", "26"], /four-digit year/],
    [["reminders", "--db", "t.db"], /missing --at/],
    [["reminders", "--db", "t.db", "--at", "heute"], /local date-time/],
  ])("refuses %j", (argv, message) => {
    expect(() => parseCommandLine(argv, {})).toThrow(message);
  });
});
