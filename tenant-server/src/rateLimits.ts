// Limits per client on what costs the server or a resident something: every write, and the test
// message. A client is its network address; behind a reverse proxy, the address the proxy forwards,
// taken only from the proxies the `trustProxy` setting names (Fastify's own rule), so that a client
// cannot choose its key by sending a header. A refusal is 429 with Retry-After.
//
// The defaults leave a resident's own use far behind: a start writes the device record once, a
// reminder change is one write, a test message is asked for by hand. They are per address, and many
// residents may share one address (a carrier's NAT), hence the room.
import rateLimit, { type FastifyRateLimitStore } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";

export interface RateLimits {
  /** Writes (every POST) one address may make in a minute. */
  writesPerMinute: number;
  /** Test messages one address may ask for in a minute. */
  testMessagesPerMinute: number;
}

export const RATE_LIMITS: RateLimits = { writesPerMinute: 300, testMessagesPerMinute: 6 };

const MINUTE_MS = 60_000;

/** The route options that limit a write. */
export function writeLimit(limits: RateLimits) {
  return { rateLimit: { max: limits.writesPerMinute, timeWindow: MINUTE_MS, groupId: "writes" } };
}

/** The route options that limit the test message. */
export function testMessageLimit(limits: RateLimits) {
  return { rateLimit: { max: limits.testMessagesPerMinute, timeWindow: MINUTE_MS, groupId: "test" } };
}

class TooManyRequests extends Error {
  readonly statusCode = 429;
  /** The seconds to wait, in the body too: a page of another origin cannot read `Retry-After`. */
  constructor(readonly retryAfter: number) {
    super(`too many requests; try again in ${retryAfter} s`);
  }
}

/** Counts of many addresses are kept in a bounded table; the least recently counted go first. */
const ADDRESSES_KEPT = 50_000;

type Counted = Parameters<FastifyRateLimitStore["incr"]>[1];

/**
 * One table of counts for every route. The plugin's own store gives each route a table of its own,
 * so an address could make the write limit's number of writes on each POST endpoint; here all
 * writes share one count per address (the group in the key keeps the test message's apart).
 */
class SharedCounts implements FastifyRateLimitStore {
  private readonly counts = new Map<string, { current: number; start: number }>();
  incr(key: string, done: Counted, timeWindow: number): void {
    const now = Date.now();
    let entry = this.counts.get(key);
    this.counts.delete(key);
    if (!entry || entry.start + timeWindow <= now) entry = { current: 0, start: now };
    entry.current++;
    if (this.counts.size >= ADDRESSES_KEPT) this.counts.delete(this.counts.keys().next().value as string);
    this.counts.set(key, entry);
    done(null, { current: entry.current, ttl: entry.start + timeWindow - now });
  }

  child(): FastifyRateLimitStore {
    return this;
  }
}

export function registerRateLimits(app: FastifyInstance): void {
  app.register(rateLimit, {
    global: false,
    store: SharedCounts,
    keyGenerator: (request: FastifyRequest) => request.ip,
    addHeadersOnExceeding: {
      "x-ratelimit-limit": false,
      "x-ratelimit-remaining": false,
      "x-ratelimit-reset": false,
    },
    addHeaders: {
      "x-ratelimit-limit": false,
      "x-ratelimit-remaining": false,
      "x-ratelimit-reset": false,
      "retry-after": true,
    },
    errorResponseBuilder: (_request, context) => new TooManyRequests(Math.ceil(context.ttl / 1000)),
  });
}
