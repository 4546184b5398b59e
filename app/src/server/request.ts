// The one door to the tenant servers: GET with a JSON reply, form POST with one JSON field.
// A request that fails in any way resolves to a failure; it never throws into a screen.

export type Reply<T = unknown> = { ok: true; data: T } | { ok: false };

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

export function setRequestHooks(next: Partial<RequestHooks>): void {
  hooks = { ...hooks, ...next };
}

/** Back to no hooks and no requests counted (tests). */
export function resetRequests(): void {
  hooks = noHooks;
  inFlight = 0;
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

async function send<T>(url: string, init: RequestInit): Promise<Reply<T>> {
  inFlight++;
  if (inFlight === 1) hooks.onPeriodStart();
  try {
    if (!hooks.beforeSend()) return { ok: false };
    const response = await fetch(url, { credentials: "omit", ...init });
    if (!response.ok) return { ok: false };
    const body = await response.text();
    return { ok: true, data: JSON.parse(body) as T };
  } catch (error) {
    console.debug("request failed", url, error);
    return { ok: false };
  } finally {
    inFlight--;
    if (inFlight === 0) hooks.onPeriodEnd();
  }
}

/** GET; the query (when given) is appended after "?". */
export function getJson<T = unknown>(url: string, query?: string): Promise<Reply<T>> {
  return send<T>(query ? `${url}?${query}` : url, { method: "GET" });
}

/**
 * Form-encoded POST whose body is one field holding the payload as JSON text. `keepalive` hands the
 * request to the network so that a page reload right after it does not cancel it.
 */
export function postForm<T = unknown>(
  url: string,
  field: string,
  payload: object,
  options: { keepalive?: boolean } = {},
): Promise<Reply<T>> {
  const body = new URLSearchParams({ [field]: JSON.stringify(payload) });
  return send<T>(url, { method: "POST", body, keepalive: options.keepalive ?? false });
}
