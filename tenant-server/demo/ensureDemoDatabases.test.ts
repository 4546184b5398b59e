/*
 * Runs ensureDemoDatabases three times on one temporary folder: to create the files, to find them
 * current, and to meet a new year. Inode numbers and the stored year show what each run did to the
 * files. Every test gets a fresh folder, removed afterwards.
 */
import { statSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getMeta } from "../src/db/meta";
import { openStore } from "../src/db/openStore";
import { temporaryFolder } from "../src/testFixtures";
import { ensureDemoDatabases } from "./ensureDemoDatabases";

let folder: ReturnType<typeof temporaryFolder>;
beforeEach(() => {
  folder = temporaryFolder();
});
afterEach(() => folder.remove());

/**
 * Awaiting inside the try keeps the store open until the value is read; the finally closes it even
 * when the read fails.
 */
async function yearIn(file: string): Promise<string | undefined> {
  const db = await openStore(file, { mustExist: true });
  try {
    return await getMeta(db, "data_year");
  } finally {
    await db.close();
  }
}

describe("ensureDemoDatabases", () => {
  it("makes one database per tenant, keeps them while current and remakes them for another year", async () => {
    const files = await ensureDemoDatabases(`${folder.dir}/demo`, 2026);
    expect(files.map((f) => f.slice(folder.dir.length))).toEqual([
      "/demo/tavi.db",
      "/demo/lumo.db",
      "/demo/orsa.db",
      "/demo/pemi.db",
      "/demo/bodan.db",
    ]);
    const made = files.map((f) => statSync(f).ino);

    expect(await ensureDemoDatabases(`${folder.dir}/demo`, 2026)).toEqual(files);
    // Equal inodes mean that no file was replaced by a new one.
    expect(files.map((f) => statSync(f).ino)).toEqual(made);

    await ensureDemoDatabases(`${folder.dir}/demo`, 2027);
    expect(await Promise.all(files.map(yearIn))).toEqual(["2027", "2027", "2027", "2027", "2027"]);
  });
});
