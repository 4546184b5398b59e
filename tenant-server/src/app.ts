// Builds the HTTP app of one tenant: its endpoints under the tenant's base path, CORS, the request
// policy (origins, headers, log lines, JSON errors), limits; and starts it.
import { createServer, type RequestListener, type Server } from "node:http";
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance, LogController, type LogLevel } from "fastify";
import { BASE_PATHS, type TenantKey } from "../../contract/tenants";
import { type Clock, clockStartingAt, systemClock } from "./clock";
import { openStore } from "./db/openStore";
import { publishedDataWatch } from "./db/publishedData";
import { pushRepository } from "./db/pushRepository";
import { createRepositories } from "./db/repositories";
import type { Sql } from "./db/sql";
import { usageCounters } from "./db/usageCounters";
import { registerAppSammeldaten } from "./endpoints/appSammeldaten";
import { registerAppSelect } from "./endpoints/appSelect";
import { registerAuslesenEintragUser } from "./endpoints/auslesenEintragUser";
import { registerAusnahmeMeldung } from "./endpoints/ausnahmeMeldung";
import type { EndpointContext } from "./endpoints/context";
import { formFields } from "./endpoints/formFields";
import { registerIcal } from "./endpoints/ical";
import { registerInput } from "./endpoints/input";
import { registerMenu } from "./endpoints/menu";
import { registerNeuerEintragOneSignal } from "./endpoints/neuerEintragOneSignal";
import { registerNeuerEintragUser } from "./endpoints/neuerEintragUser";
import { type FastPath, keptReplyPath } from "./fastPath";
import { registerHealth } from "./health";
import { CONNECTION_LIMITS, type ConnectionLimits, FORM_BODY_LIMIT_BYTES } from "./limits";
import { jsonLogLine, logId } from "./logging";
import { type LogOutput, turnBatchedOutput } from "./logOutput";
import { createMetrics, type TenantMetrics } from "./metrics";
import { RATE_LIMITS, type RateLimits, registerRateLimits } from "./rateLimits";
import { recordCeiling } from "./recordCeiling";
import { clientErrorHandler, frameworkErrors, registerRequestPolicy } from "./requestPolicy";

export type { LogLevel };

export interface LogOptions {
  level: LogLevel;
  /** Where the JSON lines go; standard output when absent. */
  stream?: { write(line: string): void };
}

import { registerPushCampaignTest } from "./endpoints/pushCampaignTest";
import { createPushSender, type PushSettings, pushSenderName } from "./push/createSender";
import type { PushMessage, PushSender } from "./push/sender";
import { createReminderScheduler } from "./reminders/scheduler";

export interface AppOptions {
  tenant: TenantKey;
  basePath: string;
  /** The tenant database, SQLite or PostgreSQL. */
  sql: Sql;
  allowedOrigins: string[];
  clock: Clock;
  /** No log lines when absent. */
  log?: LogOptions;
  /** Connection time limits; only a listening server applies them. */
  limits?: ConnectionLimits;
  /** Where push messages go; the log sender over this database when absent. */
  pushSender?: PushSender;
  /** How often to look for an import by another process; a second when absent. */
  importCheckMs?: number;
  /** How long usage counts gather before they are written; USAGE_FLUSH_MS when absent. */
  usageFlushMs?: number;
  /** Limits per client address; RATE_LIMITS when absent. */
  rateLimits?: RateLimits;
  /** Reverse proxies whose forwarded client address is believed (addresses or CIDR ranges); none when absent. */
  trustProxy?: string[];
  /** The ceiling on device records and reminders together; RECORD_LIMIT when absent. */
  recordLimit?: number;
  /** Serve `/metrics` from these metrics (whose sender counts the caller instruments). */
  metrics?: TenantMetrics;
}

