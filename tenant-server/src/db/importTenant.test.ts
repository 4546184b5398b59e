/*
 * Tests importTenantData against a real database of each backend: what a good document writes,
 * what a bad one is refused for, and what stays untouched in either case. The tests import through
 * the address and then look at the tables over a connection of their own. Three kinds of failure
 * are told apart: refusal on an empty database, refusal on a filled one, and a write that breaks
 * off midway. The last test covers rows that do not come from the document and must outlive its
 * replacement.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BACKENDS, smallTenant, type TestDatabase, tableColumns, testDatabase } from "../testFixtures";
import { importTenantData, tenantDataFingerprint } from "./importTenant";
import { getMeta } from "./meta";
import { openStore } from "./openStore";
import type { Sql } from "./sql";
import type { TenantData } from "./tenantData";
import { validateTenantData } from "./validateTenantData";
import { PUBLISHED_TABLES } from "./writeTenantData";

async function withDatabase<T>(address: string, work: (db: Sql) => Promise<T>): Promise<T> {
  const db = await openStore(address);
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // database while the work was still going on.
    return await work(db);
  } finally {
    await db.close();
  }
}

function counts(address: string): Promise<Record<string, number>> {
  return withDatabase(address, async (db) => {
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
    const entries: Array<[string, number]> = [];
    // A count query gives exactly one row, so the first value of the column is the count. The
    // names go into the SQL unescaped, which works because they come from the fixed list above.
    for (const t of tables) entries.push([t, (await db.column<number>(`SELECT count(*) FROM ${t}`))[0]]);
    return Object.fromEntries(entries);
  });
}

/** Everything the published tables hold, to tell whether an import changed anything. */
function publishedContent(address: string): Promise<unknown[]> {
  // Each query has a fixed order, so that two snapshots differ only when the content does. META is
  // included, so a changed year or fingerprint shows even where the rows are equal.
  return withDatabase(address, async (db) => [
    await db.all("SELECT GEMid, GEMname, sortNr FROM GEM ORDER BY GEMid"),
    await db.all("SELECT SAGEid, ABARid, DATUM FROM SAMMELTERMIN ORDER BY SAGEid, DATUM, ABARid"),
    await db.all("SELECT ABARid, ABARname, sortNr FROM ABAR ORDER BY ABARid"),
    await db.all("SELECT key, value FROM META ORDER BY key"),
  ]);
}

/** Every row of a table, in an order that does not depend on how the rows were stored. */
async function sortedRows(db: Sql, table: string): Promise<unknown[]> {
  // USER is a reserved word in SQL, so this one table name has to be quoted.
  const rows = await db.all<Record<string, unknown>>(`SELECT * FROM ${table === "USER" ? '"USER"' : table}`);
  // The JSON text serves as the sort key, which covers all columns without knowing them. Parsing
  // it back makes a failed comparison show rows instead of strings.
  return rows
    .map((row) => JSON.stringify(row))
    .sort()
    .map((text) => JSON.parse(text));
}

type Change = (data: TenantData) => void;
/**
 * The change is made in place, so smallTenant must build a new document on each call, or one case
 * would spoil the next.
 */
const bad = (change: Change): unknown => {
  const data = smallTenant();
  change(data);
  return data;
};

