// A throwaway PostgreSQL cluster in a temporary folder, for the tests and the benchmark: started on a
// free loopback port as an unprivileged user (PostgreSQL refuses to run as root), stopped and
// removed afterwards. Databases made from a template that holds the current schema.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { migratePostgres } from "./db/postgresSchema";
import { postgresSql } from "./db/postgresSql";

/** The folder of initdb and postgres: on the PATH, or Debian's /usr/lib/postgresql/<version>/bin. */
export function postgresBinaries(): string {
  try {
    const initdb = execFileSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" }).trim();
    if (initdb && existsSync(join(initdb, "..", "postgres"))) return join(initdb, "..");
  } catch {
    // not on the PATH
  }
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, "bin", "initdb")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) throw new Error("PostgreSQL is not installed: no initdb found");
  return join(root, versions[0], "bin");
}

/** A TCP port on loopback that no one listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres ended at start:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => {});
      if (Date.now() > deadline)
        throw new Error(`postgres did not start: ${(error as Error).message}\n${log()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export interface Cluster {
  /** Address of the cluster's maintenance database. */
  adminUrl: string;
  /** Address of a database in this cluster. */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

const TEMPLATE = "tenant_template";

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBinaries();
  const dir = mkdtempSync(join(tmpdir(), "tenant-pg-"));
  // As root, the cluster belongs to and runs as "nobody"; otherwise as the current user. setpriv
  // changes the user and then becomes the program, so that signals reach postgres itself.
  const asRoot = process.getuid?.() === 0;
  let prefix: string[] = [];
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", "nobody"], { encoding: "utf8" }));
    const gid = Number(execFileSync("id", ["-g", "nobody"], { encoding: "utf8" }));
    chownSync(dir, uid, gid);
    prefix = ["setpriv", `--reuid=${uid}`, `--regid=${gid}`, "--clear-groups", "--"];
  }
  const command = (name: string, args: string[]): [string, string[]] =>
    asRoot ? [prefix[0], [...prefix.slice(1), join(bin, name), ...args]] : [join(bin, name), args];
  const data = join(dir, "data");
  const [initdb, initArgs] = command("initdb", [
    "-D",
    data,
    "-U",
    "postgres",
    "-A",
    "trust",
    "-E",
    "UTF8",
    "--locale=C",
    "--no-sync",
  ]);
  execFileSync(initdb, initArgs, { stdio: "pipe", cwd: dir });
  const port = await freePort();
  const [postgres, args] = command("postgres", [
    "-D",
    data,
    "-p",
    String(port),
    "-h",
    "127.0.0.1",
    "-k",
    dir,
    "-c",
    "fsync=off",
    "-c",
    "synchronous_commit=off",
    "-c",
    "full_page_writes=off",
    "-c",
    "max_connections=300",
  ]);
  const child = spawn(postgres, args, { stdio: ["ignore", "pipe", "pipe"], cwd: dir });
  let output = "";
  child.stdout?.on("data", (part) => {
    output += part;
  });
  child.stderr?.on("data", (part) => {
    output = (output + part).slice(-20_000);
  });
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      // SIGINT: fast shutdown, without waiting for clients.
      child.kill("SIGINT");
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(urlOf("postgres"), child, () => output);
    const admin = new pg.Client({ connectionString: urlOf("postgres") });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE}`);
    await admin.end();
    const template = postgresSql(urlOf(TEMPLATE), { poolSize: 1 });
    await migratePostgres(template);
    await template.close();
  } catch (error) {
    await stop();
    throw error;
  }
  return { adminUrl: urlOf("postgres"), urlOf, stop };
}

let counter = 0;

/** A fresh database with the current schema in the cluster `adminUrl` names; `drop` removes it. */
export async function freshDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `tenant_${process.pid}_${++counter}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
