import { describe, expect, it } from "vitest";
import { BACKENDS, tableColumns, testDatabase } from "../testFixtures";
import { openStore } from "./openStore";

describe.runIf(BACKENDS.includes("postgres"))("the SQLite and the PostgreSQL schema", () => {
  it("have the same tables with the same columns of the same kind (a column added on one side fails)", async () => {
    const schemas = [];
    for (const backend of ["sqlite", "postgres"] as const) {
      const database = await testDatabase(backend);
      const db = await openStore(database.address);
      try {
        schemas.push(await tableColumns(db));
      } finally {
        await db.close();
        await database.remove();
      }
    }
    const [sqlite, postgres] = schemas;
    expect(Object.keys(sqlite)).toContain("REMINDER_OUTBOX");
    expect(postgres).toEqual(sqlite);
  });
});
