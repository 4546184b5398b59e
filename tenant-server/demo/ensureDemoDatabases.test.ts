import { statSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getMeta } from "../src/db/meta";
import { openDatabase } from "../src/db/openDatabase";
import { temporaryFolder } from "../src/testFixtures";
import { ensureDemoDatabases } from "./ensureDemoDatabases";

let folder: ReturnType<typeof temporaryFolder>;
beforeEach(() => {
  folder = temporaryFolder();
});
afterEach(() => folder.remove());

function yearIn(file: string): string | undefined {
  const db = openDatabase(file, { mustExist: true });
  try {
    return getMeta(db, "data_year");
  } finally {
    db.close();
  }
}

describe("ensureDemoDatabases", () => {
  it("makes one database per tenant, keeps them while current and remakes them for another year", () => {
    const files = ensureDemoDatabases(`${folder.dir}/demo`, 2026);
    expect(files.map((f) => f.slice(folder.dir.length))).toEqual([
      "/demo/tavi.db",
      "/demo/lumo.db",
      "/demo/orsa.db",
      "/demo/pemi.db",
      "/demo/bodan.db",
    ]);
    const made = files.map((f) => statSync(f).ino);

    expect(ensureDemoDatabases(`${folder.dir}/demo`, 2026)).toEqual(files);
    expect(files.map((f) => statSync(f).ino)).toEqual(made);

    ensureDemoDatabases(`${folder.dir}/demo`, 2027);
    expect(files.map(yearIn)).toEqual(["2027", "2027", "2027", "2027", "2027"]);
  });
});
