/*
 * Checks how requests are built, sent, timed out and read, with a stubbed fetch in place of the
 * network and a fake platform in place of real timers. The hooks and the stub write into one
 * shared event list, so a test can compare the order of period start, check, send and period end.
 * A test sets the answer first, then makes the request and looks at the reply, the arguments fetch
 * received and the events. The in-flight count and the hooks live in the request module between
 * calls, so they are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { usePlatform } from "../platform/current";
import { type FakePlatform, fakePlatform } from "../platform/fake";
import {
  type Failure,
  getJson,
  postForm,
  queryString,
  REQUEST_TIMEOUT_MS,
  readReply,
  recordList,
  requestsInFlight,
  resetRequests,
  setRequestHooks,
} from "./request";

/**
 * A function, not a ready Response, because a body can be read only once and some tests need a
 * rejection or an answer that never comes.
 */
type Answer = () => Response | Promise<Response>;

let sent: Array<{ url: string; init: RequestInit }>;
let answer: Answer;
let events: string[];
let phone: FakePlatform;

beforeEach(() => {
  resetRequests();
  phone = fakePlatform();
  usePlatform(phone);
  sent = [];
  events = [];
  answer = () => new Response("[]");
  // The stub looks up the answer at call time, so a test can replace it after this setup. "send"
  // is noted before answering and therefore appears for failing requests too.
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    events.push("send");
    sent.push({ url, init });
    return answer();
  });
  // Setting all three hooks here also undoes a refusing beforeSend left by an earlier test.
  setRequestHooks({
    onPeriodStart: () => events.push("start"),
    beforeSend: () => {
      events.push("check");
      return true;
    },
    onPeriodEnd: () => events.push("end"),
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("query text", () => {
  it.each<[string, Parameters<typeof queryString>[0], string]>([
    [
      "keeps the key order",
      [
        ["optSage", "SAGE"],
        ["Jahr", "2027"],
      ],
      "optSage=SAGE&Jahr=2027",
    ],
    ["writes none as null", [["Jahr", null]], "Jahr=null"],
    ["writes unset as null", [["Str", undefined]], "Str=null"],
    ["percent-encodes values, keeping a street id's blank", [["Str", "277 "]], "Str=277%20"],
    ["encodes umlauts and separators", [["q", "Ähren&weg=2a"]], "q=%C3%84hren%26weg%3D2a"],
    [
      "writes numbers and flags as text",
      [
        ["n", 0],
        ["b", false],
      ],
      "n=0&b=false",
    ],
  ])("%s", (_n, params, text) => {
    expect(queryString(params)).toBe(text);
  });
});

describe("GET", () => {
  it("appends the query, sends no credentials and hands over the JSON reply", async () => {
    answer = () => new Response('[{"GEMid":"1"}]');
    expect(await getJson("http://t.test/appSelect.php", "optGem=GEM")).toEqual({
      ok: true,
      data: [{ GEMid: "1" }],
    });
    expect(sent.map(({ url, init }) => [url, init.method, init.credentials])).toEqual([
      ["http://t.test/appSelect.php?optGem=GEM", "GET", "omit"],
    ]);
  });

  // For a 429 the header wins over the body: 12 is taken although the body says 9. The body's 7
  // counts when the header can't be read, and a header of 0 with a body of "bald" gives no wait at
  // all.
  it.each<[string, Answer, Failure]>([
    ["an HTTP error", () => new Response('{"error":"x"}', { status: 500 }), { kind: "http", status: 500 }],
    ["a missing page", () => new Response("not found", { status: 404 }), { kind: "http", status: 404 }],
    [
      "a refusal with the seconds to wait in its header",
      () => new Response('{"retryAfter":9}', { status: 429, headers: { "Retry-After": "12" } }),
      { kind: "http", status: 429, retryAfter: 12 },
    ],
    [
      "a refusal whose header CORS hides, the seconds in its body",
      () => new Response('{"error":"x","retryAfter":7}', { status: 429 }),
      { kind: "http", status: 429, retryAfter: 7 },
    ],
    [
      "a refusal that names no usable wait",
      () => new Response('{"retryAfter":"bald"}', { status: 429, headers: { "Retry-After": "0" } }),
      { kind: "http", status: 429 },
    ],
    ["a reply that is not JSON", () => new Response("<html>Wartung</html>"), { kind: "notJson" }],
    ["an empty reply", () => new Response(""), { kind: "notJson" }],
    ["no answer at all", () => Promise.reject(new TypeError("Failed to fetch")), { kind: "unreachable" }],
  ])("resolves %s to a failure of its kind and still ends the period", async (_n, failing, failure) => {
    answer = failing;
    expect(await getJson("http://t.test/input.php")).toEqual({ ok: false, failure });
    // The same four events are expected for every kind of failure; a missing "end" would leave the
    // activity period open.
    expect(events).toEqual(["start", "check", "send", "end"]);
    expect(requestsInFlight()).toBe(0);
  });

  it("gives up on a server that never answers after the time-out, and ends the period", async () => {
    // This promise ignores the abort signal, so the reply has to settle through the time-out
    // itself and not through fetch rejecting.
    answer = () => new Promise(() => {});
    let settled: unknown;
    void getJson("http://t.test/appSammeldaten.php").then((reply) => {
      settled = reply;
    });
    await phone.flush();
    // One millisecond before the limit the request must still be pending; the single step further
    // down then triggers the time-out.
    phone.advance(REQUEST_TIMEOUT_MS - 1);
    await phone.flush();
    expect(settled).toBeUndefined();
    expect(requestsInFlight()).toBe(1);
    phone.advance(1);
    await phone.flush();
    expect(settled).toEqual({ ok: false, failure: { kind: "timeout" } });
    expect(events).toEqual(["start", "check", "send", "end"]);
    // Besides settling the reply, the time-out has to cancel the request itself.
    expect(sent[0].init.signal?.aborted).toBe(true);
  });

  it("also gives up on a reply whose body stops half-way", async () => {
    // The stream delivers "[" and is never closed: the response arrives, but reading its body
    // hangs. The time-out must therefore run until the body is read, not just until the headers
    // are there.
    answer = () =>
      new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode("[")) }));
    const reply = getJson("http://t.test/menu.php");
    await phone.flush();
    phone.advance(REQUEST_TIMEOUT_MS);
    expect(await reply).toEqual({ ok: false, failure: { kind: "timeout" } });
  });

  it("leaves no time-out behind once answered", async () => {
    await getJson("http://t.test/input.php");
    expect(phone.pendingTimers()).toBe(0);
  });

  it("keeps a background request out of the activity period, yet checks before sending", async () => {
    expect(await getJson("http://t.test/input.php", undefined, { background: true })).toEqual({
      ok: true,
      data: [],
    });
    await postForm("http://t.test/neuerEintragUser.php", "F", {}, { background: true });
    expect(events).toEqual(["check", "send", "check", "send"]);
  });

  it("is not sent when the check before sending says no, and ends as a failure", async () => {
    // Only beforeSend is replaced; the start and end hooks from the setup stay in force, as the
    // events below show. "check" is missing because this replacement does not record it.
    setRequestHooks({ beforeSend: () => false });
    expect(await getJson("http://t.test/input.php")).toEqual({ ok: false, failure: { kind: "offline" } });
    expect(sent).toEqual([]);
    expect(events).toEqual(["start", "end"]);
  });

  it("hands back the value read before for a body equal to the memo's, and reads any other body", async () => {
    const memo = {};
    // Each request takes the next body: the first is read, the second matches it, the third fails,
    // the fourth is read as new and the fifth matches the fourth.
    const bodies = ['[{"a":1}]', '[{"a":1}]', "not json", '[{"a":2}]', '[{"a":2}]'];
    answer = () => new Response(bodies.shift());
    const first = await getJson("https://h/x", undefined, { memo });
    const same = await getJson("https://h/x", undefined, { memo });
    expect(first).toEqual({ ok: true, data: [{ a: 1 }] });
    // Identity is compared because a second parse would also pass an equality check. The
    // collection dates rely on it: they reuse their day list only when the data is the same
    // object.
    expect(same.ok && first.ok && same.data === first.data).toBe(true);
    // A body that does not parse leaves the memo as it was; another body is read and kept.
    expect(await getJson("https://h/x", undefined, { memo })).toEqual({
      ok: false,
      failure: { kind: "notJson" },
    });
    const other = await getJson("https://h/x", undefined, { memo });
    expect(other).toEqual({ ok: true, data: [{ a: 2 }] });
    const again = await getJson("https://h/x", undefined, { memo });
    expect(again.ok && other.ok && again.data === other.data).toBe(true);
  });

  it("starts one period for overlapping requests and ends it with the last", async () => {
    const releases: Array<() => void> = [];
    // Each request stays open until its release is called, so the test decides which one finishes
    // first.
    answer = () => new Promise((resolve) => releases.push(() => resolve(new Response("[]"))));
    const first = getJson("http://t.test/a.php");
    const second = getJson("http://t.test/b.php");
    // Both requests count as in flight as soon as they are called, before anything is awaited.
    expect(requestsInFlight()).toBe(2);
    // Both must have reached fetch first, or there would be no second release to call.
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    // The later request finishes first; the period must stay open for the one still running.
    releases[1]();
    await second;
    expect(events.filter((e) => e === "start" || e === "end")).toEqual(["start"]);
    releases[0]();
    await first;
    expect(events.filter((e) => e === "start" || e === "end")).toEqual(["start", "end"]);
  });
});

