// Tenant servers in processes of their own, for the benchmarks and the production journey: started
// with `serve` from the repository, ready once they answer, and ended again.
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";

const ROOT = path.resolve(import.meta.dirname, "../..");
/** What is kept of a process's output, for the message when it ends before it serves. */
const OUTPUT_KEPT = 64 * 1024;
/** How long a process has to end after SIGTERM before it is killed. */
export const STOP_GRACE_MS = 5000;

export interface ServeProcessOptions {
  tenant: string;
  port: number;
  /** An SQLite file or a PostgreSQL address. */
  db: string;
  /** Further options of `serve`, e.g. `["--now", "2026-12-22T09:00:00"]`. */
  args?: readonly string[];
  /** Also passes what the process writes to standard error on to this one's. */
  echoErrors?: boolean;
  /** Drops its standard output unread (a request log under load), instead of keeping its end. */
  dropOutput?: boolean;
  /** How long it may take to answer; 30 s when absent. */
  readyMs?: number;
  /** The checkout whose server to run (another version, for a comparison); this one when absent. */
  root?: string;
}

/** A GET that gives the status only, 0 when the request fails. */
async function statusOf(url: string): Promise<number> {
  try {
    const reply = await fetch(url);
    await reply.arrayBuffer();
    return reply.status;
  } catch {
    return 0;
  }
}

/**
 * Resolves once `url` answers 200 (by `status`, a plain GET when absent); rejects after `ms`, or as
 * soon as `child`, the process that is to answer, has ended.
 */
export async function untilAnswering(
  url: string,
  options: { status?: (url: string) => Promise<number>; child?: ChildProcess; ms?: number } = {},
): Promise<void> {
  const { status = statusOf, child, ms = 30_000 } = options;
  const end = Date.now() + ms;
  for (;;) {
    if (child && (child.exitCode !== null || child.signalCode !== null))
      throw new Error(`${url}: the process ended (${child.exitCode ?? child.signalCode})`);
    if ((await status(url).catch(() => 0)) === 200) return;
    if (Date.now() > end) throw new Error(`${url} does not answer`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Starts `serve` for one tenant in a process of its own; resolves with the process once it is ready
 * (`/readyz` answers 200), rejects with its output when it ends before.
 */
export function startServeProcess(options: ServeProcessOptions): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "tenant-server/src/main.ts",
      "serve",
      "--tenant",
      options.tenant,
      "--port",
      String(options.port),
      "--db",
      options.db,
      ...(options.args ?? []),
    ],
    { cwd: options.root ?? ROOT, stdio: ["ignore", options.dropOutput ? "ignore" : "pipe", "pipe"] },
  );
  let output = "";
  const keep = (part: Buffer) => {
    output = (output + part).slice(-OUTPUT_KEPT);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", (part: Buffer) => {
    keep(part);
    if (options.echoErrors) process.stderr.write(part);
  });
  return new Promise((resolve, reject) => {
    const ended = (code: number | null) =>
      reject(new Error(`server ended (${code}) before serving:\n${output}`));
    child.once("exit", ended);
    untilAnswering(`http://127.0.0.1:${options.port}/readyz`, { child, ms: options.readyMs }).then(() => {
      child.off("exit", ended);
      resolve(child);
    }, reject);
  });
}

/** Ends a process: SIGTERM, SIGKILL once the grace period is over; resolves when it has exited. */
export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill("SIGKILL"), STOP_GRACE_MS);
    child.once("exit", () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill("SIGTERM");
  });
}
