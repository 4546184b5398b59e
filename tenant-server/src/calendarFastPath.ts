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

/** Kept replies for each choice of compression. */
const KEPT = 128;

/** The request log line of a kept reply, given the milliseconds it took. */
export type KeptReplyLog = (ms: number) => void;

export interface FastPathDeps {
  allowedOrigins: readonly string[];
  clock: () => Date;
  count(key: UsageKey): void;
  /** The log line of replies to `path` (status 200), made once for each kept reply. */
  requestLog(path: string): KeptReplyLog;
}

/** A kept reply with what its answer writes, made once. */
interface Kept {
  reply: KeptCalendarReply;
  /** The reply's header fields as writeHead takes them, with a slot for Cache-Control. */
  headers: Array<string | number>;
  /** The same with Access-Control-Allow-Origin first, its value put in for each request. */
  withOrigin: Array<string | number>;
  log: KeptReplyLog;
}

/** Where the varying values sit in Kept's header lists. */
const CACHE_CONTROL = 5;
const ORIGIN = 1;

function loggedPath(url: string): string {
  const end = url.indexOf("?");
  return (end < 0 ? url : url.slice(0, end)).slice(0, 200);
}

export function calendarFastPath(deps: FastPathDeps) {
  // Keyed by the request's URL as it came, one map for each choice of compression.
  const kept = { gzip: new Map<string, Kept>(), plain: new Map<string, Kept>() };
  const allowed = new Set(deps.allowedOrigins);

  return {
    keep(url: string, reply: KeptCalendarReply): void {
      const map = reply.gzip ? kept.gzip : kept.plain;
      if (map.size >= KEPT && !map.has(url)) map.delete(map.keys().next().value as string);
      // The fields in the order the route writes them.
      const headers: Array<string | number> = [
        "vary",
        "Origin, Accept-Encoding",
        "content-type",
        "application/json; charset=utf-8",
        "cache-control",
        "",
        "x-content-type-options",
        "nosniff",
        ...(reply.gzip ? ["content-encoding", "gzip"] : []),
        "content-length",
        Buffer.byteLength(reply.body),
      ];
      const known = map.get(url);
      map.set(url, {
        reply,
        headers,
        withOrigin: ["access-control-allow-origin", "", ...headers],
        log: known?.log ?? deps.requestLog(loggedPath(url)),
      });
    },
    clear(): void {
      kept.gzip.clear();
      kept.plain.clear();
    },
    /** Answers the request when it is a kept one; false to hand it to the app. */
    answer(request: IncomingMessage, response: ServerResponse): boolean {
      if (request.method !== "GET" || request.url === undefined) return false;
      const byEncoding = acceptsGzip(request.headers["accept-encoding"]) ? kept.gzip : kept.plain;
      const entry = byEncoding.get(request.url);
      if (!entry) return false;
      const started = performance.now();
      const now = deps.clock().getTime();
      if (Math.floor(now / 60000) !== entry.reply.minute) return false;
      deps.count(entry.reply.usage);
      const origin = request.headers.origin;
      const withOrigin = origin !== undefined && allowed.has(origin);
      const headers = withOrigin ? entry.withOrigin : entry.headers;
      if (withOrigin) headers[ORIGIN] = origin;
      headers[withOrigin ? CACHE_CONTROL + 2 : CACHE_CONTROL] =
        `public, max-age=${60 - (Math.floor(now / 1000) % 60)}`;
      // writeHead copies the fields into the reply's head at once: the lists are free again after it.
      response.writeHead(200, headers);
      response.end(entry.reply.body);
      entry.log(Math.round((performance.now() - started) * 10) / 10);
      return true;
    },
  };
}

export type CalendarFastPath = ReturnType<typeof calendarFastPath>;
