// The one door to the tenant servers: GET with a JSON reply, form POST with one JSON field.
// A request that fails in any way resolves to a failure; it never throws into a screen.
import { registerReset } from "../core/resets";
import { platform } from "../platform/current";

/** Why a request failed: for logs and for the screens that tell the resident about it. */
export type Failure =
  | { kind: "offline" }
  | { kind: "unreachable" }
  | { kind: "http"; status: number; retryAfter?: number }
  | { kind: "notJson" }
  /** JSON, but not of the shape the endpoint answers with. */
  | { kind: "badReply" }
  | { kind: "timeout" };

export type Reply<T = unknown> = { ok: true; data: T } | { ok: false; failure: Failure };

/** A server that takes longer than this to answer in full has failed; the screen is freed again. */
export const REQUEST_TIMEOUT_MS = 30000;

export interface RequestOptions {
  /** Hands the request to the network so that a page reload right after it does not cancel it. */
  keepalive?: boolean;
  /** Keeps the request out of the activity count: it neither disables the choosers nor shows the spinner. */
  background?: boolean;
  /** The last body read for this request and what it was read into: a body equal to it is not parsed again. */
  memo?: ReplyMemo;
}

/** A body as read and its parsed value; the value is shared by every reply with that body, so it is read only. */
export interface ReplyMemo {
  body?: string;
  data?: unknown;
}

export interface RequestHooks {
  /** Runs just before each request is sent; false cancels the request. */
  beforeSend(): boolean;
  /** The first request of a period of activity starts. */
  onPeriodStart(): void;
  /** The last request of a period of activity has ended, whatever its outcome. */
  onPeriodEnd(): void;
}

const noHooks: RequestHooks = { beforeSend: () => true, onPeriodStart: () => {}, onPeriodEnd: () => {} };
let hooks: RequestHooks = noHooks;
let inFlight = 0;
let idleWaiters: Array<() => void> = [];

export function setRequestHooks(next: Partial<RequestHooks>): void {
  hooks = { ...hooks, ...next };
}

/** Back to no hooks and no requests counted (tests). */
export function resetRequests(): void {
  hooks = noHooks;
  inFlight = 0;
  idleWaiters = [];
}
registerReset(resetRequests);

/**
 * Runs the callback once no counted request is under way. The check waits for the next task, so
 * that a reply handler that starts the next request of a chain (a street count, then the areas)
 * keeps the waiting going until the whole chain has answered.
 */
export function whenIdle(callback: () => void): void {
  idleWaiters.push(callback);
  if (inFlight === 0) scheduleIdleCheck();
}

function scheduleIdleCheck(): void {
  platform().timers.setTimeout(() => {
    if (inFlight !== 0) return;
    const waiting = idleWaiters;
    idleWaiters = [];
    for (const callback of waiting) callback();
  }, 0);
}

export function requestsInFlight(): number {
  return inFlight;
}

export type QueryValue = string | number | boolean | null | undefined;

/** Query text in the given key order; values percent-encoded, a missing value written "null". */
export function queryString(params: ReadonlyArray<readonly [string, QueryValue]>): string {
  return params
    .map(
      ([key, value]) =>
        `${key}=${value === null || value === undefined ? "null" : encodeURIComponent(String(value))}`,
    )
    .join("&");
}

const failed = (failure: Failure): Reply<never> => ({ ok: false, failure });

/** The reply read into the endpoint's record type once; a body of another shape is a failed request. */
export function readReply<T>(reply: Reply<unknown>, read: (data: unknown) => T | undefined): Reply<T> {
  if (!reply.ok) return reply;
  const data = read(reply.data);
  return data === undefined ? failed({ kind: "badReply" }) : { ok: true, data };
}

/** A list of records as received: an array whose entries are objects. */
export function recordList<T extends object>(data: unknown): T[] | undefined {
  return Array.isArray(data)
    ? data.filter((entry): entry is T => typeof entry === "object" && entry !== null)
    : undefined;
}

/**
 * A refusal, with the seconds to wait when the server says so: from the `Retry-After` header where
 * the page may read it, else from the `retryAfter` of a JSON body (a header that CORS hides).
 */
function httpFailure(response: Response, body: string): Failure {
  const failure: Failure = { kind: "http", status: response.status };
  const seconds = waitSeconds(response.headers.get("retry-after")) ?? waitSeconds(bodyRetryAfter(body));
  if (seconds !== undefined) failure.retryAfter = seconds;
  return failure;
}

function waitSeconds(value: unknown): number | undefined {
  const seconds = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0
    ? Math.ceil(seconds)
    : undefined;
}

function bodyRetryAfter(body: string): unknown {
  try {
    return (JSON.parse(body) as { retryAfter?: unknown } | null)?.retryAfter;
  } catch {
    return undefined;
  }
}

/** Sends, reads and parses within the time-out; the body is read whole before it counts as answered. */
async function exchange<T>(url: string, init: RequestInit, memo?: ReplyMemo): Promise<Reply<T>> {
  const timers = platform().timers;
  const abort = new AbortController();
  let timer: number | undefined;
  const timeout = new Promise<Reply<T>>((resolve) => {
    timer = timers.setTimeout(() => {
      abort.abort();
      resolve(failed({ kind: "timeout" }));
    }, REQUEST_TIMEOUT_MS);
  });
  const answer = (async (): Promise<Reply<T>> => {
    let response: Response;
    let body: string;
    try {
      response = await fetch(url, { credentials: "omit", ...init, signal: abort.signal });
      body = await response.text();
    } catch {
      return failed({ kind: "unreachable" });
    }
    if (!response.ok) return failed(httpFailure(response, body));
    if (memo?.body !== undefined && memo.body === body) return { ok: true, data: memo.data as T };
    try {
      const data = JSON.parse(body) as T;
      if (memo) Object.assign(memo, { body, data });
      return { ok: true, data };
    } catch {
      return failed({ kind: "notJson" });
    }
  })();
  try {
    return await Promise.race([answer, timeout]);
  } finally {
    timers.clearTimeout(timer);
  }
}

async function send<T>(
  url: string,
  init: RequestInit,
  background: boolean,
  memo?: ReplyMemo,
): Promise<Reply<T>> {
  if (!background) {
    inFlight++;
    if (inFlight === 1) hooks.onPeriodStart();
  }
  try {
    const reply = hooks.beforeSend() ? await exchange<T>(url, init, memo) : failed({ kind: "offline" });
    if (!reply.ok) console.debug("request failed", url, reply.failure);
    return reply;
  } finally {
    if (!background) {
      inFlight--;
      if (inFlight === 0) {
        hooks.onPeriodEnd();
        if (idleWaiters.length > 0) scheduleIdleCheck();
      }
    }
  }
}

/** GET; the query (when given) is appended after "?". */
export function getJson<T = unknown>(
  url: string,
  query?: string,
  options: Pick<RequestOptions, "background" | "memo"> = {},
): Promise<Reply<T>> {
  return send<T>(
    query ? `${url}?${query}` : url,
    { method: "GET" },
    options.background ?? false,
    options.memo,
  );
}

/** Form-encoded POST whose body is one field holding the payload as JSON text. */
export function postForm<T = unknown>(
  url: string,
  field: string,
  payload: object,
  options: RequestOptions = {},
): Promise<Reply<T>> {
  const body = new URLSearchParams({ [field]: JSON.stringify(payload) });
  return send<T>(
    url,
    { method: "POST", body, keepalive: options.keepalive ?? false },
    options.background ?? false,
  );
}
