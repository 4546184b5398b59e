// Reads the command line and the TENANT_* environment variables into one checked command. Each
// command takes its own options: one it does not know is named, with the command's usage.
import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import { type ParseArgsConfig, parseArgs } from "node:util";
import type { LogLevel } from "fastify";
import { isTenantKey, type TenantKey } from "../../contract/tenants";
import type { ApnsSettings } from "./push/apnsSender";
import { PUSH_SERVICES, type PushSettings } from "./push/createSender";
import { type FcmSettings, parseServiceAccount } from "./push/fcmSender";
import type { WebPushSettings } from "./push/webPushSender";
import { RATE_LIMITS, type RateLimits } from "./rateLimits";
import { RECORD_LIMIT } from "./recordCeiling";
import { zurichLocalToInstant } from "./zurichTime";

export type Command =
  | {
      name: "serve";
      tenant: TenantKey;
      port: number;
      host: string;
      basePath?: string;
      dbFile: string;
      allowedOrigins: string[];
      now?: string;
      logLevel: LogLevel;
      push: PushSettings;
      /** Milliseconds; the scheduler's default when absent. */
      reminderLeaseMs?: number;
      /** Milliseconds; the scheduler's default (90 days) when absent. */
      outboxRetentionMs?: number;
      metrics: boolean;
      trustProxy: string[];
      rateLimits: RateLimits;
      recordLimit: number;
    }
  | { name: "import"; dbFile: string; jsonFile: string }
  /** `out` absent: standard output. */
  | { name: "export"; dbFile: string; out?: string }
  | { name: "schema" }
  | { name: "backup"; dbFile: string; out: string }
  | { name: "report"; dbFile: string; days: number; json: boolean }
  | { name: "demo"; outDir: string; year?: number }
  | { name: "reminders"; dbFile: string; at: string }
  | { name: "vapid-keys" }
  /** `--help`: the usage to print, on standard output, before a clean exit. */
  | { name: "help"; usage: string };

const DAY_MS = 24 * 60 * 60 * 1000;
const LOG_LEVELS: readonly string[] = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

/** A command line that cannot be run; `usage` is the usage of the command it names, or of all. */
export class UsageError extends Error {
  usage = "";
}

function required(value: string | undefined, option: string): string {
  if (!value) throw new UsageError(`missing --${option}`);
  return value;
}

function perMinute(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^[1-9]\d{0,5}$/.test(text)) throw new UsageError(`not a number from 1 to 999999: ${text}`);
  return Number(text);
}

function count(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^[1-9]\d{0,9}$/.test(text)) throw new UsageError(`not a whole number from 1 to 9999999999: ${text}`);
  return Number(text);
}

function commaList(text: string): string[] {
  return text
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean);
}

type Values = Record<string, string | undefined>;

function readKeyFile(readFile: (file: string) => string, file: string, what: string): string {
  try {
    return readFile(file);
  } catch {
    throw new UsageError(`cannot read the ${what} file ${file}`);
  }
}

/** Web Push: the private key from a file or the environment, never from the command line. */
function webPushSettings(
  values: Values,
  env: NodeJS.ProcessEnv,
  readFile: (file: string) => string,
): WebPushSettings {
  const keyFile = values["vapid-private-key-file"] ?? env.TENANT_VAPID_PRIVATE_KEY_FILE;
  const privateKey = keyFile
    ? readKeyFile(readFile, keyFile, "VAPID private key").trim()
    : env.TENANT_VAPID_PRIVATE_KEY;
  if (!privateKey) throw new UsageError("missing --vapid-private-key-file or TENANT_VAPID_PRIVATE_KEY");
  const contact = required(values["vapid-contact"] ?? env.TENANT_VAPID_CONTACT, "vapid-contact");
  if (!/^(mailto:|https:\/\/)/.test(contact))
    throw new UsageError(`not a mailto: or https: address: ${contact}`);
  const endpoints = values["push-endpoints"] ?? env.TENANT_PUSH_ENDPOINTS;
  return {
    publicKey: required(values["vapid-public-key"] ?? env.TENANT_VAPID_PUBLIC_KEY, "vapid-public-key"),
    privateKey,
    contact,
    ...(endpoints === undefined ? {} : { endpoints: commaList(endpoints) }),
  };
}

