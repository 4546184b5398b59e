// The replies asked for most, once built, change only with the minute or with the published data: the
// calendar reply, the menu, input.php and the whole lists of the location chooser. A repeat of a
// request already answered (the same path and query, to the byte, and for the calendar the same choice
// of compression) while the reply holds good is answered here, ahead of Fastify's routing, checks and
// hooks, with the same headers and the same request log line as the route writes; everything else goes
// on to the app. The routes put what they answered here; an import drops it all.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyReply, FastifyRequest } from "fastify";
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

/** A JSON reply of the app's other GETs, sent as it is to every client. */
export interface KeptJsonReply {
  body: string;
  /** The published data's version it was made from (taken before they were read). */
  version: string;
  /** The clock's minute (epoch minutes) it holds good for; until the data change when absent. */
  minute?: number;
}

/** Kept replies of each kind (calendar with and without compression, the other JSON replies). */
const KEPT = 128;

/** The request log line of a kept reply, given the milliseconds it took. */
export type KeptReplyLog = (ms: number) => void;

export interface FastPathDeps {
  allowedOrigins: readonly string[];
  clock: () => Date;
  count(key: UsageKey): void;
  /** The published data's version now. */
  version(): string;
  /** The log line of replies to `path` (status 200), made once for each kept reply. */
  requestLog(path: string): KeptReplyLog;
}

/** A kept reply with what its answer writes, made once. */
interface Kept<R = KeptCalendarReply> {
  reply: R;
  /** The reply's header fields as writeHead takes them, with a slot for Cache-Control. */
  headers: Array<string | number>;
  /** The same with Access-Control-Allow-Origin, its value put in for each request. */
  withOrigin: Array<string | number>;
  log: KeptReplyLog;
}

/** The header fields of the other JSON replies, in the order Fastify and the request policy write them. */
function jsonHeaders(body: string): Array<string | number> {
  return [
    "vary",
    "Origin",
    "content-type",
    "application/json; charset=utf-8",
    "x-content-type-options",
    "nosniff",
    "cache-control",
    "no-cache",
    "content-length",
    Buffer.byteLength(body),
  ];
}

/** Where the varying values sit in Kept's header lists. */
const CACHE_CONTROL = 5;
const ORIGIN = 3;

/** The fields with Access-Control-Allow-Origin after Vary, where the CORS plugin puts it. */
function withOriginField(headers: Array<string | number>): Array<string | number> {
  return [...headers.slice(0, 2), "access-control-allow-origin", "", ...headers.slice(2)];
}

function loggedPath(url: string): string {
  const end = url.indexOf("?");
  return (end < 0 ? url : url.slice(0, end)).slice(0, 200);
}

export function keptReplyPath(deps: FastPathDeps) {
  // Keyed by the request's URL as it came, one map for each choice of compression.
  const kept = { gzip: new Map<string, Kept>(), plain: new Map<string, Kept>() };
  const json = new Map<string, Kept<KeptJsonReply>>();
  const allowed = new Set(deps.allowedOrigins);
  const logs = new Map<string, KeptReplyLog>();
  /** The log line of a path, made once. */
  const logOf = (url: string) => {
    const path = loggedPath(url);
    let log = logs.get(path);
    if (!log) {
      log = deps.requestLog(path);
      logs.set(path, log);
    }
    return log;
  };
  function bounded<V>(map: Map<string, V>, url: string): void {
    if (map.size >= KEPT && !map.has(url)) map.delete(map.keys().next().value as string);
  }
  /** The list of header fields to send: with the request's origin where it is allowed. */
  function fieldsFor(
    request: IncomingMessage,
    entry: Kept<unknown>,
  ): { fields: Array<string | number>; shift: number } {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return { fields: entry.headers, shift: 0 };
    entry.withOrigin[ORIGIN] = origin;
    return { fields: entry.withOrigin, shift: 2 };
  }

  return {
    keep(url: string, reply: KeptCalendarReply): void {
      const map = reply.gzip ? kept.gzip : kept.plain;
      bounded(map, url);
      // The fields in the order the route writes them (the CORS plugin's Vary first).
      const headers: Array<string | number> = [
        "vary",
        "Origin, Accept-Encoding",
        "content-type",
        "application/json; charset=utf-8",
        "cache-control",
        "",
        ...(reply.gzip ? ["content-encoding", "gzip"] : []),
        "x-content-type-options",
        "nosniff",
        "content-length",
        Buffer.byteLength(reply.body),
      ];
      map.set(url, {
        reply,
        headers,
        withOrigin: withOriginField(headers),
        log: logOf(url),
      });
    },
    /** Keeps a JSON reply of another GET route. */
    keepJson(url: string, reply: KeptJsonReply): void {
      bounded(json, url);
      const headers = jsonHeaders(reply.body);
      json.set(url, {
        reply,
        headers,
        withOrigin: withOriginField(headers),
        log: logOf(url),
      });
    },
    clear(): void {
      kept.gzip.clear();
      kept.plain.clear();
      json.clear();
    },
    /** Answers the request when it is a kept one; false to hand it to the app. */
    answer(request: IncomingMessage, response: ServerResponse): boolean {
      if (request.method !== "GET" || request.url === undefined) return false;
      const other = json.get(request.url);
      if (other) {
        const started = performance.now();
        const { reply } = other;
        if (reply.version !== deps.version()) {
          json.delete(request.url);
          return false;
        }
        if (reply.minute !== undefined && Math.floor(deps.clock().getTime() / 60000) !== reply.minute)
          return false;
        response.writeHead(200, fieldsFor(request, other).fields);
        response.end(reply.body);
        other.log(Math.round((performance.now() - started) * 10) / 10);
        return true;
      }
      const byEncoding = acceptsGzip(request.headers["accept-encoding"]) ? kept.gzip : kept.plain;
      const entry = byEncoding.get(request.url);
      if (!entry) return false;
      const started = performance.now();
      const now = deps.clock().getTime();
      if (Math.floor(now / 60000) !== entry.reply.minute) return false;
      deps.count(entry.reply.usage);
      const { fields, shift } = fieldsFor(request, entry);
      fields[CACHE_CONTROL + shift] = `public, max-age=${60 - (Math.floor(now / 1000) % 60)}`;
      // writeHead copies the fields into the reply's head at once: the lists are free again after it.
      response.writeHead(200, fields);
      response.end(entry.reply.body);
      entry.log(Math.round((performance.now() - started) * 10) / 10);
      return true;
    },
  };
}

export type FastPath = ReturnType<typeof keptReplyPath>;

/** A route's JSON answer from its kept text, kept here too for the repeats of the same URL. */
export function sendKeptJson(
  fastPath: FastPath | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
  kept: KeptJsonReply,
): FastifyReply {
  fastPath?.keepJson(request.raw.url ?? "", kept);
  reply.header("content-type", "application/json; charset=utf-8");
  return reply.send(kept.body);
}
