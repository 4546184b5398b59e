/*
 * Checks the server's request limits by injecting requests with a chosen client address and
 * reading the status codes. Each test starts its own server with very low limits, sends its
 * requests one after another and expects 429 once the limit is used up. The server is kept in a
 * shared variable so that it is closed after each test.
 */
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { smallTenant, type TestServer, testServer } from "./testFixtures";

const FORM = { "content-type": "application/x-www-form-urlencoded" };
const write = (address: string, headers: Record<string, string> = {}): InjectOptions => ({
  method: "POST",
  url: "/neuerEintragUser.php",
  headers: { ...FORM, ...headers },
  remoteAddress: address,
  payload: `USER_SET_INACTIVE=${encodeURIComponent('{"DB_Statement":"insert","DeviceId":"device-a"}')}`,
});

const reminderList = (address: string): InjectOptions => ({
  method: "POST",
  url: "/neuerEintrag_oneSignal.php",
  headers: FORM,
  remoteAddress: address,
  payload: `ERIN_POPUP=${encodeURIComponent('{"PlayerId":"player-a","Gemeinde":"1","Sammelgebiet":"10","Strasse":null}')}`,
});

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function serve(trustProxy?: string[]): Promise<FastifyInstance> {
  // Three writes and two test messages pass, and the next of its kind is refused. As each case
  // gets a new server, the cases can reuse the same address without inheriting counts.
  server = await testServer(smallTenant(), {
    rateLimits: { writesPerMinute: 3, testMessagesPerMinute: 2 },
    trustProxy,
  });
  return server.app;
}

async function statuses(target: FastifyInstance, requests: InjectOptions[]): Promise<number[]> {
  const result: number[] = [];
  // Each request is awaited before the next, so the position of a 429 in the result shows which
  // request went over the limit.
  for (const request of requests) result.push((await target.inject(request)).statusCode);
  return result;
}

describe("limits per client address", () => {
  it.each<[string, string[] | undefined, InjectOptions[], number[]]>([
    [
      "writes of one address beyond the limit",
      undefined,
      Array(5).fill(write("10.0.0.1")),
      [200, 200, 200, 429, 429],
    ],
    [
      "writes to different endpoints count together",
      undefined,
      [write("10.0.0.1"), reminderList("10.0.0.1"), write("10.0.0.1"), reminderList("10.0.0.1")],
      [200, 200, 200, 429],
    ],
    [
      "another address has limits of its own",
      undefined,
      [...Array(3).fill(write("10.0.0.1")), write("10.0.0.2"), write("10.0.0.1")],
      [200, 200, 200, 200, 429],
    ],
    [
      "a forwarded address from no trusted proxy does not change the key",
      undefined,
      [1, 2, 3, 4].map((n) => write("10.0.0.1", { "x-forwarded-for": `192.0.2.${n}` })),
      [200, 200, 200, 429],
    ],
    [
      "the trusted proxy's forwarded address is the key",
      ["10.0.0.9"],
      [
        ...[1, 1, 1, 1].map((n) => write("10.0.0.9", { "x-forwarded-for": `192.0.2.${n}` })),
        write("10.0.0.9", { "x-forwarded-for": "192.0.2.2" }),
      ],
      [200, 200, 200, 429, 200],
    ],
    [
      "the test message has its own limit",
      undefined,
      [1, 2, 3].map(() => ({
        method: "GET" as const,
        url: "/push_campaign_test1USER_oneSignal_V11.php?showMsg=1&DevicePlatform=Android&SubscriptionID=nobody",
        remoteAddress: "10.0.0.1",
      })),
      [404, 404, 429],
    ],
  ])("%s", async (_case, trustProxy, requests, expected) => {
    expect(await statuses(await serve(trustProxy), requests)).toEqual(expected);
  });

  it("refuses with 429, a JSON error and Retry-After, and lets reads through", async () => {
    const target = await serve();
    for (let i = 0; i < 3; i++) await target.inject(write("10.0.0.1"));
    const refused = await target.inject(write("10.0.0.1"));
    expect(refused.statusCode).toBe(429);
    // The wait depends on the moment of the refusal, so it is read from the header and the body is
    // compared with it.
    const wait = Number(refused.headers["retry-after"]);
    expect(wait).toBeGreaterThan(0);
    // The page of the app, on another origin, reads the wait from the body.
    expect(refused.json()).toEqual({ error: `too many requests; try again in ${wait} s`, retryAfter: wait });
    expect(refused.headers["cache-control"]).toBe("no-store");
    // The read comes from the address whose writes were just refused.
    const read = await target.inject({ method: "GET", url: "/input.php", remoteAddress: "10.0.0.1" });
    expect(read.statusCode).toBe(200);
  });
});
