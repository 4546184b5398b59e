/*
 * Checks that export and import undo each other and that the published JSON Schema agrees with the
 * import's own checks. Demo tenants go through import, export and a second import on each backend,
 * and the result of every step is compared. Broken documents are then given both to the schema and
 * to validateTenantData, which must both refuse them. The last test runs the export command as a
 * real process and imports the file it wrote.
 */
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { Ajv } from "ajv";
import addFormats from "ajv-formats";
import { afterEach, describe, expect, it } from "vitest";
import { TENANT_KEYS } from "../../../contract/tenants";
import { generateTenantData } from "../../demo/generate";
import { BACKENDS, smallTenant, type TestDatabase, temporaryFolder, testDatabase } from "../testFixtures";
import { importTenantData } from "./importTenant";
import { openStore } from "./openStore";
import { readTenantData } from "./readTenantData";
import type { TenantData } from "./tenantData";
import { tenantDataSchema, validateTenantData } from "./validateTenantData";

const SCHEMA_FILE = join(import.meta.dirname, "../../tenant-data.schema.json");

const databases: TestDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no database is removed a second time after
  // the next test.
  for (const database of databases.splice(0)) await database.remove();
});

/**
 * Each call makes a new database, so the second import of a round trip cannot lean on rows left by
 * the first.
 */
async function exported(backend: (typeof BACKENDS)[number], data: unknown): Promise<TenantData> {
  const database = await testDatabase(backend);
  databases.push(database);
  await importTenantData(database.address, data);
  const sql = await openStore(database.address);
  try {
    return await readTenantData(sql);
  } finally {
    await sql.close();
  }
}

/**
 * In strict mode Ajv throws on a keyword or format it does not know, so the formats must be added
 * before compile.
 */
function schemaValidator() {
  const ajv = new Ajv({ allErrors: true, strict: true });
  addFormats.default(ajv);
  return ajv.compile(JSON.parse(readFileSync(SCHEMA_FILE, "utf8")));
}

describe.each(BACKENDS)("%s: export", (backend) => {
  it.each(TENANT_KEYS)(
    "gives back the demo tenant %s as imported, and imports again to the same",
    async (tenant) => {
      const data = generateTenantData(tenant, 2026);
      const first = await exported(backend, data);
      // The expected value is the checked document, not the raw one, because a check may return
      // something other than it was given: nullable turns a left-out field into null.
      expect(first).toEqual(validateTenantData(data));
      expect(await exported(backend, first)).toEqual(first);
      expect(schemaValidator()(first)).toBe(true);
    },
  );
});

describe("the published JSON Schema of the import format", () => {
  it("is the one the checks describe (regenerate it with `main.ts schema`)", () => {
    // Both sides are compared as parsed values, so the layout of the file does not matter, but a
    // changed check fails here until the file is regenerated.
    expect(JSON.parse(readFileSync(SCHEMA_FILE, "utf8"))).toEqual(tenantDataSchema());
  });

  const base = smallTenant;
  // Only faults a schema can express belong here. Unknown references and repeated ids are found by
  // the checks alone and are tested with the import.
  it.each<[string, (data: TenantData) => unknown, string]>([
    ["a missing list", ({ menus: _, ...rest }) => rest, "menus: expected a list, got undefined"],
    [
      "an unknown field",
      (d) => ({ ...d, areas: [{ ...d.areas[0], SAGEfarbe: "rot" }, ...d.areas.slice(1)] }),
      "areas[0].SAGEfarbe: unknown field",
    ],
    [
      "an id of 0",
      (d) => ({ ...d, municipalities: [{ ...d.municipalities[0], GEMid: 0 }] }),
      "municipalities[0].GEMid: expected a whole number from 1 to 999999999999999, got 0",
    ],
    [
      "a separator in a waste-type name",
      (d) => ({ ...d, waste_types: [{ ...d.waste_types[0], ABARname: "Kehricht@Papier" }] }),
      'waste_types[0].ABARname: expected a text without "@" or "£", got "Kehricht@Papier"',
    ],
    [
      "a colour that is not one",
      (d) => ({ ...d, waste_types: [{ ...d.waste_types[0], Icon_Farbe: "red;background:url(x)" }] }),
      "waste_types[0].Icon_Farbe: expected a colour value",
    ],
    [
      "a date that does not exist",
      (d) => ({ ...d, special_days: [{ DATUM: "2026-02-30", SPETAname: "Kein Tag" }] }),
      "special_days[0].DATUM: expected a date YYYY-MM-DD",
    ],
    [
      "an unknown input record",
      (d) => ({ ...d, inputs: [{ Name: "App_Farbe", ON_OFF: 1, Text: "" }] }),
      'inputs[0].Name: expected "Kunde_folgendesJahr" or "App_AlertMessage" or "App_UFCMessageSpez"',
    ],
    [
      "an on/off that is neither",
      (d) => ({ ...d, app_update: { ON_OFF: 2, Version: "2.0.0", Text: "" } }),
      "app_update.ON_OFF: expected 0 or 1, got 2",
    ],
    [
      "a blank name",
      (d) => ({ ...d, reminder_days: [{ Tage: 1, Tage_txt: "  " }] }),
      "reminder_days[0].Tage_txt",
    ],
  ])("refuses %s, as the import does", (_case, change, message) => {
    const bad = change(base());
    expect(schemaValidator()(bad)).toBe(false);
    // toThrow looks for the text anywhere in the message, so a row may give just its beginning.
    expect(() => validateTenantData(bad)).toThrow(message);
  });
});

describe("the export command", () => {
  it("writes a document the import takes", async () => {
    const folder = temporaryFolder();
    try {
      const db = join(folder.dir, "tenant.db");
      const out = join(folder.dir, "tenant.json");
      await importTenantData(db, smallTenant());
      const run = promisify(execFile);
      // The script path is relative, so the tests must run from the repository root. A non-zero
      // exit rejects the promise and fails the test.
      await run(process.execPath, [
        "--import",
        "tsx",
        "tenant-server/src/main.ts",
        "export",
        "--db",
        db,
        "--out",
        out,
      ]);
      const document = JSON.parse(readFileSync(out, "utf8"));
      expect(document).toEqual(validateTenantData(smallTenant()));
      // Needs no expectation: a refused document would reject and fail the test.
      await importTenantData(join(folder.dir, "again.db"), document);
    } finally {
      folder.remove();
    }
  }, 30_000);
});
