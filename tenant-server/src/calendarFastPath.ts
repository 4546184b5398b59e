// The calendar reply is by far the most asked for, and once built it changes only with the minute.
// A repeat of a request already answered (the same path and query, to the byte, and the same choice of
// compression) within the same minute is answered here, ahead of Fastify's routing, checks and hooks,
// with the same headers and the same request log line as the route writes; everything else goes on to
// the app. The route puts what it answered here; an import drops it all.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { UsageKey } from "./db/usageCounters";

export interface KeptCalendarReply {
  body: Buffer | string;
  gzip: boolean;
  /** The clock's minute (epoch minutes) the reply was built for. */
  minute: number;
  /** What the request counts in the usage statistics. */
  usage: UsageKey;
}

/** A client's choice of compression, as the route reads it. */
export function acceptsGzip(acceptEncoding: string | string[] | undefined): boolean {
  return /\bgzip\b/.test(String(acceptEncoding ?? ""));
}

const KEPT = 256;

export interface FastPathDeps {
  allowedOrigins: readonly string[];
  clock: () => Date;
  count(key: UsageKey): void;
  log(details: { method: string; path: string; status: number; ms: number }): void;
}

export function calendarFastPath(deps: FastPathDeps) {
  const kept = new Map<string, KeptCalendarReply>();
  const allowed = new Set(deps.allowedOrigins);
  const keyOf = (url: string, gzip: boolean) => `${gzip ? "z" : "-"}${url}`;

  return {
    keep(url: string, reply: KeptCalendarReply): void {
      if (kept.size >= KEPT) kept.delete(kept.keys().next().value as string);
      kept.set(keyOf(url, reply.gzip), reply);
    },
    clear(): void {
      kept.clear();
    },
    /** Answers the request when it is a kept one; false to hand it to the app. */
    answer(request: IncomingMessage, response: ServerResponse): boolean {
      if (request.method !== "GET" || request.url === undefined) return false;
      const gzip = acceptsGzip(request.headers["accept-encoding"]);
      const entry = kept.get(keyOf(request.url, gzip));
      if (!entry) return false;
      const started = performance.now();
      const now = deps.clock().getTime();
      if (Math.floor(now / 60000) !== entry.minute) return false;
      deps.count(entry.usage);
      const origin = request.headers.origin;
      const headers: Record<string, string | number> = {
        ...(origin !== undefined && allowed.has(origin) ? { "access-control-allow-origin": origin } : {}),
        vary: "Origin, Accept-Encoding",
        "content-type": "application/json; charset=utf-8",
        "cache-control": `public, max-age=${60 - (Math.floor(now / 1000) % 60)}`,
        "x-content-type-options": "nosniff",
        ...(gzip ? { "content-encoding": "gzip" } : {}),
        "content-length": Buffer.byteLength(entry.body),
      };
      response.writeHead(200, headers);
      response.end(entry.body);
      const end = request.url.indexOf("?");
      deps.log({
        method: "GET",
        path: (end < 0 ? request.url : request.url.slice(0, end)).slice(0, 200),
        status: 200,
        ms: Math.round((performance.now() - started) * 10) / 10,
      });
      return true;
    },
  };
}

export type CalendarFastPath = ReturnType<typeof calendarFastPath>;
