// The import command run against the database of a running server while residents write: the new data
// are served within the server's look for imports, and no acknowledged write is lost.
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, expect, it, vi } from "vitest";
import { smallTenant, type TestServer, testServer } from "./testFixtures";

const CALENDAR = "/appSammeldaten.php?nGem=1&nAbar=null&nSage=10&sDatum=&jahr1=2026&jahr2=null";
const FORM = { "content-type": "application/x-www-form-urlencoded" };
/**
 * The most writes the test makes while the import runs, one for each device.
 */
const DEVICES = 400;

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Runs the import as a process of its own, so it shares nothing with the server but the database
 * file. The script path is relative, so the tests have to run from the repository's root. Any exit
 * code resolves the promise, with both output streams in one text; it rejects when the process
 * reports an error such as a failed start.
 */
function runImport(dbFile: string, jsonFile: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "tenant-server/src/main.ts", "import", "--db", dbFile, jsonFile],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    let output = "";
    child.stdout.on("data", (part) => {
      output += part;
    });
    child.stderr.on("data", (part) => {
      output += part;
    });
    child.on("error", reject);
    child.on("exit", (code) => resolve({ code, output }));
  });
}

it("serves the new data within a moment, keeps every acknowledged write, and reports a reminder left without its waste type", async () => {
  server = await testServer(smallTenant());
  const { app, db } = server;
  const addUser = db.prepare("INSERT INTO USER (DeviceId, serverTime) VALUES (?, 1)");
  for (let i = 0; i < DEVICES; i++) addUser.run(`device-${i}`);
  // A reminder for waste type 6 in area 10 of municipality 1. The import below drops that type,
  // which leaves reminder 7 pointing at nothing.
  db.exec(`
    INSERT INTO PUSH (PUSHid, PlayerId, Gemeinde, serverTime) VALUES (7, 'p', 1, 1);
    INSERT INTO PUSH_SAGE (PUSHSAGEid, PUSHid, SAGEid) VALUES (1, 7, 10);
    INSERT INTO PUSH_ABAR (PUSHSAGEid, ABARid, TAGE, ZEIT) VALUES (1, 6, 1, 9);
  `);
  const alert = async () =>
    (await app.inject({ method: "GET", url: "/input.php" }))
      .json()
      .find((record: { Name: string }) => record.Name === "App_AlertMessage").Text;
  // Each old value is asked for before the import, so a reply the server kept from the old data
  // would show up in the checks at the end.
  expect(await alert()).toBe("Achtung");
  const menuNames = async () =>
    (await app.inject({ method: "GET", url: "/menu.php" }))
      .json()
      .map((menu: { Name?: string }) => menu.Name);
  expect(await menuNames()).toEqual([undefined, "Daten neu laden"]);
  const municipalityNames = async () =>
    (await app.inject({ method: "GET", url: "/appSelect.php?optGem=GEM&Jahr=null" }))
      .json()
      .map((municipality: { GEMname: string | null }) => municipality.GEMname);
  expect(await municipalityNames()).toEqual(["Aubach", null]);
  const firstDays = (await app.inject({ method: "GET", url: CALENDAR })).json();
  expect(firstDays.find((d: { DATUM: string }) => d.DATUM === "2026-01-05").AbarOne).toBe("1");

  // The new data differ from the old in one place for each reply checked later: calendar, menu,
  // municipality list and alert text.
  const next = smallTenant();
  next.waste_types = next.waste_types.filter((w) => w.ABARid !== 6);
  next.collections[0].dates = ["2026-03-02"];
  next.menus[1] = { ...next.menus[1], Name: "Neu laden" };
  next.municipalities[0] = { ...next.municipalities[0], GEMname: "Aubach-Dorf" };
  next.inputs = next.inputs.map((input) =>
    input.Name === "App_AlertMessage" ? { ...input, Text: "Neue Daten" } : input,
  );
  // Going up from the database file's own name gives its directory, so the import file lies beside
  // it.
  const jsonFile = join(db.name, "..", "next.json");
  writeFileSync(jsonFile, JSON.stringify(next));

  const imported = runImport(db.name, jsonFile);
  let done = false;
  void imported.then(() => {
    done = true;
  });
  // Residents go on writing until the import is over; each acknowledged deactivation must stay.
  const acknowledged: string[] = [];
  // Starts at 1 for the calendar request made before the import.
  let calendarRequests = 1;
  for (let i = 0; !done && i < DEVICES; i++) {
    const deviceId = `device-${i}`;
    const reply = await app.inject({
      method: "POST",
      url: "/neuerEintragUser.php",
      headers: FORM,
      payload: `USER_SET_INACTIVE=${encodeURIComponent(JSON.stringify({ DB_Statement: "insert", DeviceId: deviceId }))}`,
    });
    // A write may be refused while the import holds the database. Such a device is not noted,
    // since nothing was promised for it.
    if (reply.statusCode === 200 && reply.json().inactive) acknowledged.push(deviceId);
    if ((await app.inject({ method: "GET", url: CALENDAR })).statusCode === 200) calendarRequests++;
    // The pause spreads the writes over the import's run and lets the event loop take in the
    // child's exit, which sets `done`.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const { code, output } = await imported;
  expect(code).toBe(0);
  expect(output).toContain(
    "1 reminders name a municipality, area or waste type the new data lack (PUSHid 7)",
  );
  expect(acknowledged.length).toBeGreaterThan(0);

  // Within the server's short look for imports.
  await vi.waitFor(async () => {
    // `waitFor` may run this block several times, and each run's calendar request counts in the
    // statistics, also when an expectation after it fails.
    calendarRequests++;
    const days = (await app.inject({ method: "GET", url: CALENDAR })).json();
    const entry = (date: string) => days.find((d: { DATUM: string }) => d.DATUM === date).AbarOne;
    // The collection moved from 5 January to 2 March, so the old day has to be empty as well as
    // the new one filled.
    expect([entry("2026-01-05"), entry("2026-03-02")]).toEqual([null, "1"]);
    expect(await alert()).toBe("Neue Daten");
    expect(await menuNames()).toEqual([undefined, "Neu laden"]);
    expect(await municipalityNames()).toEqual(["Aubach-Dorf", null]);
  });

  const inactive = db.prepare("SELECT DeviceId FROM USER WHERE aktiv = 0").pluck().all();
  // More devices may be inactive than were acknowledged, but none that was acknowledged may be
  // missing.
  expect(inactive).toEqual(expect.arrayContaining(acknowledged));
  expect(db.prepare("SELECT count(*) FROM USER").pluck().get()).toBe(DEVICES);
  // The reminder is reported but not deleted, although its waste type is gone.
  expect(db.prepare("SELECT count(*) FROM PUSH_ABAR").pluck().get()).toBe(1);
  await app.close();
  // The sum is read after the close, when the last counts are written. It has to match the
  // calendar requests from before, during and after the import, so the import must leave the
  // statistics in place; requests to the other endpoints add nothing.
  expect(db.prepare("SELECT sum(Anzahl) FROM USER_STAT").pluck().get()).toBe(calendarRequests);
}, 30000);