function origin(text: string, option: string): string {
  try {
    return new URL(text).origin;
  } catch {
    throw new UsageError(`--${option}: not an address: ${text}`);
  }
}

/** Android: the service-account key file, as the push service's console hands it out. */
function fcmSettings(
  values: Values,
  env: NodeJS.ProcessEnv,
  readFile: (file: string) => string,
): FcmSettings {
  const file = required(
    values["fcm-service-account-file"] ?? env.TENANT_FCM_SERVICE_ACCOUNT_FILE,
    "fcm-service-account-file",
  );
  let serviceAccount: FcmSettings["serviceAccount"];
  try {
    serviceAccount = parseServiceAccount(readKeyFile(readFile, file, "service-account key"));
  } catch (error) {
    if (error instanceof UsageError) throw error;
    throw new UsageError(`${file}: ${(error as Error).message}`);
  }
  const endpoint = values["fcm-endpoint"] ?? env.TENANT_FCM_ENDPOINT;
  return { serviceAccount, ...(endpoint ? { endpoint: origin(endpoint, "fcm-endpoint") } : {}) };
}

/** iPhone: the signing key file (.p8) with its key id, the team id and the app's bundle id. */
function apnsSettings(
  values: Values,
  env: NodeJS.ProcessEnv,
  readFile: (file: string) => string,
): ApnsSettings {
  const file = required(values["apns-key-file"] ?? env.TENANT_APNS_KEY_FILE, "apns-key-file");
  const endpoint = values["apns-endpoint"] ?? env.TENANT_APNS_ENDPOINT;
  return {
    privateKey: readKeyFile(readFile, file, "iPhone push signing key"),
    keyId: required(values["apns-key-id"] ?? env.TENANT_APNS_KEY_ID, "apns-key-id"),
    teamId: required(values["apns-team-id"] ?? env.TENANT_APNS_TEAM_ID, "apns-team-id"),
    topic: required(values["apns-topic"] ?? env.TENANT_APNS_TOPIC, "apns-topic"),
    ...(endpoint ? { endpoint: origin(endpoint, "apns-endpoint") } : {}),
  };
}

/**
 * The push sender's settings: "log", or the push services to send through. Secret keys are read from
 * files (or, for Web Push, the environment), never from the command line, where every user of the
 * machine could read them.
 */
function pushSettings(
  values: Values,
  env: NodeJS.ProcessEnv,
  readFile: (file: string) => string,
): PushSettings {
  const named = commaList(values.push ?? env.TENANT_PUSH ?? "log");
  if (named.length === 1 && named[0] === "log") return { sender: "log" };
  for (const service of named) {
    if (!(PUSH_SERVICES as readonly string[]).includes(service))
      throw new UsageError(`unknown push sender: ${service}`);
  }
  return {
    sender: "services",
    ...(named.includes("webpush") ? { webpush: webPushSettings(values, env, readFile) } : {}),
    ...(named.includes("fcm") ? { fcm: fcmSettings(values, env, readFile) } : {}),
    ...(named.includes("apns") ? { apns: apnsSettings(values, env, readFile) } : {}),
  };
}

/** The push sender's settings from the environment alone, as `serve` reads them without options. */
export function pushSettingsFromEnvironment(
  env: NodeJS.ProcessEnv,
  readFile: (file: string) => string = (file) => readFileSync(file, "utf8"),
): PushSettings {
  return pushSettings({}, env, readFile);
}

type Options = NonNullable<ParseArgsConfig["options"]>;

interface CommandSpec {
  usage: string;
  options: Options;
  /** The names of the positional arguments, in order. */
  positionals?: readonly string[];
}

const DB_OPTION: Options = { db: { type: "string" } };