describe("POST", () => {
  it("sends one form field holding the JSON text, in the payload's key order", async () => {
    answer = () => new Response('{"inactive":true}');
    // The unset key is given on purpose: JSON text leaves out undefined values, so the field below
    // holds only the two other keys.
    const reply = await postForm("http://t.test/neuerEintragUser.php", "USER_SET_INACTIVE", {
      DB_Statement: "insert",
      DeviceId: "dev 1",
      unset: undefined,
    });
    expect(reply).toEqual({ ok: true, data: { inactive: true } });
    const { url, init } = sent[0];
    expect([url, init.method, init.credentials, init.keepalive]).toEqual([
      "http://t.test/neuerEintragUser.php",
      "POST",
      "omit",
      false,
    ]);
    const body = init.body as URLSearchParams;
    expect([...body.keys()]).toEqual(["USER_SET_INACTIVE"]);
    expect(body.get("USER_SET_INACTIVE")).toBe('{"DB_Statement":"insert","DeviceId":"dev 1"}');
    // A Request built from the same arguments shows the content type that goes out; a
    // URLSearchParams body brings this one with it.
    expect(new Request(url, init).headers.get("content-type")).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it("hands a request that must outlive the page to the network with keepalive, before it resolves", () => {
    void postForm("http://t.test/neuerEintragUser.php", "USER_SET_INACTIVE", {}, { keepalive: true });
    // Nothing is awaited before this check, so fetch must be called within the postForm call
    // itself. An await placed before the send would leave the list empty, and a page reloading
    // right after a write could lose it.
    expect(sent.map(({ init }) => init.keepalive)).toEqual([true]);
  });
});

describe("a list reply read once", () => {
  it.each([
    [
      "records, without the entries that are none",
      [{ PUSHid: 4 }, null, 7, { PUSHid: 5 }],
      [{ PUSHid: 4 }, { PUSHid: 5 }],
    ],
    ["an empty list", [], []],
  ])("%s", (_case, data, records) => {
    // The null and the 7 are dropped without failing the whole reply, and an empty list is a
    // success.
    expect(readReply({ ok: true, data }, recordList)).toEqual({ ok: true, data: records });
  });

  it.each([
    ["a text", "Fehler"],
    ["an object", { error: "x" }],
  ])("%s is a failure of its own kind", (_case, data) => {
    // The request itself succeeded here; it is the reader finding no list that turns the reply
    // into a failure, so callers can tell this from an empty list.
    expect(readReply({ ok: true, data }, recordList)).toEqual({ ok: false, failure: { kind: "badReply" } });
  });
});
