import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { smallTenant, temporaryFolder } from "../testFixtures";
import { importTenantData, tenantDataFingerprint } from "./importTenant";
import { getMeta } from "./meta";
import { openDatabase } from "./openDatabase";
import type { TenantData } from "./tenantData";
import { validateTenantData } from "./validateTenantData";

let folder: ReturnType<typeof temporaryFolder>;
let dbFile: string;

beforeEach(() => {
  folder = temporaryFolder();
  dbFile = join(folder.dir, "tenant.db");
});

afterEach(() => folder.remove());

function counts(file: string): Record<string, number> {
  const db = openDatabase(file, { mustExist: true });
  try {
    const tables = [
      "GEM",
      "SAGE",
      "GEM_SAGE",
      "SAGE_PLZ",
      "STR",
      "UFC",
      "ABAR",
      "SAMMELTERMIN",
      "SPETA",
      "INPUT",
    ];
    return Object.fromEntries(
      tables.map((t) => [t, (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n]),
    );
  } finally {
    db.close();
  }
}

type Change = (data: TenantData) => void;
const bad = (change: Change): unknown => {
  const data = smallTenant();
  change(data);
  return data;
};

describe("importTenantData", () => {
  it("writes every part of the document and records year and fingerprint", () => {
    importTenantData(dbFile, smallTenant());
    expect(counts(dbFile)).toEqual({
      GEM: 2,
      SAGE: 2,
      GEM_SAGE: 3,
      SAGE_PLZ: 3,
      STR: 2,
      UFC: 1,
      ABAR: 2,
      SAMMELTERMIN: 2,
      SPETA: 1,
      INPUT: 3,
    });
    const db = openDatabase(dbFile, { mustExist: true });
    expect(db.prepare("SELECT GEMname FROM GEM ORDER BY sortNr").all()).toEqual([
      { GEMname: "Aubach" },
      { GEMname: null },
    ]);
    expect(getMeta(db, "data_year")).toBe("2026");
    expect(getMeta(db, "data_fingerprint")).toBe(tenantDataFingerprint(validateTenantData(smallTenant())));
    db.close();
  });

  it.each<[string, unknown, string]>([
    ["not an object", [], "expected an object, got a list"],
    [
      "a waste type's abbreviation of the wrong type",
      bad((d) => {
        (d.waste_types[1] as unknown as Record<string, unknown>).ABARabk = 7;
      }),
      "waste_types[1].ABARabk: expected a non-empty text, got 7",
    ],
    [
      "a missing list",
      bad((d) => {
        delete (d as Partial<TenantData>).menus;
      }),
      "menus: expected a list, got undefined",
    ],
    [
      "a misspelt field",
      bad((d) => {
        Object.assign(d.streets[0], { STRhausNr: "1" });
      }),
      "streets[0].STRhausNr: unknown field",
    ],
    [
      "an impossible date",
      bad((d) => {
        d.collections[0].dates[1] = "2026-02-30";
      }),
      'collections[0].dates[1]: expected a date YYYY-MM-DD, got "2026-02-30"',
    ],
    [
      "an unknown input record",
      bad((d) => {
        Object.assign(d.inputs[0], { Name: "Kunde_Irgendwas" });
      }),
      'inputs[0].Name: expected "Kunde_folgendesJahr" or "App_AlertMessage" or "App_UFCMessageSpez", got "Kunde_Irgendwas"',
    ],
    [
      "a street in an unknown area",
      bad((d) => {
        d.streets[1].SAGEid = 99;
      }),
      "streets[1].SAGEid: no area with id 99",
    ],
    [
      "a repeated id",
      bad((d) => {
        d.areas[1].SAGEid = 10;
      }),
      "areas[1].SAGEid: 10 occurs twice",
    ],
    [
      "an id of sixteen digits",
      bad((d) => {
        d.municipalities[0].GEMid = 1_000_000_000_000_000;
      }),
      "municipalities[0].GEMid: expected a whole number from 1 to 999999999999999, got 1000000000000000",
    ],
    [
      "an id of 0",
      bad((d) => {
        d.streets[0].STRid = 0;
      }),
      "streets[0].STRid: expected a whole number from 1 to 999999999999999, got 0",
    ],
    [
      "a waste-type name that would split its day entry",
      bad((d) => {
        d.waste_types[0].ABARname = "Glas@Metall";
      }),
      'waste_types[0].ABARname: expected a text without "@" or "£", got "Glas@Metall"',
    ],
    [
      "an icon colour with a field separator",
      bad((d) => {
        d.waste_types[1].Icon_Farbe = "£red";
      }),
      'waste_types[1].Icon_Farbe: expected a text without "@" or "£", got "£red"',
    ],
  ])("refuses %s with a message naming the bad value", (_case, data, message) => {
    expect(() => importTenantData(dbFile, data)).toThrow(message);
    expect(readdirSync(folder.dir)).toEqual([]);
  });

  it("leaves an existing database as it was when the new document is bad", () => {
    importTenantData(dbFile, smallTenant());
    const before = readFileSync(dbFile);
    expect(() =>
      importTenantData(
        dbFile,
        bad((d) => d.collections.push({ SAGEid: 10, ABARid: 77, dates: [] })),
      ),
    ).toThrow("collections[1].ABARid: no waste type with id 77");
    expect(readFileSync(dbFile).equals(before)).toBe(true);
    expect(readdirSync(folder.dir)).toEqual(["tenant.db"]);
  });

  it("replaces an existing database as a whole and drops a log left by it", () => {
    importTenantData(dbFile, smallTenant());
    writeFileSync(`${dbFile}-wal`, "left over from a crash");
    const next = smallTenant();
    next.municipalities = [{ GEMid: 1, GEMname: "Neudorf" }];
    next.areas.forEach((a) => {
      a.GEMids = [1];
    });
    importTenantData(dbFile, next);
    expect(existsSync(`${dbFile}-wal`)).toBe(false);
    const db = openDatabase(dbFile, { mustExist: true });
    expect(db.prepare("SELECT GEMid, GEMname FROM GEM").all()).toEqual([{ GEMid: 1, GEMname: "Neudorf" }]);
    db.close();
  });
});
