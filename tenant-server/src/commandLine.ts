// Reads the command line and the TENANT_* environment variables into one checked command.
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import type { LogLevel } from "fastify";
import { isTenantKey, type TenantKey } from "../../contract/tenants";
import { PUSH_SENDERS, type PushSettings } from "./push/createSender";
import { zurichLocalToInstant } from "./zurichTime";

export type Command =
  | {
      name: "serve";
      tenant: TenantKey;
      port: number;
      basePath?: string;
      dbFile: string;
      allowedOrigins: string[];
      now?: string;
      logLevel: LogLevel;
      push: PushSettings;
      /** Milliseconds; the scheduler's default when absent. */
      reminderLeaseMs?: number;
    }
  | { name: "import"; dbFile: string; jsonFile: string }
  | { name: "demo"; outDir: string; year?: number }
  | { name: "reminders"; dbFile: string; at: string }
  | { name: "vapid-keys" };

export const USAGE = `usage:
  serve --tenant KEY --port N [--base-path P] --db FILE|postgres://… [--origins a,b] [--now YYYY-MM-DDTHH:MM:SS]
        [--reminder-lease SECONDS]
        [--log-level fatal|error|warn|info|debug|trace|silent]
        [--push log|webpush --vapid-public-key KEY --vapid-private-key-file FILE --vapid-contact URL
         [--push-endpoints host,origin]]
  import --db FILE|postgres://… FILE.json
  demo --out DIR [--year YYYY]
  reminders --db FILE|postgres://… --at YYYY-MM-DDTHH:MM[:SS]   (lists the reminder messages a run then would send)
  vapid-keys
Options may also come from TENANT_KEY, TENANT_PORT, TENANT_BASE_PATH, TENANT_DB, TENANT_ORIGINS, TENANT_NOW, TENANT_LOG_LEVEL,
TENANT_REMINDER_LEASE,
TENANT_PUSH, TENANT_VAPID_PUBLIC_KEY, TENANT_VAPID_PRIVATE_KEY (the key itself), TENANT_VAPID_PRIVATE_KEY_FILE,
TENANT_VAPID_CONTACT, TENANT_PUSH_ENDPOINTS.`;

const LOG_LEVELS: readonly string[] = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

export class UsageError extends Error {}

function required(value: string | undefined, option: string): string {
  if (!value) throw new UsageError(`missing --${option}`);
  return value;
}

function commaList(text: string): string[] {
  return text
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean);
}

type Values = Record<string, string | undefined>;

/**
 * The push sender's settings. The private key is read from a file or the environment, never from the
 * command line, where every user of the machine could read it.
 */
function pushSettings(
  values: Values,
  env: NodeJS.ProcessEnv,
  readFile: (file: string) => string,
): PushSettings {
  const sender = values.push ?? env.TENANT_PUSH ?? "log";
  if (!(PUSH_SENDERS as readonly string[]).includes(sender))
    throw new UsageError(`unknown push sender: ${sender}`);
  if (sender === "log") return { sender };
  const keyFile = values["vapid-private-key-file"] ?? env.TENANT_VAPID_PRIVATE_KEY_FILE;
  let privateKey = env.TENANT_VAPID_PRIVATE_KEY;
  if (keyFile) {
    try {
      privateKey = readFile(keyFile).trim();
    } catch {
      throw new UsageError(`cannot read the VAPID private key file ${keyFile}`);
    }
  }
  if (!privateKey) throw new UsageError("missing --vapid-private-key-file or TENANT_VAPID_PRIVATE_KEY");
  const contact = required(values["vapid-contact"] ?? env.TENANT_VAPID_CONTACT, "vapid-contact");
  if (!/^(mailto:|https:\/\/)/.test(contact))
    throw new UsageError(`not a mailto: or https: address: ${contact}`);
  const endpoints = values["push-endpoints"] ?? env.TENANT_PUSH_ENDPOINTS;
  return {
    sender: "webpush",
    publicKey: required(values["vapid-public-key"] ?? env.TENANT_VAPID_PUBLIC_KEY, "vapid-public-key"),
    privateKey,
    contact,
    ...(endpoints === undefined ? {} : { endpoints: commaList(endpoints) }),
  };
}

