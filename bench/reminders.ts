// Benchmark (not a test): the reminder scheduler at 10,000, 100,000 and 300,000 active reminders with
// three waste types each, on the two-year demo calendar of one tenant, over SQLite and PostgreSQL (a
// throwaway cluster; left out when PostgreSQL is not installed). For each: the busy minute (a Monday
// evening, when the reminders of the days ahead fall due together) claimed, sent through a sender that
// only records the message, and recorded; then quiet minutes with nothing due, both a minute within
// the hour and whole hours. Before them, the next-due index worked out for every entry, as after an
// import, twice: from nothing, and again where no entry's day changes.
// `node --import tsx bench/reminders.ts [sizes…] [--sqlite|--postgres]`.
import { cpus } from "node:os";
import { join } from "node:path";
import { generateTenantData } from "../tenant-server/demo/generate";
import { importTenantData } from "../tenant-server/src/db/importTenant";
import { openStore } from "../tenant-server/src/db/openStore";
import type { Sql } from "../tenant-server/src/db/sql";
import type { PushMessage, PushSender } from "../tenant-server/src/push/sender";
import * as scheduling from "../tenant-server/src/reminders/scheduler";
import { temporaryFolder } from "../tenant-server/src/testFixtures";
import { type Cluster, freshDatabase, startCluster } from "../tenant-server/src/testPostgres";
import { zurichLocalToInstant } from "../tenant-server/src/zurichTime";

const args = process.argv.slice(2);
const sizeArgs = args.filter((a) => /^\d+$/.test(a)).map(Number);
const SIZES = sizeArgs.length > 0 ? sizeArgs : [10_000, 100_000, 300_000];
const BACKENDS = args.includes("--sqlite")
  ? ["sqlite"]
  : args.includes("--postgres")
    ? ["postgres"]
    : ["sqlite", "postgres"];
const YEAR = 2026;
const BUSIEST = `${YEAR}-11-16T21:00`;
const QUIET_MINUTES = ["21:01", "21:02", "21:03", "21:04", "21:05"];
// No reminder hour of the demo tenants is this late: whole hours with nothing due.
const QUIET_HOURS = ["22:00", "23:00"];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Adds `count` reminders, each on one area with three of its waste types, days before and hours cycling. */
async function addReminders(sql: Sql, count: number): Promise<void> {
  const areas = await sql.all<{ SAGEid: number; GEMid: number }>(
    "SELECT SAGEid, MIN(GEMid) AS GEMid FROM GEM_SAGE GROUP BY SAGEid ORDER BY SAGEid",
  );
  const wasteTypes = new Map<number, number[]>();
  for (const row of await sql.all<{ SAGEid: number; ABARid: number }>(
    "SELECT DISTINCT SAGEid, ABARid FROM SAMMELTERMIN ORDER BY SAGEid, ABARid",
  )) {
    wasteTypes.set(row.SAGEid, [...(wasteTypes.get(row.SAGEid) ?? []), row.ABARid]);
  }
  const days = await sql.column<number>("SELECT Tage FROM ERIN_TAGE ORDER BY sortNr");
  const hours = await sql.column<number>("SELECT Zeit_int FROM ERIN_ZEIT ORDER BY sortNr");
  const CHUNK = 20_000;
  for (let from = 0; from < count; from += CHUNK) {
    const push: unknown[][] = [];
    const area: unknown[][] = [];
    const entry: unknown[][] = [];
    for (let i = from; i < Math.min(count, from + CHUNK); i++) {
      const place = areas[i % areas.length];
      const types = wasteTypes.get(place.SAGEid) ?? [];
      push.push([i + 1, `player-${i}`, `demo:player-${i}`, place.GEMid, place.SAGEid, 0]);
      area.push([i + 1, i + 1, place.SAGEid]);
      for (let k = 0; k < 3; k++) {
        entry.push([
          i + 1,
          types[(i + k) % types.length],
          days[(i + k) % days.length],
          hours[i % hours.length],
        ]);
      }
    }
    await sql.transaction(async (tx) => {
      await tx.insertMany(
        "PUSH",
        ["PUSHid", "PlayerId", "Token", "Gemeinde", "Sammelgebiet", "serverTime"],
        push,
      );
      await tx.insertMany("PUSH_SAGE", ["PUSHSAGEid", "PUSHid", "SAGEid"], area);
      await tx.insertMany("PUSH_ABAR", ["PUSHSAGEid", "ABARid", "TAGE", "ZEIT"], entry);
    });
  }
}

