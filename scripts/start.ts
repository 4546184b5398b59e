// The demo: creates the demo databases when absent, starts the five tenant servers and the app page.
import path from "node:path";
import { parseArgs } from "node:util";
import { TENANT_KEYS, type TenantKey } from "../contract/tenants";
import { ensureDemoDatabases } from "../tenant-server/demo/generate";
import { pushSettingsFromEnvironment } from "../tenant-server/src/commandLine";
import { demoPushSettings } from "./demoPush";
import { startStack } from "./demoStack";

const { values } = parseArgs({
  options: {
    dev: { type: "boolean", default: false },
    now: { type: "string" },
    port: { type: "string", default: "8100" },
  },
});

/**
 * A given --now decides the year by its first four characters, so "2031-05-02" gives 2031.
 * Otherwise it is the current year in Zurich, whatever the machine's time zone.
 */
const year = Number(
  values.now?.slice(0, 4) ??
    new Intl.DateTimeFormat("en", { timeZone: "Europe/Zurich", year: "numeric" }).format(),
);
const dataDir = path.resolve(import.meta.dirname, "../.data/demo");
const files = await ensureDemoDatabases(dataDir, year);
/**
 * Files are paired with tenants by position, so they must come back in the order of TENANT_KEYS;
 * the cast would hide a mismatch.
 */
const dbFiles = Object.fromEntries(TENANT_KEYS.map((t, i) => [t, files[i]])) as Record<TenantKey, string>;

let push: ReturnType<typeof demoPushSettings>;
// Push settings that throw end the run with just their message, before any server starts.
try {
  push = demoPushSettings(pushSettingsFromEnvironment(process.env), process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const stack = await startStack({
  appPort: Number(values.port),
  dbFiles,
  now: values.now,
  dev: values.dev,
  push: push.settings,
});
console.log("");
for (const tenant of TENANT_KEYS) console.log(`  tenant ${tenant.padEnd(5)}  ${stack.tenantUrls[tenant]}`);
console.log(`\n  ${push.note}`);
console.log(`\n  Open the app:  ${stack.appUrl}\n  Stop with Ctrl-C.\n`);

/**
 * Repeated signals are ignored while the stack closes; the exit code is 1 if closing fails.
 */
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  stack.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
