// A backup made by the command while a server takes writes, restored and served.
import { execFile } from "node:child_process";
import { copyFileSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { startTenantServer } from "../app";
import { jsonFormBody, postForm, smallTenant, type TestServer, testServer } from "../testFixtures";
import { backupDatabase } from "./backup";

/**
 * The promise resolves with the command's output and rejects when it exits with an error code.
 */
const run = promisify(execFile);
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Each device id gives a user of its own, which lets the test compare row counts with the number
 * of writes.
 */
const record = (deviceId: string) => ({
  DB_Statement: "insert",
  DeviceId: deviceId,
  PlayerId: `player-${deviceId}`,
  Verband: "orsa",
  Gemeinde: "1",
  Sammelgebiet: "10",
  Strasse: null,
  nurEinSage: false,
  timestampID: 1766390000000,
});

describe("backup", () => {
  it("copies a database under write load into a checked file that a server then serves", async () => {
    server = await testServer(smallTenant());
    const live = server.db.name;
    const write = async (i: number) =>
      (
        await postForm(
          server!.app,
          "/neuerEintragUser.php",
          jsonFormBody("USER_MANIPULATE", record(`device-${i}`)),
        )
      ).statusCode;
    // These fifty are stored before the backup starts, so any snapshot must contain `device-0` to
    // `device-49`.
    for (let i = 0; i < 50; i++) expect(await write(i)).toBe(200);

    // The `..` drops the file name, so the copy lands in the directory of the live database.
    const out = join(live, "..", "backup.db");
    // A process of its own meets the server only through the database file, as the real command
    // does. The script path is relative, so the tests have to run from the directory above
    // `tenant-server`.
    const backup = run(process.execPath, [
      "--import",
      "tsx",
      "tenant-server/src/main.ts",
      "backup",
      "--db",
      live,
      "--out",
      out,
    ]);
    let done = false;
    void backup.finally(() => {
      done = true;
    });
    let written = 50;
    // Residents go on writing while the backup runs.
    while (!done && written < 5000) {
      expect(await write(written)).toBe(200);
      // `written` is both the number of users so far and the number of the next device.
      written++;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const { stdout } = await backup;
    expect(stdout).toMatch(/integrity check ok/);
    // At least one write was accepted after the backup was started; otherwise the copy would not
    // have been made under load.
    expect(written).toBeGreaterThan(50);
    expect(existsSync(`${out}.partial`)).toBe(false);

    const copy = new Database(out, { readonly: true });
    const inCopy = copy.prepare("SELECT count(*) FROM USER").pluck().get() as number;
    copy.close();
    expect(inCopy).toBeGreaterThanOrEqual(50);
    // The snapshot falls somewhere between the start and the end of the backup: with 300 writes in
    // all, any count from 50 to 300 is right.
    expect(inCopy).toBeLessThanOrEqual(written);

    const restored = join(live, "..", "restored.db");
    // The server gets a second copy, so that serving does not change the backup itself.
    copyFileSync(out, restored);
    // Port 0 lets the system pick a free port, which `serving.url` then contains.
    const serving = await startTenantServer({
      tenant: "orsa",
      port: 0,
      dbFile: restored,
      allowedOrigins: [],
      logLevel: "silent",
      reminders: false,
    });
    try {
      expect((await fetch(`${serving.url}input.php`)).status).toBe(200);
      const read = await fetch(`${serving.url}auslesenEintragUser.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: jsonFormBody("USER_READ", {
          DB_Statement: "insert",
          DeviceId: "device-49",
          PlayerId: "player-device-49",
        }),
      });
      // `device-49` was the last user written before the backup began, so it has to be found here.
      expect(await read.json()).toEqual(expect.arrayContaining(["orsa", "userDB"]));
    } finally {
      await serving.close();
    }
  }, 60_000);

  it("never replaces a good copy with a bad one, and sends PostgreSQL to pg_dump", async () => {
    server = await testServer(smallTenant());
    const out = join(server.db.name, "..", "backup.db");
    writeFileSync(out, "the previous copy");
    const notADatabase = join(server.db.name, "..", "broken.db");
    // The file exists but has no SQLite header, so the failure comes from reading its content, not
    // from a missing file.
    writeFileSync(notADatabase, "x".repeat(8192));
    await expect(backupDatabase(notADatabase, out)).rejects.toThrow();
    expect(existsSync(`${out}.partial`)).toBe(false);
    expect(readFileSync(out, "utf8")).toBe("the previous copy");
    // The address is refused before any file is touched.
    await expect(backupDatabase("postgres://tenant@db.example/orsa", out)).rejects.toThrow(/pg_dump/);
    // The same `out` accepts a sound source, so the rejections above were due to their sources.
    expect((await backupDatabase(server.db.name, out)).pages).toBeGreaterThan(0);
  });
});
