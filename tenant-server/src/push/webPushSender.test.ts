/*
 * Runs the Web Push sender against two HTTP servers on loopback, one that models subscriptions and
 * decrypts messages and one that answers with whatever status the request path names. Both start
 * once before the tests and are shared by them, so a test that reads recorded headers first
 * empties the list. A delivery test takes a fresh subscription from the model, packs it into a
 * token and a message, sends it, and compares the outcome with what the model then holds. The
 * endpoint check, the topic and the time to live are tested by direct calls.
 */
import { createServer, type Server } from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import webpush from "web-push";
import { type WebPushSubscription, webPushSubscriptionOf, webPushToken } from "../../../contract/pushToken";
import type { PushMessage } from "./sender";
import { endpointAllowed, timeToLive, topicOfKey, webPushSender } from "./webPushSender";

// The test service is CommonJS without types; its model and server are used in this process.
const require = createRequire(import.meta.url);
const { PushApiModel } = require("web-push-testing/src/PushApiModel.js");
const WebPushTestingServer = require("web-push-testing/src/server.js");

/**
 * The clock stands still here, so a time to live can be compared exactly.
 */
const NOW = Date.parse("2026-12-22T08:00:00Z");
const keys = webpush.generateVAPIDKeys();
const clock = () => new Date(NOW);

/** A Web Push service on loopback that decrypts what it receives; it also keeps the headers of each request. */
interface TestService {
  origin: string;
  model: {
    subscribe(options: object): Promise<{ endpoint: string; keys: object; clientHash: string }>;
    getNotifications(body: object): { messages: string[] };
    expireSubscription(clientHash: string): void;
  };
  headers: Record<string, string | string[] | undefined>[];
  server: Server;
}