const ENDPOINTS: ReadonlyArray<(app: FastifyInstance, context: EndpointContext) => void> = [
  registerInput,
  registerAppSelect,
  registerAppSammeldaten,
  registerMenu,
  registerNeuerEintragUser,
  registerNeuerEintragOneSignal,
  registerIcal,
  registerAuslesenEintragUser,
  registerAusnahmeMeldung,
  registerPushCampaignTest,
];

function checkBasePath(basePath: string): void {
  if (!/^\/([A-Za-z0-9._~-]+\/)*$/.test(basePath)) {
    throw new Error(`base path must start and end with "/" and hold plain path segments: ${basePath}`);
  }
}

/** The HTTP server with the connection limits, answering kept calendar replies before the app. */
function fastServer(handler: RequestListener, fastPath: FastPath, limits: ConnectionLimits): Server {
  const server = createServer(
    { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs },
    (request, response) => {
      if (!fastPath.answer(request, response)) handler(request, response);
    },
  );
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  return server;
}

export function buildApp(opts: AppOptions): FastifyInstance {
  checkBasePath(opts.basePath);
  const limits = opts.limits ?? CONNECTION_LIMITS;
  // With metrics, every request goes through their hooks, so that each one is counted.
  const fastPath = opts.metrics
    ? undefined
    : keptReplyPath({
        allowedOrigins: opts.allowedOrigins,
        clock: opts.clock,
        count: (key) => context.usage.record(key),
        version: () => context.published.version(),
        // The fields the request policy logs, all but the time taken written once (pino's child).
        requestLog: (path) => {
          const log = app.log.child({ method: "GET", path, status: 200 });
          return (ms) => log.info({ ms }, "request");
        },
      });
  const app = Fastify({
    logger: opts.log ? { level: opts.log.level, stream: opts.log.stream } : false,
    // One JSON line per request is written by the request policy, without query or body.
    logController: new LogController({ disableRequestLogging: true }),
    // Refuse unknown query keys and wrong types instead of dropping or converting them.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    bodyLimit: FORM_BODY_LIMIT_BYTES,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs },
    ...(fastPath
      ? { serverFactory: (handler: RequestListener) => fastServer(handler, fastPath, limits) }
      : {}),
    frameworkErrors,
    clientErrorHandler,
    trustProxy: opts.trustProxy && opts.trustProxy.length > 0 ? opts.trustProxy : false,
  });

  app.register(cors, { origin: opts.allowedOrigins, methods: ["GET", "POST"] });
  app.register(formbody, { bodyLimit: FORM_BODY_LIMIT_BYTES, parser: formFields });
  registerRequestPolicy(app, opts.allowedOrigins);
  registerRateLimits(app);
  registerHealth(app, opts.sql);
  const records = recordCeiling(opts.sql, app.log, opts.recordLimit);
  opts.metrics?.register(app, records);

  const repos = createRepositories(opts.sql);
  // The fast path's callbacks above use it only once requests come.
  const context: EndpointContext = {
    tenant: opts.tenant,
    usage: usageCounters(opts.sql, app.log, opts.usageFlushMs),
    published: publishedDataWatch(opts.sql, opts.importCheckMs),
    repos,
    clock: opts.clock,
    basePath: opts.basePath,
    rateLimits: opts.rateLimits ?? RATE_LIMITS,
    fastPath,
    records,
    push: opts.pushSender ?? createPushSender({ sender: "log" }, { outbox: repos.push, clock: opts.clock }),
  };
  // An import drops every kept reply.
  context.published.onChange(() => fastPath?.clear());
  app.register(async (scope) => {
    for (const register of ENDPOINTS) register(scope, context);
  });
  app.addHook("onReady", async () => {
    await context.published.start();
    await context.records.start();
  });
  // Counts that are written after the current turn must be in the database before it is closed.
  app.addHook("onClose", async () => {
    context.published.close();
    context.records.close();
    await context.usage.close();
  });
  return app;
}