const COMMANDS = {
  serve: {
    usage: `serve --tenant KEY --port N --db FILE|postgres://… [options]
  Serves one tenant over HTTP and runs its reminder scheduler.
  --tenant KEY            tavi, lumo, orsa, pemi or bodan                          TENANT_KEY
  --port N                TCP port (0: any free port)                              TENANT_PORT
  --host ADDRESS          address to listen on (default 127.0.0.1; 0.0.0.0: all)   TENANT_HOST
  --base-path P           where the endpoints live (default the tenant's own)      TENANT_BASE_PATH
  --db ADDRESS            an existing SQLite file, or postgres://…                 TENANT_DB
  --origins a,b           page origins allowed to call and to write                TENANT_ORIGINS
  --now DATE-TIME         the clock's start, Zurich time (YYYY-MM-DDTHH:MM:SS)     TENANT_NOW
  --log-level LEVEL       fatal, error, warn, info (default), debug, trace, silent TENANT_LOG_LEVEL
  --reminder-lease S      seconds a reminder claim holds (default 60)              TENANT_REMINDER_LEASE
  --outbox-retention D    days sent messages and outcomes are kept (default 90)    TENANT_OUTBOX_RETENTION
  --metrics               serve Prometheus metrics at /metrics                     TENANT_METRICS=1
  --trust-proxy a,b       reverse proxies (addresses, CIDR) whose X-Forwarded-For  TENANT_TRUST_PROXY
                          names the client
  --write-limit N         writes per minute and client address (default 300)      TENANT_WRITE_LIMIT
  --test-message-limit N  test messages per minute and client address (default 6) TENANT_TEST_MESSAGE_LIMIT
  --record-limit N        device records and reminders in all (default 2000000)    TENANT_RECORD_LIMIT
  --push log|webpush      push sender (default log)                                TENANT_PUSH
  --vapid-public-key KEY  webpush: the VAPID public key                            TENANT_VAPID_PUBLIC_KEY
  --vapid-private-key-file FILE
                          webpush: file holding the private key                    TENANT_VAPID_PRIVATE_KEY_FILE
                          (or the key itself in TENANT_VAPID_PRIVATE_KEY, never on the command line)
  --vapid-contact URL     webpush: mailto: or https: contact                       TENANT_VAPID_CONTACT
  --push-endpoints a,b    webpush: allowed push services                           TENANT_PUSH_ENDPOINTS`,
    options: {
      tenant: { type: "string" },
      port: { type: "string" },
      host: { type: "string" },
      "base-path": { type: "string" },
      ...DB_OPTION,
      origins: { type: "string" },
      now: { type: "string" },
      "log-level": { type: "string" },
      "reminder-lease": { type: "string" },
      "outbox-retention": { type: "string" },
      metrics: { type: "boolean" },
      "trust-proxy": { type: "string" },
      "write-limit": { type: "string" },
      "test-message-limit": { type: "string" },
      "record-limit": { type: "string" },
      push: { type: "string" },
      "vapid-public-key": { type: "string" },
      "vapid-private-key-file": { type: "string" },
      "vapid-contact": { type: "string" },
      "push-endpoints": { type: "string" },
      "fcm-service-account-file": { type: "string" },
      "fcm-endpoint": { type: "string" },
      "apns-key-file": { type: "string" },
      "apns-key-id": { type: "string" },
      "apns-team-id": { type: "string" },
      "apns-topic": { type: "string" },
      "apns-endpoint": { type: "string" },
    },
  },
  import: {
    usage: `import --db FILE|postgres://… FILE.json
  Checks a tenant document and replaces the published data with it; device records and reminders stay.
  --db ADDRESS            SQLite file (made when missing) or postgres://…          TENANT_DB`,
    options: DB_OPTION,
    positionals: ["FILE.json"],
  },
  export: {
    usage: `export --db FILE|postgres://… [--out FILE.json]
  Writes the published data as a tenant document in the import format (standard output without --out).
  --db ADDRESS            SQLite file or postgres://…                              TENANT_DB
  --out FILE.json         the file to write`,
    options: { ...DB_OPTION, out: { type: "string" } },
  },
  backup: {
    usage: `backup --db FILE --out FILE
  Copies a live SQLite database with SQLite's online backup, checks the copy and moves it into place.
  (PostgreSQL: pg_dump, see the README.)
  --db FILE               the SQLite database                                      TENANT_DB
  --out FILE              the copy; replaced only by a copy that passed the check`,
    options: { ...DB_OPTION, out: { type: "string" } },
  },
  report: {
    usage: `report --db FILE|postgres://… [--days N] [--json]
  Prints per day the reminder messages sent, retried, failed, gone and expired, the test messages,
  and the active subscriptions and reminders.
  --db ADDRESS            SQLite file or postgres://…                              TENANT_DB
  --days N                days up to today (default 7)
  --json                  the figures as JSON`,
    options: { ...DB_OPTION, days: { type: "string" }, json: { type: "boolean" } },
  },
  schema: {
    usage: `schema
  Prints the JSON Schema of the tenant document (tenant-server/tenant-data.schema.json).`,
    options: {},
  },
  demo: {
    usage: `demo --out DIR [--year YYYY]
  Makes DIR/<tenant>.db with the demo data of all five tenants.
  --out DIR               folder of the databases
  --year YYYY             the data's first year (default this year)`,
    options: { out: { type: "string" }, year: { type: "string" } },
  },
  reminders: {
    usage: `reminders --db FILE|postgres://… --at YYYY-MM-DDTHH:MM[:SS]
  Lists the reminder messages a scheduler run at that Zurich time would send; sends nothing.
  --db ADDRESS            SQLite file or postgres://…                              TENANT_DB
  --at DATE-TIME          Zurich local time`,
    options: { ...DB_OPTION, at: { type: "string" } },
  },
  "vapid-keys": {
    usage: `vapid-keys
  Prints a fresh VAPID key pair for Web Push.`,
    options: {},
  },
} satisfies Record<string, CommandSpec>;