async function startTestService(): Promise<TestService> {
  const model = new PushApiModel();
  const service = new WebPushTestingServer(model, 0);
  const headers: TestService["headers"] = [];
  // Registered before the service's own handlers, because handlers run in the order they are added
  // and one that ends the reply would keep a later recorder from seeing the request.
  service._app.use((request: { headers: Record<string, string> }, _reply: unknown, next: () => void) => {
    headers.push({ ...request.headers });
    next();
  });
  service.setRequestHandlers();
  const server: Server = await new Promise((resolve) => {
    const s = service._app.listen(0, "127.0.0.1", () => resolve(s));
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The port is chosen by the system and known only once the server listens, so the model gets its
  // notify address now, before the first subscription is made.
  model.notifyUrl = `${origin}/notify/`;
  return { origin, model, headers, server };
}

/** A push service that answers every request with the status in its path. */
async function startStatusService(): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, reply) => {
    // The body has to be drained, or "end" would not fire and the sender would wait for its
    // timeout. The path "/410" then gives status 410.
    request.resume();
    request.on("end", () => reply.writeHead(Number(request.url?.slice(1))).end());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

let service: TestService;
let statusService: { origin: string; server: Server };

beforeAll(async () => {
  service = await startTestService();
  statusService = await startStatusService();
});

afterAll(async () => {
  await new Promise((resolve) => service.server.close(resolve));
  await new Promise((resolve) => statusService.server.close(resolve));
});

/**
 * The loopback services are allowed as whole origins, with scheme and port; a bare host name would
 * be accepted over HTTPS only.
 */
function sender() {
  return webPushSender(
    {
      publicKey: keys.publicKey,
      privateKey: keys.privateKey,
      contact: "mailto:push@example.org",
      endpoints: [service.origin, statusService.origin],
    },
    clock,
  );
}

/**
 * The hash stays out of the token: the sender has no use for it, while the tests need it to look
 * up or expire this subscription in the model.
 */
async function subscription() {
  const { clientHash, ...subscription } = await service.model.subscribe({
    userVisibleOnly: "true",
    applicationServerKey: keys.publicKey,
  });
  return { clientHash, token: webPushToken(subscription as WebPushSubscription) };
}

/**
 * `change` is spread last, so even an explicit `expiresAt: undefined` replaces the default hour;
 * the time to live test relies on that.
 */
const message = (token: string | null, change: Partial<PushMessage> = {}): PushMessage => ({
  subscriptionId: "player-a",
  token,
  title: "Morgen: Papier",
  body: "Bitte bis 7 Uhr bereitstellen.",
  key: "erin/12/2026-12-23/18",
  expiresAt: NOW + 3_600_000,
  ...change,
});

describe("Web Push sender", () => {
  it("delivers the title and body encrypted, with the key's topic and a time to live up to the message's end", async () => {
    const { clientHash, token } = await subscription();
    // Emptied in place, since the recorder keeps pushing to this same array; `headers[0]` is then
    // this test's request.
    service.headers.length = 0;
    expect(await sender().send(message(token))).toEqual({ kind: "sent" });
    const topic = topicOfKey("erin/12/2026-12-23/18");
    expect(service.model.getNotifications({ clientHash }).messages.map((m) => JSON.parse(m))).toEqual([
      { title: "Morgen: Papier", body: "Bitte bis 7 Uhr bereitstellen.", tag: topic },
    ]);
    expect(service.headers[0]).toMatchObject({ topic, ttl: "3600", urgency: "normal" });
    expect(service.headers[0].authorization).toMatch(/^vapid t=.+, k=/);
  });

  it("reports a subscription the service no longer has as gone", async () => {
    const { clientHash, token } = await subscription();
    service.model.expireSubscription(clientHash);
    expect(await sender().send(message(token))).toEqual({ kind: "gone" });
  });

  // The rows cover each branch of the status mapping: 2xx is sent, 404 and 410 are gone, 429 and
  // 5xx may be retried, and the rest fails for good. The 301 is reported as it came, since the
  // sender follows no redirects.
  it.each([
    [201, { kind: "sent" }],
    [404, { kind: "gone" }],
    [410, { kind: "gone" }],
    [429, { kind: "failed", retryable: true, reason: "push service answered 429" }],
    [503, { kind: "failed", retryable: true, reason: "push service answered 503" }],
    [413, { kind: "failed", retryable: false, reason: "push service answered 413" }],
    [301, { kind: "failed", retryable: false, reason: "push service answered 301" }],
  ])("turns the push service's answer %i into an outcome", async (status, outcome) => {
    const { token } = await subscription();
    // Only the endpoint is swapped; the real subscription's keys stay, so that encryption succeeds
    // and the request goes out.
    const aimed = { ...webPushSubscriptionOf(token)!, endpoint: `${statusService.origin}/${status}` };
    expect(await sender().send(message(webPushToken(aimed)))).toEqual(outcome);
  });

  it("reports a push service that cannot be reached as worth a retry", async () => {
    // Listening and closing again yields a port where nothing answers. Its origin must still be in
    // `endpoints`, or the sender would refuse before connecting, with `retryable: false`.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const origin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    const { token } = await subscription();
    const s = webPushSender({ ...keys, contact: "mailto:push@example.org", endpoints: [origin] }, clock);
    const outcome = await s.send(
      message(webPushToken({ ...webPushSubscriptionOf(token)!, endpoint: `${origin}/x` })),
    );
    expect(outcome).toMatchObject({ kind: "failed", retryable: true });
  });

  // Each row builds its token from a real subscription, so a single thing is wrong at a time. The
  // last row's end equals the clock's time, which already counts as ended.
  it.each<[string, (real: Record<string, unknown>) => string | null, Partial<PushMessage>]>([
    ["no token", () => null, {}],
    ["a demo token", () => "demo:1234", {}],
    ["an Android token", () => "fcm:1234", {}],
    ["a subscription without keys", (real) => JSON.stringify({ endpoint: real.endpoint }), {}],
    [
      "an endpoint of no allowed push service",
      (real) => JSON.stringify({ ...real, endpoint: "https://intranet.example.org/notify" }),
      {},
    ],
    ["an ended message", (real) => JSON.stringify(real), { expiresAt: NOW }],
  ])("does not send with %s", async (_case, token, change) => {
    const { clientHash, token: real } = await subscription();
    // Given in the bare form earlier versions stored, which still reads as Web Push.
    const outcome = await sender().send(message(token({ ...webPushSubscriptionOf(real)! }), change));
    // `retryable: false` shows that the sender refused by itself: a request that went out and
    // found no service would come back as retryable.
    expect(outcome).toMatchObject({ kind: "failed", retryable: false });
    expect(service.model.getNotifications({ clientHash }).messages).toEqual([]);
  });

  it("refuses settings with a bad key or contact at once", () => {
    // The settings are checked when the sender is made, so the call itself throws and needs the
    // arrow function around it. Each case spoils one setting and keeps the other valid.
    expect(() => webPushSender({ ...keys, publicKey: "short", contact: "mailto:a@b" }, clock)).toThrow();
    expect(() => webPushSender({ ...keys, contact: "push@example.org" }, clock)).toThrow();
  });
});

describe("endpointAllowed", () => {
  // Two host names and one origin. A host matches itself or a name ending in a dot plus the entry,
  // so "web.push.apple.com" passes and "evilfcm.googleapis.com" does not; the origin must match to
  // the port, so 8091 fails against 8090.
  const allowed = ["fcm.googleapis.com", "push.apple.com", "http://127.0.0.1:8090"];
  it.each([
    ["https://fcm.googleapis.com/fcm/send/abc", true],
    ["https://web.push.apple.com/QGz", true],
    ["http://127.0.0.1:8090/notify/1", true],
    ["http://fcm.googleapis.com/fcm/send/abc", false],
    ["https://fcm.googleapis.com.evil.example/x", false],
    ["https://evilfcm.googleapis.com/x", false],
    ["https://user:pw@fcm.googleapis.com/x", false],
    ["http://127.0.0.1:8091/notify/1", false],
    ["https://169.254.169.254/latest", false],
    ["not a url", false],
  ])("%s: %s", (endpoint, expected) => {
    expect(endpointAllowed(endpoint, allowed)).toBe(expected);
  });
});

describe("topic and time to live", () => {
  it("makes a topic of at most 32 URL-safe characters, the same for a key and different for another", () => {
    // The long key shows that the length of the topic does not depend on the key, and the third
    // differs from the first in its date alone.
    const topics = [
      "erin/1/2026-12-23/18",
      "erin/1/2026-12-23/18",
      "erin/1/2026-12-30/18",
      "x".repeat(500),
    ].map(topicOfKey);
    for (const topic of topics) expect(topic).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
    expect(topics[0]).toBe(topics[1]);
    expect(topics[0]).not.toBe(topics[2]);
  });

  // Without an end the default of 2,419,200 seconds applies; 90,500 ms is rounded down to 90; 200
  // ms would round down to 0 and is raised to 1.
  it.each([
    [undefined, 28 * 24 * 3600],
    [NOW + 90_500, 90],
    [NOW + 200, 1],
  ])("ends the time to live at %s", (expiresAt, seconds) => {
    expect(timeToLive(message(null, { expiresAt }), NOW)).toBe(seconds);
  });
});
