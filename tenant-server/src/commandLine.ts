// Reads the command line and the TENANT_* environment variables into one checked command.
import { parseArgs } from "node:util";
import type { LogLevel } from "fastify";
import { isTenantKey, type TenantKey } from "../../contract/tenants";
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
    }
  | { name: "import"; dbFile: string; jsonFile: string }
  | { name: "demo"; outDir: string; year?: number }
  | { name: "reminders"; dbFile: string; at: string };

export const USAGE = `usage:
  serve --tenant KEY --port N [--base-path P] --db FILE [--origins a,b] [--now YYYY-MM-DDTHH:MM:SS]
        [--log-level fatal|error|warn|info|debug|trace|silent]
  import --db FILE FILE.json
  demo --out DIR [--year YYYY]
  reminders --db FILE --at YYYY-MM-DDTHH:MM[:SS]   (lists the reminder messages a run then would send)
Options may also come from TENANT_KEY, TENANT_PORT, TENANT_BASE_PATH, TENANT_DB, TENANT_ORIGINS, TENANT_NOW, TENANT_LOG_LEVEL.`;

const LOG_LEVELS: readonly string[] = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

export class UsageError extends Error {}

function required(value: string | undefined, option: string): string {
  if (!value) throw new UsageError(`missing --${option}`);
  return value;
}

export function parseCommandLine(argv: string[], env: NodeJS.ProcessEnv): Command {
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
    return {
      name,
      tenant,
      port,
      basePath: values["base-path"] ?? env.TENANT_BASE_PATH,
      dbFile: required(dbFile, "db"),
      allowedOrigins: origins
        .split(",")
        .map((o) => o.trim())
        .filter(Boolean),
      now,
      logLevel: logLevel as LogLevel,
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
  throw new UsageError(USAGE);
}