type CommandName = keyof typeof COMMANDS;

export const USAGE = `usage: main.ts COMMAND [options]   (main.ts COMMAND --help: the command's options)

${Object.values(COMMANDS)
  .map((spec) => spec.usage.split("\n")[0])
  .join("\n")}`;

function usageError(message: string, usage: string): UsageError {
  const error = new UsageError(message);
  error.usage = usage;
  return error;
}

/** The option the parser refused, as the user wrote it. */
function parseFailure(error: unknown, usage: string): UsageError {
  const code = (error as { code?: string }).code;
  const message = (error as Error).message;
  const option = /'(-[^' ]+)/.exec(message)?.[1] ?? "";
  if (code === "ERR_PARSE_ARGS_UNKNOWN_OPTION") return usageError(`unknown option ${option}`, usage);
  if (code === "ERR_PARSE_ARGS_INVALID_OPTION_VALUE") {
    return usageError(
      message.includes("does not take") ? `${option} takes no value` : `${option} needs a value`,
      usage,
    );
  }
  if (code === "ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL") return usageError("unexpected argument", usage);
  throw error;
}

function isCommand(name: string | undefined): name is CommandName {
  return name !== undefined && Object.hasOwn(COMMANDS, name);
}

export function parseCommandLine(
  argv: string[],
  env: NodeJS.ProcessEnv,
  readFile: (file: string) => string = (file) => readFileSync(file, "utf8"),
): Command {
  const [name, ...args] = argv;
  if (name === "--help" || name === "-h" || name === "help") return { name: "help", usage: USAGE };
  if (!isCommand(name)) {
    throw usageError(name === undefined ? "missing command" : `unknown command: ${name}`, USAGE);
  }
  const spec: CommandSpec = COMMANDS[name];
  const usage = `usage: main.ts ${spec.usage}`;
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({
      args,
      strict: true,
      allowPositionals: true,
      options: { ...spec.options, help: { type: "boolean", short: "h" } },
    });
  } catch (error) {
    throw parseFailure(error, usage);
  }
  if (parsed.values.help) return { name: "help", usage };
  const expected = spec.positionals ?? [];
  if (parsed.positionals.length !== expected.length) {
    const message =
      parsed.positionals.length > expected.length
        ? `unexpected argument: ${parsed.positionals[expected.length]}`
        : `missing ${expected[parsed.positionals.length]}`;
    throw usageError(message, usage);
  }
  try {
    return buildCommand(name, parsed.values, parsed.positionals, env, readFile);
  } catch (error) {
    if (error instanceof UsageError) error.usage = usage;
    throw error;
  }
}

