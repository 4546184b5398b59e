// Builds the HTTP app of one tenant: its endpoints under the tenant's base path, CORS, JSON errors; and starts it.
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import type Database from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import { type Clock, clockStartingAt, systemClock } from "./clock";
import { openDatabase } from "./db/openDatabase";
import { pushRepository } from "./db/pushRepository";
import { createRepositories } from "./db/repositories";
import { registerAppSammeldaten } from "./endpoints/appSammeldaten";
import { registerAppSelect } from "./endpoints/appSelect";
import { registerAuslesenEintragUser } from "./endpoints/auslesenEintragUser";
import { registerAusnahmeMeldung } from "./endpoints/ausnahmeMeldung";
import type { EndpointContext } from "./endpoints/context";
import { registerInput } from "./endpoints/input";
import { registerMenu } from "./endpoints/menu";
import { registerNeuerEintragUser } from "./endpoints/neuerEintragUser";
import { registerPushCampaignTest } from "./endpoints/pushCampaignTest";
import { createPushSender, type PushSettings } from "./push/createSender";
import type { PushSender } from "./push/sender";
import { defaultBasePath, type TenantKey } from "./tenants";

export interface AppOptions {
  tenant: TenantKey;
  basePath: string;
  db: Database.Database;
  allowedOrigins: string[];
  clock: Clock;
  logger?: boolean;
  /** Where push messages go; the log sender over this database when absent. */
  pushSender?: PushSender;
}

const ENDPOINTS: ReadonlyArray<(app: FastifyInstance, context: EndpointContext) => void> = [
  registerInput,
  registerAppSelect,
  registerAppSammeldaten,
  registerMenu,
  registerNeuerEintragUser,
  registerAuslesenEintragUser,
  registerAusnahmeMeldung,
  registerPushCampaignTest,
];

function checkBasePath(basePath: string): void {
  if (!/^\/([A-Za-z0-9._~-]+\/)*$/.test(basePath)) {
    throw new Error(`base path must start and end with "/" and hold plain path segments: ${basePath}`);
  }
}

export function buildApp(opts: AppOptions): FastifyInstance {
  checkBasePath(opts.basePath);
  const app = Fastify({
    logger: opts.logger ?? false,
    // Refuse unknown query keys and wrong types instead of dropping or converting them.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
  });

  app.register(cors, { origin: opts.allowedOrigins, methods: ["GET", "POST"] });
  app.register(formbody);

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) {
      request.log.error(error);
      return reply.code(500).send({ error: "internal error" });
    }
    return reply.code(status).send({ error: error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "not found" }));

  const repos = createRepositories(opts.db);
  const context: EndpointContext = {
    tenant: opts.tenant,
    repos,
    clock: opts.clock,
    basePath: opts.basePath,
    push: opts.pushSender ?? createPushSender({ sender: "log" }, { outbox: repos.push, clock: opts.clock }),
  };
  app.register(async (scope) => {
    for (const register of ENDPOINTS) register(scope, context);
  });
  // Rows that are written after the current turn must be in the database before it is closed.
  app.addHook("onClose", async () => context.repos.calendar.flushUsage());
  return app;
}

export interface ServerOptions {
  tenant: TenantKey;
  port: number;
  host?: string;
  basePath?: string;
  dbFile: string;
  allowedOrigins: string[];
  /** A fixed local date-time ("2026-12-22T09:00:00", Zurich) at which the server's clock starts. */
  now?: string;
  /** The push sender and its settings; the log sender when absent. */
  push?: PushSettings;
}

export interface RunningServer {
  /** Base URL including the base path, e.g. "http://127.0.0.1:8101/web/Ortulan/". */
  url: string;
  close(): Promise<void>;
}

export async function startTenantServer(opts: ServerOptions): Promise<RunningServer> {
  const host = opts.host ?? "127.0.0.1";
  const basePath = opts.basePath ?? defaultBasePath(opts.tenant);
  const clock = opts.now ? clockStartingAt(opts.now) : systemClock;
  const db = openDatabase(opts.dbFile, { mustExist: true });
  let app: FastifyInstance;
  try {
    const pushSender = createPushSender(opts.push ?? { sender: "log" }, {
      outbox: pushRepository(db),
      clock,
    });
    app = buildApp({
      tenant: opts.tenant,
      basePath,
      db,
      allowedOrigins: opts.allowedOrigins,
      clock,
      pushSender,
    });
  } catch (error) {
    db.close();
    throw error;
  }
  try {
    await app.listen({ port: opts.port, host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : opts.port;
  const urlHost = host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${port}${basePath}`,
    async close() {
      await app.close();
      db.close();
    },
  };
}