describe.each(BACKENDS)("importTenantData into %s", (backend) => {
  let database: TestDatabase;
  let dbFile: string;

  beforeEach(async () => {
    database = await testDatabase(backend);
    dbFile = database.address;
  });

  afterEach(() => database.remove());

  it("writes every part of the document and records year and fingerprint", async () => {
    await importTenantData(dbFile, smallTenant());
    // GEM_SAGE holds pairs of municipality and area, which is how two areas give three rows.
    expect(await counts(dbFile)).toEqual({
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
    await withDatabase(dbFile, async (db) => {
      // The second municipality has no name and must come back as null, not as an empty text.
      expect(await db.all("SELECT GEMname FROM GEM ORDER BY sortNr")).toEqual([
        { GEMname: "Aubach" },
        { GEMname: null },
      ]);
      expect(await getMeta(db, "data_year")).toBe("2026");
      // The fingerprint is that of the checked document, so the raw one has to pass through
      // validateTenantData before the two can be compared.
      expect(await getMeta(db, "data_fingerprint")).toBe(
        tenantDataFingerprint(validateTenantData(smallTenant())),
      );
    });
  });

  it.each<[string, unknown, string]>([
    ["not an object", [], "expected an object, got a list"],
    [
      "a waste type's abbreviation of the wrong type",
      bad((d) => {
        // The cast gets a value past the compiler that only a document read at run time could
        // hold.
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
        // The text has the right shape, but February 2026 has 28 days, so a pattern of digits
        // alone would let it through.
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
        // 99 is a well-formed id. It fails only when compared with the list of areas, so this rule
        // needs the whole document.
        d.streets[1].SAGEid = 99;
      }),
      "streets[1].SAGEid: no area with id 99",
    ],
    [
      "a repeated id",
      bad((d) => {
        // The first area already has id 10, and the message names the second place where it
        // occurs.
        d.areas[1].SAGEid = 10;
      }),
      "areas[1].SAGEid: 10 occurs twice",
    ],
    [
      "an id of sixteen digits",
      bad((d) => {
        // One more than the largest id, yet still well below the largest safe integer, so it is
        // the id range that refuses it and not a loss of precision.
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
      'waste_types[1].Icon_Farbe: expected a colour value, got "£red"',
    ],
    [
      "a menu colour that carries more style",
      bad((d) => {
        // The colour pattern is anchored at both ends, so a valid start such as "red" does not
        // carry the rest of the text through.
        d.menus[0].iconColor = "red;background-image:url(http://x.test/a.png)";
      }),
      'menus[0].iconColor: expected a colour value, got "red;background-image:url(http://x.test/a.png)"',
    ],
    [
      "an icon colour that is not one",
      bad((d) => {
        d.waste_types[1].Icon_Farbe = '#8e44ad" onload="x';
      }),
      "waste_types[1].Icon_Farbe: expected a colour value",
    ],
    [
      "a width that is a text",
      bad((d) => {
        (d.waste_types[0] as unknown as Record<string, unknown>).svgWidth_pct = "30%;position:fixed";
      }),
      'waste_types[0].svgWidth_pct: expected a number of 0 or more, got "30%;position:fixed"',
    ],
    [
      "a field named like an object property",
      bad((d) => {
        // Every object inherits "constructor", so a lookup that followed the prototype would take
        // it for a known field. The next row is built from JSON text because JSON.parse makes
        // "__proto__" an own field, while an object literal would set the prototype.
        Object.assign(d.streets[0], { constructor: 1 });
      }),
      "streets[0].constructor: unknown field",
    ],
    [
      "a __proto__ field",
      JSON.parse(
        JSON.stringify(smallTenant()).replace('"GEMname":"Aubach"', '"GEMname":"Aubach","__proto__":{}'),
      ),
      "municipalities[0].__proto__: unknown field",
    ],
  ])("refuses %s with a message naming the bad value", async (_case, data, message) => {
    await expect(importTenantData(dbFile, data)).rejects.toThrow(message);
    // For SQLite the folder must be empty: a refused document may leave neither a database nor a
    // side file. Elsewhere the database exists beforehand, so its tables are counted instead.
    if (backend === "sqlite") expect(readdirSync(join(dbFile, ".."))).toEqual([]);
    else expect(Object.values(await counts(dbFile)).every((n) => n === 0)).toBe(true);
  });

  it("leaves an existing database as it was when the new document is bad", async () => {
    await importTenantData(dbFile, smallTenant());
    const before = await publishedContent(dbFile);
    // With SQLite the raw bytes are kept too, a stricter test than equal rows, since it also shows
    // a rewrite that ends in the same content.
    const file = backend === "sqlite" ? readFileSync(dbFile) : undefined;
    await expect(
      importTenantData(
        dbFile,
        bad((d) => d.collections.push({ SAGEid: 10, ABARid: 77, dates: [] })),
      ),
    ).rejects.toThrow("collections[1].ABARid: no waste type with id 77");
    expect(await publishedContent(dbFile)).toEqual(before);
    if (file) {
      expect(readFileSync(dbFile).equals(file)).toBe(true);
      expect(readdirSync(join(dbFile, ".."))).toEqual(["tenant.db"]);
    }
  });

  it("changes nothing when the write fails halfway, after the first tables were cleared", async () => {
    await importTenantData(dbFile, smallTenant());
    // A table that (against the rule) refers to a published one makes clearing GEM fail.
    await withDatabase(dbFile, async (db) => {
      // The row added next points at municipality 1, so deleting that municipality violates the
      // foreign key. The new document itself is valid, which moves the failure from the checks
      // into the write.
      await db.run("CREATE TABLE LATER_ADDED (GEMid BIGINT REFERENCES GEM (GEMid))");
      await db.run("INSERT INTO LATER_ADDED (GEMid) VALUES (1)");
    });
    const before = await publishedContent(dbFile);
    const next = smallTenant();
    // Different dates make a partly applied import visible, as the old document has two dates and
    // this one has one.
    next.collections[0].dates = ["2026-02-02"];
    await expect(importTenantData(dbFile, next)).rejects.toThrow(/foreign key/i);
    expect(await publishedContent(dbFile)).toEqual(before);
    // STR and UFC are not part of publishedContent, so their rows are counted here.
    expect(await counts(dbFile)).toMatchObject({ UFC: 1, STR: 2, SAMMELTERMIN: 2 });
  });

  it("replaces the published data and leaves every other table as it was, each holding a row here", async () => {
    await importTenantData(dbFile, smallTenant());
    // This connection stays open during the second import, so the reads after it also show that an
    // already connected reader sees the new data.
    const db = await openStore(dbFile);
    for (const statement of [
      `INSERT INTO "USER" (DeviceId, Gemeinde, Sammelgebiet, serverTime) VALUES ('device-a', 1, 10, 1)`,
      `INSERT INTO PUSH (PUSHid, PlayerId, Gemeinde, serverTime) VALUES (1, 'p-kept', 1, 1), (2, 'p-type', 1, 1),
        (3, 'p-area', 2, 1), (4, 'p-town', 7, 1)`,
      "INSERT INTO PUSH_SAGE (PUSHSAGEid, PUSHid, SAGEid) VALUES (1, 1, 10), (2, 2, 10), (3, 3, 11), (4, 4, 10)",
      `INSERT INTO PUSH_ABAR (PUSHSAGEid, ABARid, TAGE, ZEIT) VALUES (1, 5, 1, 9), (2, 5, 1, 9), (2, 6, 1, 9),
        (3, 5, 0, 6), (4, 5, 1, 9)`,
      `INSERT INTO USER_STAT (Tag, Gemeinde, Sammelgebiet, jahr1, jahr2, Anzahl)
        VALUES ('2026-06-01', 1, 10, 2026, NULL, 12)`,
      `INSERT INTO REMINDER_OUTBOX (PUSHid, DATUM, dueAt, PlayerId, abar, deadline, state, attempts, nextAttemptAt, sentAt)
        VALUES (1, '2026-01-05', 1767513600000, 'p-kept', 'Kehricht', 1767567600000, 'sent', 1, 1767513600000, 1767513600000),
               (1, '2026-01-12', 1768118400000, 'p-kept', 'Kehricht', 1768172400000, 'pending', 0, 1768118400000, NULL)`,
      `INSERT INTO PUSH_OUTBOX (messageKey, PlayerId, title, body, sentAt)
        VALUES ('1:2026-01-05:2026-01-04T08:00:00.000Z', 'p-kept', 'Sammeltermin in Aubach', 'Morgen: Kehricht', 1767513600000)`,
      "INSERT INTO PUSH_TEST (PlayerId, sentAt) VALUES ('p-kept', 1767513600000)",
      "INSERT INTO PUSH_TEST_SENT (sentAt, outcome) VALUES (1767513600000, 'sent')",
      "INSERT INTO META (key, value) VALUES ('operator_note', 'kept')",
      "CREATE TABLE LATER_ADDED (x INTEGER)",
      "INSERT INTO LATER_ADDED VALUES (42)",
    ]) {
      await db.run(statement);
    }
    // Every table the import does not fill, found in the database itself, so that a table added
    // later is covered (and must get a row above).
    const kept = Object.keys(await tableColumns(db)).filter(
      (table) => !(PUBLISHED_TABLES as readonly string[]).includes(table) && table !== "META",
    );
    // Read once before and once after the import, over the same list of tables, so the two results
    // can be compared as a whole.
    const residents = async () => {
      const rows: Record<string, unknown[]> = {};
      for (const table of kept) rows[table] = await sortedRows(db, table);
      // META keeps every key but those each import writes.
      rows.META = (await sortedRows(db, "META")).filter(
        (row) => !["data_year", "data_fingerprint", "imported_at"].includes((row as { key: string }).key),
      );
      return rows;
    };
    const before = await residents();
    // A table without rows would pass the later comparison whatever the import did to it. Listing
    // the names of empty tables makes a failure say which one needs a row.
    expect(
      Object.entries(before)
        .filter(([, rows]) => rows.length === 0)
        .map(([table]) => table),
    ).toEqual([]);
    // Guards the search for tables itself: had it found too few, the comparison would pass without
    // looking at them.
    expect(kept).toEqual(expect.arrayContaining(["REMINDER_OUTBOX", "PUSH_OUTBOX", "PUSH_TEST"]));

    // Waste type 6 and area 11 are gone; municipality 2 stays.
    const next = smallTenant();
    next.waste_types = next.waste_types.filter((w) => w.ABARid !== 6);
    next.areas = next.areas.filter((a) => a.SAGEid !== 11);
    next.areas[0].GEMids = [1, 2];
    // Streets of the removed area have to go as well, or the checks would refuse the document for
    // an unknown area before anything was written.
    next.streets = next.streets.filter((street) => street.SAGEid !== 11);
    next.collections[0].dates = ["2026-02-02"];
    next.year = undefined;
    const report = await importTenantData(dbFile, next);

    // Reminder 1 uses area 10 and waste type 5, which both remain. Reminder 2 also names waste
    // type 6, reminder 3 names area 11, and reminder 4 belongs to municipality 7, which the
    // document does not have.
    expect(report).toEqual({ staleReminders: [2, 3, 4] });
    // The stale reminders are only reported: their rows are part of this comparison and must still
    // be there.
    expect(await residents()).toEqual(before);
    expect(await db.column("SELECT DATUM FROM SAMMELTERMIN")).toEqual(["2026-02-02"]);
    expect(await db.column("SELECT SAGEid FROM SAGE")).toEqual([10]);
    // A document without a year has to remove the stored one, or 2026 from the first import would
    // stand beside data it does not describe.
    expect(await getMeta(db, "data_year")).toBeUndefined();
    await db.close();
  });
});