function buildCommand(
  name: CommandName,
  flags: ReturnType<typeof parseArgs>["values"],
  positionals: string[],
  env: NodeJS.ProcessEnv,
  readFile: (file: string) => string,
): Command {
  const values = Object.fromEntries(
    Object.entries(flags).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  ) as Values;
  const dbFile = values.db ?? env.TENANT_DB;
  switch (name) {
    case "serve": {
      const tenant = required(values.tenant ?? env.TENANT_KEY, "tenant");
      if (!isTenantKey(tenant)) throw new UsageError(`unknown tenant: ${tenant}`);
      const portText = required(values.port ?? env.TENANT_PORT, "port");
      const port = Number(portText);
      if (!/^\d{1,5}$/.test(portText) || port > 65535) throw new UsageError(`not a port: ${portText}`);
      const host = values.host ?? env.TENANT_HOST ?? "127.0.0.1";
      if (!isIP(host) && !/^[A-Za-z0-9]([A-Za-z0-9.-]{0,252})$/.test(host)) {
        throw new UsageError(`not an address or host name: ${host}`);
      }
      const now = values.now ?? env.TENANT_NOW;
      if (now) zurichLocalToInstant(now);
      const origins = values.origins ?? env.TENANT_ORIGINS ?? "";
      const logLevel = values["log-level"] ?? env.TENANT_LOG_LEVEL ?? "info";
      if (!LOG_LEVELS.includes(logLevel)) throw new UsageError(`unknown log level: ${logLevel}`);
      const lease = values["reminder-lease"] ?? env.TENANT_REMINDER_LEASE;
      const retention = values["outbox-retention"] ?? env.TENANT_OUTBOX_RETENTION;
      if (retention !== undefined && !/^[1-9]\d{0,4}$/.test(retention)) {
        throw new UsageError(`not a number of days from 1 to 99999: ${retention}`);
      }
      if (lease !== undefined && !/^[1-9]\d{0,4}$/.test(lease)) {
        throw new UsageError(`not a number of seconds from 1 to 99999: ${lease}`);
      }
      return {
        name,
        tenant,
        port,
        host,
        basePath: values["base-path"] ?? env.TENANT_BASE_PATH,
        dbFile: required(dbFile, "db"),
        allowedOrigins: commaList(origins),
        now,
        logLevel: logLevel as LogLevel,
        push: pushSettings(values, env, readFile),
        metrics: flags.metrics === true || env.TENANT_METRICS === "1",
        trustProxy: commaList(values["trust-proxy"] ?? env.TENANT_TRUST_PROXY ?? ""),
        rateLimits: {
          writesPerMinute: perMinute(
            values["write-limit"] ?? env.TENANT_WRITE_LIMIT,
            RATE_LIMITS.writesPerMinute,
          ),
          testMessagesPerMinute: perMinute(
            values["test-message-limit"] ?? env.TENANT_TEST_MESSAGE_LIMIT,
            RATE_LIMITS.testMessagesPerMinute,
          ),
        },
        recordLimit: count(values["record-limit"] ?? env.TENANT_RECORD_LIMIT, RECORD_LIMIT),
        ...(lease === undefined ? {} : { reminderLeaseMs: Number(lease) * 1000 }),
        ...(retention === undefined ? {} : { outboxRetentionMs: Number(retention) * DAY_MS }),
      };
    }
    case "import":
      return { name, dbFile: required(dbFile, "db"), jsonFile: positionals[0] };
    case "export":
      return {
        name,
        dbFile: required(dbFile, "db"),
        ...(values.out === undefined ? {} : { out: values.out }),
      };
    case "schema":
      return { name };
    case "backup":
      return { name, dbFile: required(dbFile, "db"), out: required(values.out, "out") };
    case "report": {
      const days = values.days ?? "7";
      if (!/^[1-9]\d{0,2}$/.test(days)) throw new UsageError(`not a number of days from 1 to 999: ${days}`);
      return { name, dbFile: required(dbFile, "db"), days: Number(days), json: flags.json === true };
    }
    case "demo": {
      const yearText = values.year;
      if (yearText !== undefined && !/^\d{4}$/.test(yearText))
        throw new UsageError(`not a four-digit year: ${yearText}`);
      return {
        name,
        outDir: required(values.out, "out"),
        year: yearText === undefined ? undefined : Number(yearText),
      };
    }
    case "reminders": {
      const at = required(values.at, "at");
      try {
        zurichLocalToInstant(at);
      } catch (error) {
        throw new UsageError((error as Error).message);
      }
      return { name, dbFile: required(dbFile, "db"), at };
    }
    case "vapid-keys":
      return { name };
  }
}
