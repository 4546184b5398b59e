import type { FastifyInstance } from "fastify";
import { afterEach, expect, it } from "vitest";
import { buildApp } from "./app";
import { jsonFormBody, postForm, smallTenant, type TestServer, testServer } from "./testFixtures";

let server: TestServer | undefined;
let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  await server?.close();
  app = undefined;
  server = undefined;
});

const device = (DeviceId: string) => ({
  DB_Statement: "insert",
  DeviceId,
  PlayerId: `player-${DeviceId}`,
  Verband: "orsa",
  Gemeinde: "1",
  Sammelgebiet: "10",
  Strasse: null,
  nurEinSage: false,
  timestampID: 1766390000000,
});

it("refuses new device records beyond the tenant's ceiling, lets existing ones change, and warns before", async () => {
  server = await testServer(smallTenant());
  const lines: string[] = [];
  app = buildApp({
    tenant: "orsa",
    basePath: "/",
    sql: server.sql,
    allowedOrigins: [],
    clock: () => new Date("2026-12-22T08:00:00Z"),
    recordLimit: 3,
    log: { level: "warn", stream: { write: (line) => void lines.push(line) } },
  });
  const save = async (id: string) =>
    (
      await postForm(
        app as FastifyInstance,
        "/neuerEintragUser.php",
        jsonFormBody("USER_MANIPULATE", device(id)),
      )
    ).statusCode;
  expect([await save("a"), await save("b")]).toEqual([200, 200]);
  expect(lines).toEqual([]);
  expect(await save("c")).toBe(200);
  expect(lines.map((line) => JSON.parse(line))).toEqual([
    expect.objectContaining({ level: 40, records: 3, limit: 3 }),
  ]);
  const refused = await postForm(app, "/neuerEintragUser.php", jsonFormBody("USER_MANIPULATE", device("d")));
  expect([refused.statusCode, refused.json(), refused.headers["retry-after"]]).toEqual([
    503,
    { error: "record limit reached" },
    "1",
  ]);
  expect(await save("a")).toBe(200);
  expect(await server.sql.column('SELECT DeviceId FROM "USER" ORDER BY DeviceId')).toEqual(["a", "b", "c"]);
});
