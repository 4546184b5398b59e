// What holds for every request of a tenant app: writes only from allowed page origins, the headers of
// every reply, one log line per request, one per failure cause a second, and one JSON error shape for
// every failure.
import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isBusy, isDatabaseError, isFull, isUnavailable, isUnstorableText } from "./db/busy";
import { loggedError, perCauseThrottle } from "./logging";

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);
const LOGGED_PATH_LENGTH = 200;

/** The path of a request without its query, which may hold ids of a device or a subscription. */
function loggedPath(request: FastifyRequest): string {
  const url = request.raw.url ?? "";
  const end = url.indexOf("?");
  return (end < 0 ? url : url.slice(0, end)).slice(0, LOGGED_PATH_LENGTH);
}

function errorReply(error: FastifyError): {
  status: number;
  body: { error: string; retryAfter?: number };
  retry?: boolean;
} {
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500 && !isDatabaseError(error)) {
    // A refusal for a while (429) tells how long in its body as well.
    const { retryAfter } = error as { retryAfter?: unknown };
    return {
      status,
      body: typeof retryAfter === "number" ? { error: error.message, retryAfter } : { error: error.message },
    };
  }
  // A refusal of the server's own making (too many files being built, the record ceiling).
  if (status === 503 && !isDatabaseError(error))
    return { status, body: { error: error.message }, retry: true };
  if (isUnavailable(error)) return { status: 503, body: { error: "database unavailable" }, retry: true };
  if (isUnstorableText(error))
    return { status: 400, body: { error: "a text holds a character that cannot be stored" } };
  if (isBusy(error)) return { status: 503, body: { error: "database busy" }, retry: true };
  if (isFull(error)) return { status: 503, body: { error: "storage full" }, retry: true };
  return { status: 500, body: { error: "internal error" } };
}

/** Adds `value` to the reply's Vary header, keeping what others put there. */
export function addVary(reply: FastifyReply, value: string): void {
  const current = reply.getHeader("vary");
  const names = current === undefined ? [] : String(current).split(/\s*,\s*/);
  if (!names.some((name) => name.toLowerCase() === value.toLowerCase())) names.push(value);
  reply.header("vary", names.join(", "));
}

export function registerRequestPolicy(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);

  // CORS only hides the answer from a foreign page; the write would still happen. A request without
  // an Origin comes from no page (the phone shell's native code, a tool) and is let through.
  // The hooks take Fastify's callback rather than returning a promise: they run on every request,
  // and a promise each is measurable on the write path.
  app.addHook("onRequest", (request, reply, done) => {
    const origin = request.headers.origin;
    if (SAFE_METHODS.has(request.method) || origin === undefined || allowed.has(origin)) return done();
    // Answered here: the request goes no further.
    reply.code(403).send({ error: "origin not allowed" });
  });

  app.addHook("onSend", (request, reply, _payload, done) => {
    reply.header("x-content-type-options", "nosniff");
    if (!reply.hasHeader("cache-control")) {
      const storable = SAFE_METHODS.has(request.method) && reply.statusCode < 400;
      reply.header("cache-control", storable ? "no-cache" : "no-store");
    }
    done();
  });

  app.addHook("onResponse", (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        path: loggedPath(request),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      "request",
    );
    done();
  });

  const failures = perCauseThrottle();
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body, retry } = errorReply(error);
    if (status >= 500) {
      const err = loggedError(error);
      const admitted = failures.admit(err.code ?? `${err.type}: ${err.message}`);
      if (admitted) request.log.error({ err, path: loggedPath(request), ...admitted }, "request failed");
    }
    if (retry) reply.header("retry-after", "1");
    return reply.code(status).send(body);
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "not found" }));
}

/** What every reply carries that the hooks cannot add: those the framework writes past them. */
const ERROR_REPLY_HEADERS = {
  "x-content-type-options": "nosniff",
  "cache-control": "no-store",
  vary: "Origin",
} as const;

/** Replies to requests the router cannot take (a malformed path escape) like to any other bad request. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 400;
  reply.code(status).headers(ERROR_REPLY_HEADERS).send({ error: "bad request" });
}

const CLIENT_ERRORS: Record<string, { status: number; error: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, error: "request headers too large" },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, error: "request timeout" },
};

/**
 * Answers a request Node's parser refused before the app saw it (headers too large, too slow, not
 * HTTP), with the headers of every reply, and closes the connection.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const { status, error: text } = CLIENT_ERRORS[error.code ?? ""] ?? { status: 400, error: "bad request" };
  const body = JSON.stringify({ error: text });
  if (socket.writable) {
    const headers = Object.entries({
      ...ERROR_REPLY_HEADERS,
      "content-type": "application/json; charset=utf-8",
      "content-length": String(Buffer.byteLength(body)),
      connection: "close",
    })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join("");
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers}\r\n${body}`);
  }
  socket.destroy(error);
}
