// Three server processes over one PostgreSQL database share a burst of reminder messages; one of them
// is killed while it holds claims. Every message reaches the outbox exactly once, none is lost.
import { type ChildProcess, spawn } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { importTenantData } from "./db/importTenant";
import { openStore } from "./db/openStore";
import type { Sql } from "./db/sql";
import { STOP_GRACE_MS, stopProcess } from "./serveProcess";
import { BACKENDS, reminderTenant, type TestDatabase, testDatabase } from "./testFixtures";
import { zurichLocalToInstant } from "./zurichTime";

const SUBSCRIPTIONS = 3000;
const PROCESSES = 3;

let database: TestDatabase | undefined;
let sql: Sql | undefined;
const children: ChildProcess[] = [];
/** The message lines the log sender printed, per process: it prints a message only when it is new. */
const printed = new Map<ChildProcess, number>();

afterEach(async () => {
  printed.clear();
  const stopping = children.splice(0);
  await Promise.all(stopping.map(stopProcess));
  expect(stopping.filter((child) => child.exitCode === null && child.signalCode === null)).toEqual([]);
  await sql?.close();
  await database?.remove();
  sql = undefined;
  database = undefined;
}, 3 * STOP_GRACE_MS);

/** A server process; resolves once it serves. */
function startServer(address: string, now: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "tenant-server/src/main.ts",
      "serve",
      "--tenant",
      "orsa",
      "--port",
      "0",
      "--db",
      address,
      "--now",
      now,
      "--log-level",
      "silent",
      "--reminder-lease",
      "2",
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = "";
    let lines = "";
    child.stdout?.on("data", (part: Buffer) => {
      lines += part;
      const complete = lines.split("\n");
      lines = complete.pop() ?? "";
      const isMessage = (line: string) => line.includes('"msg":"push"');
      printed.set(child, (printed.get(child) ?? 0) + complete.filter(isMessage).length);
      output += complete.filter((line) => !isMessage(line)).join("\n");
      if (output.includes("tenant orsa serving")) resolve(child);
    });
    child.stderr?.on("data", (part: Buffer) => {
      output += part;
    });
    child.once("exit", (code) => reject(new Error(`server ended (${code}) before serving:\n${output}`)));
  });
}

/**
 * Waits for `check` to give a value while the processes make progress, as `progress` (read from the
 * database they share) tells: a loaded machine makes them slower, not wrong. Gives up only after
 * `stallMs` without any progress.
 */
async function until<T>(
  what: string,
  check: () => Promise<T | undefined>,
  progress: () => Promise<unknown>,
  stallMs = 30_000,
): Promise<T> {
  let seen = JSON.stringify(await progress());
  let movedAt = Date.now();
  for (;;) {
    const found = await check();
    if (found !== undefined) return found;
    const now = JSON.stringify(await progress());
    if (now !== seen) {
      seen = now;
      movedAt = Date.now();
    } else if (Date.now() - movedAt > stallMs) {
      throw new Error(`waiting for ${what}: no progress for ${stallMs / 1000} s (${now})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.runIf(BACKENDS.includes("postgres"))("several server processes over one PostgreSQL database", () => {
  it("send every message of a burst once, also when one process dies while sending", async () => {
    database = await testDatabase("postgres");
    await importTenantData(database.address, reminderTenant());
    sql = await openStore(database.address);
    const db = sql;
    // Every subscription is reminded of Kehricht in Aubach Nord on 12 January 2027, the evening before at 18.
    await db.run(
      `INSERT INTO PUSH (PUSHid, PlayerId, Gemeinde, Sammelgebiet, serverTime)
       SELECT i, 'player-' || i, 1, 10, 0 FROM generate_series(1, ${SUBSCRIPTIONS}) AS i`,
    );
    await db.run(
      `INSERT INTO PUSH_SAGE (PUSHSAGEid, PUSHid, SAGEid) SELECT i, i, 10 FROM generate_series(1, ${SUBSCRIPTIONS}) AS i`,
    );
    await db.run(
      `INSERT INTO PUSH_ABAR (PUSHSAGEid, ABARid, TAGE, ZEIT)
       SELECT i, 5, 1, 18 FROM generate_series(1, ${SUBSCRIPTIONS}) AS i`,
    );

    // The processes start a few seconds before the burst falls due.
    const due = zurichLocalToInstant("2027-01-11T18:00");
    const start = new Date(due.getTime() - 4000).toISOString();
    const servers = await Promise.all(
      Array.from({ length: PROCESSES }, () => startServer(database!.address, localText(start))),
    );

    // Progress: the outbox's rows by state, as every process writes them.
    const states = () =>
      db.all("SELECT state, count(*) AS n FROM REMINDER_OUTBOX GROUP BY state ORDER BY state");
    // Kill a process as soon as it holds claims of messages it has not all sent yet.
    const pids = new Set(servers.map((child) => child.pid));
    const victim = await until(
      "a process holding claims",
      async () => {
        const owners = await db.column<string>(
          "SELECT DISTINCT claimedBy FROM REMINDER_OUTBOX WHERE state = 'sending'",
        );
        const pid = owners.map((owner) => Number(owner.split("/")[1])).find((p) => pids.has(p));
        const [sent] = await db.column<number>("SELECT count(*) FROM REMINDER_OUTBOX WHERE state = 'sent'");
        if (pid === undefined && sent === SUBSCRIPTIONS)
          throw new Error("the burst went out before a claim was seen");
        return servers.find((child) => child.pid === pid);
      },
      states,
      // Until the burst falls due nothing moves; the processes' clocks reach it a few seconds after start.
      60_000,
    );
    victim.kill("SIGKILL");
    const held = await db.column<number>("SELECT count(*) FROM REMINDER_OUTBOX WHERE state = 'sending'");

    await until(
      "every message sent",
      async () => {
        const [sent] = await db.column<number>("SELECT count(*) FROM REMINDER_OUTBOX WHERE state = 'sent'");
        return sent === SUBSCRIPTIONS ? sent : undefined;
      },
      states,
    );
    const keys = await db.column<string>("SELECT messageKey FROM PUSH_OUTBOX ORDER BY messageKey");
    const expected = Array.from(
      { length: SUBSCRIPTIONS },
      (_, i) => `${i + 1}:2027-01-12:${due.toISOString()}`,
    ).sort();
    expect(keys).toEqual(expected);
    expect(held[0]).toBeGreaterThan(0);
    expect(await db.column("SELECT DISTINCT claimedBy FROM REMINDER_OUTBOX")).toEqual([null]);
    // Never sent twice across the processes (the dead one's last lines may not have reached its output).
    const lines = [...printed.values()].reduce((a, b) => a + b, 0);
    expect(lines).toBeLessThanOrEqual(SUBSCRIPTIONS);
    expect(lines).toBeGreaterThan(SUBSCRIPTIONS - 100);
  }, 300_000);
});

/** The Zurich local date-time of an instant, as --now takes it. */
function localText(iso: string): string {
  const parts = new Intl.DateTimeFormat("sv-SE", {
    timeZone: "Europe/Zurich",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  }).format(new Date(iso));
  return parts.replace(" ", "T");
}
