// Checkpoints an SQLite database's write-ahead log from a worker thread with a connection of its own,
// so that no commit of the server's connection has to copy the log into the database file (SQLite's
// automatic checkpoint runs inside the commit that fills the log, on the event loop). The server's
// connection turns the automatic checkpoint off; the worker runs a passive checkpoint, which waits for
// no reader or writer, every CHECKPOINT_INTERVAL_MS.
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";

export const CHECKPOINT_INTERVAL_MS = 1000;
/** The log file is cut back to this size after a checkpoint has copied all of it. */
const LOG_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;

// Plain JavaScript, so that the worker needs no loader for TypeScript. It loads what it needs with
// import(), which works whether the worker's code is read as CommonJS or, when the process was
// started with \`--input-type=module\` (which the worker inherits), as a module.
const WORKER = `
(async () => {
const { parentPort, workerData } = await import("node:worker_threads");
const { default: Database } = await import(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma("busy_timeout = 1000");
db.pragma("journal_size_limit = " + workerData.sizeLimit);
const checkpoint = () => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch (error) {
    parentPort.postMessage({ error: error.message });
  }
};
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on("message", () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
})();
`;

export interface WalCheckpointer {
  /** Runs a last checkpoint and ends the worker. */
  close(): Promise<void>;
}

export function startWalCheckpointer(
  file: string,
  onError: (message: string) => void,
  intervalMs = CHECKPOINT_INTERVAL_MS,
): WalCheckpointer {
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      file,
      driver: pathToFileURL(createRequire(import.meta.url).resolve("better-sqlite3")).href,
      intervalMs,
      sizeLimit: LOG_SIZE_LIMIT_BYTES,
    },
  });
  worker.on("message", (message: { error?: string }) => {
    if (message.error) onError(message.error);
  });
  worker.on("error", (error) => onError(error.message));
  worker.unref();
  return {
    close: () =>
      new Promise<void>((resolve) => {
        if (worker.threadId < 0) return resolve();
        worker.once("exit", () => resolve());
        // Kept alive while it ends: a process with nothing else to do would exit before it has.
        worker.ref();
        worker.postMessage("close");
      }),
  };
}
