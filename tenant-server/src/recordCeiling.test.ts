/*
 * Drives one test server with a ceiling of three records through its endpoints, so the ceiling is
 * checked as clients and operators meet it. Device saves raise the count step by step, while the
 * captured log lines and the metrics text show how the server accounts for them. The steps build
 * on each other, so their order matters.
 */
import { afterEach, expect, it } from "vitest";
import { OPERATION_PATHS } from "./health";
import { jsonFormBody, postForm, smallTenant, type TestServer, testServer } from "./testFixtures";

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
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

it("refuses new device records beyond the tenant's ceiling, lets existing ones change, warns before and reports the count against it in the metrics", async () => {
  const lines: string[] = [];
  server = await testServer(smallTenant(), {
    recordLimit: 3,
    metrics: true,
    log: { level: "warn", stream: { write: (line) => void lines.push(line) } },
  });
  const { app } = server;
  const save = (id: string) =>
    postForm(app, "/neuerEintragUser.php", jsonFormBody("USER_MANIPULATE", device(id)));
  // A gauge missing from the metrics text becomes NaN, which equals none of the expected numbers.
  const gauges = async () => {
    const text = (await app.inject({ method: "GET", url: OPERATION_PATHS.metrics })).body;
    return ["tenant_records", "tenant_record_limit"].map((name) =>
      Number(text.match(new RegExp(`^${name} (\\S+)$`, "m"))?.[1]),
    );
  };
  await app.ready();
  expect(await gauges()).toEqual([0, 3]);
  expect([(await save("a")).statusCode, (await save("b")).statusCode]).toEqual([200, 200]);
  // Two records stay below 3 * 0.8 = 2.4, so nothing is logged yet; the third crosses that mark.
  expect(lines).toEqual([]);
  expect(await gauges()).toEqual([2, 3]);
  expect((await save("c")).statusCode).toBe(200);
  expect(lines.map((line) => JSON.parse(line))).toEqual([
    expect.objectContaining({ level: 40, records: 3, limit: 3 }),
  ]);
  const refused = await save("d");
  expect([refused.statusCode, refused.json(), refused.headers["retry-after"]]).toEqual([
    503,
    { error: "record limit reached" },
    "1",
  ]);
  expect(await gauges()).toEqual([3, 3]);
  // The count stands at the limit, but device a exists already, so its write adds no record and
  // passes.
  expect((await save("a")).statusCode).toBe(200);
  expect(await server.sql.column('SELECT DeviceId FROM "USER" ORDER BY DeviceId')).toEqual(["a", "b", "c"]);
});
