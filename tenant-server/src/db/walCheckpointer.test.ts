import { spawnSync } from "node:child_process";
import { statSync } from "node:fs";
import { afterEach, expect, it, vi } from "vitest";
import { temporaryFolder } from "../testFixtures";
import { openStore } from "./openStore";
import type { Sql } from "./sql";

const folder = temporaryFolder();
let sql: Sql | undefined;

afterEach(async () => {
  await sql?.close();
  folder.remove();
});

it("copies the write-ahead log into the database file from a worker, not in the server's commits", async () => {
  const file = `${folder.dir}/wal.db`;
  sql = await openStore(file, { backgroundCheckpoints: true });
  expect(await sql.column("PRAGMA wal_autocheckpoint")).toEqual([0]);
  const before = statSync(file).size;
  await sql.run("CREATE TABLE BIG (v TEXT)");
  await sql.transaction(async (tx) => {
    for (let i = 0; i < 2000; i++) await tx.run("INSERT INTO BIG VALUES (?)", ["x".repeat(1000)]);
  });
  // The rows are in the log at first, and reach the database file only with a checkpoint.
  await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 1_000_000), {
    timeout: 5000,
    interval: 50,
  });
});

it("ends in a process that has nothing else to do, started as a module: closing keeps it alive until the worker is done, and the worker runs", () => {
  const own = temporaryFolder();
  const file = `${own.dir}/alone.db`;
  const script = `
    import { openStore } from ${JSON.stringify(new URL("./openStore.ts", import.meta.url).pathname)};
    const sql = await openStore(${JSON.stringify(file)}, { backgroundCheckpoints: true });
    await sql.run("CREATE TABLE T (v TEXT)");
    await sql.close();
    console.log("closed");`;
  // An await left pending with nothing to keep the process alive ends it with code 13 instead; and
  // the worker inherits --input-type=module, under which its code once failed at its first line.
  try {
    const run = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      encoding: "utf8",
      timeout: 30_000,
    });
    expect({ status: run.status, output: run.stdout.trim(), errors: run.stderr }).toEqual({
      status: 0,
      output: "closed",
      errors: "",
    });
  } finally {
    own.remove();
  }
});