/** The push sender's settings from the environment alone, as `serve` reads them without options. */
export function pushSettingsFromEnvironment(
  env: NodeJS.ProcessEnv,
  readFile: (file: string) => string = (file) => readFileSync(file, "utf8"),
): PushSettings {
  return pushSettings({}, env, readFile);
}

export function parseCommandLine(
  argv: string[],
  env: NodeJS.ProcessEnv,
  readFile: (file: string) => string = (file) => readFileSync(file, "utf8"),
): Command {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      tenant: { type: "string" },
      port: { type: "string" },
      "base-path": { type: "string" },
      db: { type: "string" },
      origins: { type: "string" },
      now: { type: "string" },
      "log-level": { type: "string" },
      out: { type: "string" },
      year: { type: "string" },
      at: { type: "string" },
      push: { type: "string" },
      "vapid-public-key": { type: "string" },
      "vapid-private-key-file": { type: "string" },
      "vapid-contact": { type: "string" },
      "push-endpoints": { type: "string" },
      "reminder-lease": { type: "string" },
    },
  });
  const [name, ...rest] = positionals;
  const dbFile = values.db ?? env.TENANT_DB;

  if (name === "serve" && rest.length === 0) {
    const tenant = required(values.tenant ?? env.TENANT_KEY, "tenant");
    if (!isTenantKey(tenant)) throw new UsageError(`unknown tenant: ${tenant}`);
    const portText = required(values.port ?? env.TENANT_PORT, "port");
    const port = Number(portText);
    if (!/^\d{1,5}$/.test(portText) || port > 65535) throw new UsageError(`not a port: ${portText}`);
    const now = values.now ?? env.TENANT_NOW;
    if (now) zurichLocalToInstant(now);
    const origins = values.origins ?? env.TENANT_ORIGINS ?? "";
    const logLevel = values["log-level"] ?? env.TENANT_LOG_LEVEL ?? "info";
    if (!LOG_LEVELS.includes(logLevel)) throw new UsageError(`unknown log level: ${logLevel}`);
    const lease = values["reminder-lease"] ?? env.TENANT_REMINDER_LEASE;
    if (lease !== undefined && !/^[1-9]\d{0,4}$/.test(lease)) {
      throw new UsageError(`not a number of seconds from 1 to 99999: ${lease}`);
    }
    return {
      name,
      tenant,
      port,
      basePath: values["base-path"] ?? env.TENANT_BASE_PATH,
      dbFile: required(dbFile, "db"),
      allowedOrigins: commaList(origins),
      now,
      logLevel: logLevel as LogLevel,
      push: pushSettings(values, env, readFile),
      ...(lease === undefined ? {} : { reminderLeaseMs: Number(lease) * 1000 }),
    };
  }
  if (name === "import" && rest.length === 1) {
    return { name, dbFile: required(dbFile, "db"), jsonFile: rest[0] };
  }
  if (name === "demo" && rest.length === 0) {
    const yearText = values.year;
    if (yearText !== undefined && !/^\d{4}$/.test(yearText))
      throw new UsageError(`not a four-digit year: ${yearText}`);
    return {
      name,
      outDir: required(values.out, "out"),
      year: yearText === undefined ? undefined : Number(yearText),
    };
  }
  if (name === "reminders" && rest.length === 0) {
    const at = required(values.at, "at");
    try {
      zurichLocalToInstant(at);
    } catch (error) {
      throw new UsageError((error as Error).message);
    }
    return { name, dbFile: required(dbFile, "db"), at };
  }
  if (name === "vapid-keys" && rest.length === 0) return { name };
  throw new UsageError(USAGE);
}