async function time<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
}

async function measure(address: string, size: number): Promise<string> {
  await importTenantData(address, generateTenantData("orsa", YEAR));
  // As the server opens it: SQLite's log checkpointed by a worker thread, not inside the commits.
  const sql = await openStore(address, { mustExist: true, backgroundCheckpoints: true });
  try {
    await addReminders(sql, size);
    // A database in use has its planner statistics (autovacuum gathers them after a bulk load).
    if (sql.dialect === "postgres") await sql.run("ANALYZE");
    // Working out every reminder's next due time, as after an import (a scheduler without that index
    // has nothing to work out).
    const rebuild = (scheduling as { updateNextDueIndex?: (sql: Sql, now: Date) => Promise<unknown> })
      .updateNextDueIndex;
    const [, rebuildMs] = await time(async () => rebuild?.(sql, zurichLocalToInstant(`${YEAR}-11-16T00:00`)));
    // The same again where no entry's day changes, as after an import that moves no collection day.
    await sql.run("UPDATE META SET value = '' WHERE key = 'reminders_next_due_of'");
    const [, againMs] = await time(async () => rebuild?.(sql, zurichLocalToInstant(`${YEAR}-11-16T00:00`)));

    let now = zurichLocalToInstant(BUSIEST);
    const sent: PushMessage[] = [];
    const recording: PushSender = {
      async send(message) {
        sent.push(message);
        return { kind: "sent" };
      },
    };
    const scheduler = scheduling.createReminderScheduler({
      sql,
      clock: () => now,
      sender: recording,
      log: () => {},
    });
    const [report, busyMs] = await time(() => scheduler.runOnce());
    const quiet = async (times: string[]) => {
      const figures: number[] = [];
      for (const local of times) {
        now = zurichLocalToInstant(`${BUSIEST.slice(0, 10)}T${local}`);
        const [idle, ms] = await time(() => scheduler.runOnce());
        if (idle.sent > 0) throw new Error(`${local}: ${idle.sent} sent in a quiet minute`);
        figures.push(ms);
      }
      return median(figures);
    };
    const minuteMs = await quiet(QUIET_MINUTES);
    // PostgreSQL leaves the old row versions of the busy minute in the indexes until (auto)vacuum
    // clears them, within a minute by default: done here before the next whole hours.
    if (sql.dialect === "postgres") await sql.run("VACUUM ANALYZE");
    const hourMs = await quiet(QUIET_HOURS);
    await scheduler.close();
    return (
      `${String(size).padStart(7)} reminders: ` +
      (rebuild
        ? `next-due index ${(rebuildMs / 1000).toFixed(2)} s (again, no day changed: ` +
          `${(againMs / 1000).toFixed(2)} s); `
        : "") +
      `busy minute ${report.sent} messages in ${(busyMs / 1000).toFixed(2)} s = ` +
      `${Math.round(report.sent / (busyMs / 1000))} messages/s; quiet minute ${minuteMs.toFixed(1)} ms, ` +
      `quiet whole hour ${hourMs.toFixed(1)} ms`
    );
  } finally {
    await sql.close();
  }
}

console.log(
  `reminder scheduler, ${cpus().length} × ${cpus()[0]?.model ?? "?"}, demo tenant orsa ${YEAR}–${YEAR + 1}`,
);
for (const backend of BACKENDS) {
  let cluster: Cluster | undefined;
  if (backend === "postgres") {
    try {
      cluster = await startCluster();
    } catch (error) {
      console.log(`PostgreSQL left out: ${(error as Error).message}`);
      continue;
    }
  }
  console.log(backend === "sqlite" ? "SQLite:" : "PostgreSQL (throwaway cluster on this machine):");
  try {
    for (const size of SIZES) {
      if (cluster) {
        const database = await freshDatabase(cluster.adminUrl);
        try {
          console.log(await measure(database.url, size));
        } finally {
          await database.drop();
        }
      } else {
        const folder = temporaryFolder();
        try {
          console.log(await measure(join(folder.dir, "bench.db"), size));
        } finally {
          folder.remove();
        }
      }
    }
  } finally {
    await cluster?.stop();
  }
}
