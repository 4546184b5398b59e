// What the server's log lines may say about residents, and how often a failure may be told.
// Subscription ids, device ids and tokens are credentials: a line that must name one carries a short
// keyed hash instead, the same for the same id within one key and of no use to whoever reads the log.
// The key is TENANT_LOG_KEY where set (so that lines of several processes and restarts can be matched
// up), otherwise a random one per process.
import { createHmac, randomBytes } from "node:crypto";

const LOG_KEY = process.env.TENANT_LOG_KEY || randomBytes(32).toString("hex");

/** "id:" and 12 hex digits of an HMAC of the id. */
export function logId(id: string): string {
  return `id:${createHmac("sha256", LOG_KEY).update(id).digest("hex").slice(0, 12)}`;
}

/**
 * A text of the server's own (the reminder scheduler's lines, which may hold a push service's
 * error message) as one JSON log line in the request log's form, so that no control character in it
 * reaches the log raw.
 */
export function jsonLogLine(msg: string, level: "info" | "error" = "info", time = Date.now()): string {
  return JSON.stringify({ level: level === "error" ? 50 : 30, time, msg });
}

/** An error as a log line shows it: its kind, code and message, never the values a driver attaches. */
export function loggedError(error: unknown): { type: string; code?: string; message: string } {
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  return {
    type: typeof name === "string" ? name : "Error",
    ...(typeof code === "string" ? { code } : {}),
    message: typeof message === "string" ? message : String(error),
  };
}

/**
 * Lets at most one line a second through for each cause; the next line that is let through says how
 * many were held back meanwhile.
 */
export function perCauseThrottle(intervalMs = 1000, now: () => number = Date.now) {
  const causes = new Map<string, { last: number; suppressed: number }>();
  return {
    /** Undefined to hold the line back; else the number held back since the last one. */
    admit(cause: string): { suppressed: number } | undefined {
      const t = now();
      const seen = causes.get(cause);
      if (seen && t - seen.last < intervalMs) {
        seen.suppressed++;
        return undefined;
      }
      if (causes.size > 1000) causes.clear();
      causes.set(cause, { last: t, suppressed: 0 });
      return { suppressed: seen?.suppressed ?? 0 };
    },
  };
}