export interface ServerOptions {
  tenant: TenantKey;
  port: number;
  host?: string;
  basePath?: string;
  /** The SQLite file (which must exist), or the address of a PostgreSQL database (postgres://…). */
  dbFile: string;
  allowedOrigins: string[];
  /** A fixed local date-time ("2026-12-22T09:00:00", Zurich) at which the server's clock starts. */
  now?: string;
  /**
   * The server's clock, where several servers must share one (their times are then comparable);
   * made from `now` when absent.
   */
  clock?: Clock;
  /** "info" when absent. */
  logLevel?: LogLevel;
  limits?: ConnectionLimits;
  /** Where push and reminder messages go; made from `push` when absent (tests). */
  pushSender?: PushSender;
  /** Run the reminder scheduler in this process (default true). */
  reminders?: boolean;
  /** The push sender and its settings; the log sender when absent. */
  push?: PushSettings;
  /** How long a reminder claim holds when its process stops renewing it; a minute when absent. */
  reminderLeaseMs?: number;
  /** How long sent messages and their outcomes are kept; 90 days when absent. */
  outboxRetentionMs?: number;
  /** Serve Prometheus metrics at `/metrics`. */
  metrics?: boolean;
  /** Limits per client address; RATE_LIMITS when absent. */
  rateLimits?: RateLimits;
  /** Reverse proxies whose forwarded client address is believed. */
  trustProxy?: string[];
  /** The ceiling on device records and reminders together. */
  recordLimit?: number;
}

/** One line per message, as the operator command lists them. */
export function messageLine(message: PushMessage): string {
  return `reminder to ${logId(message.subscriptionId)}: ${JSON.stringify(message.title)}: ${JSON.stringify(message.body)}`;
}

export interface RunningServer {
  /** Base URL including the base path, e.g. "http://127.0.0.1:8101/web/Ortulan/". */
  url: string;
  close(): Promise<void>;
}

export async function startTenantServer(opts: ServerOptions): Promise<RunningServer> {
  const host = opts.host ?? "127.0.0.1";
  const basePath = opts.basePath ?? BASE_PATHS[opts.tenant];
  const clock = opts.clock ?? (opts.now ? clockStartingAt(opts.now) : systemClock);
  const sql = await openStore(opts.dbFile, {
    mustExist: true,
    backgroundCheckpoints: true,
    onIdleError: (error) => console.error(jsonLogLine(`database connection lost: ${error.message}`, "error")),
  });
  let app: FastifyInstance;
  let pushSender: PushSender;
  let output: LogOutput | undefined;
  try {
    pushSender =
      opts.pushSender ??
      createPushSender(opts.push ?? { sender: "log" }, { outbox: pushRepository(sql), clock });
    const metrics = opts.metrics ? createMetrics({ sql, clock }) : undefined;
    output = turnBatchedOutput();
    if (metrics) pushSender = metrics.instrumentSender(pushSender, pushSenderName(opts.push));
    app = buildApp({
      tenant: opts.tenant,
      basePath,
      sql,
      allowedOrigins: opts.allowedOrigins,
      clock,
      log: { level: opts.logLevel ?? "info", stream: output },
      limits: opts.limits,
      pushSender,
      metrics,
      rateLimits: opts.rateLimits,
      trustProxy: opts.trustProxy,
      recordLimit: opts.recordLimit,
    });
  } catch (error) {
    output?.close();
    await sql.close();
    throw error;
  }
  try {
    await app.listen({ port: opts.port, host });
  } catch (error) {
    await app.close();
    output?.close();
    await sql.close();
    throw error;
  }
  const scheduler =
    opts.reminders === false
      ? undefined
      : createReminderScheduler({
          sql,
          clock,
          sender: pushSender,
          log: (line) => console.log(jsonLogLine(line)),
          leaseMs: opts.reminderLeaseMs,
          retentionMs: opts.outboxRetentionMs,
        });
  scheduler?.start();
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : opts.port;
  const urlHost = host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${port}${basePath}`,
    async close() {
      await scheduler?.close();
      await app.close();
      output?.close();
      await sql.close();
    },
  };
}
