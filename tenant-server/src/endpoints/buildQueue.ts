// A cap on costly replies built at once: at most `concurrency` run, up to `queued` wait, and a waiting
// build whose client has gone is dropped instead of run for no one. Builds of the same key share one run.

export class QueueFull extends Error {
  readonly statusCode = 503;
  constructor() {
    super("busy, try again in a moment");
  }
}

export class ClientGone extends Error {}

interface Waiting {
  start(): void;
  gone(): boolean;
  drop(): void;
}

export function buildQueue(concurrency: number, queued: number) {
  let running = 0;
  const waiting: Waiting[] = [];
  const shared = new Map<string, { started: Promise<unknown>; clients: Array<() => boolean> }>();

  function next(): void {
    while (running < concurrency && waiting.length > 0) {
      const job = waiting.shift() as Waiting;
      if (job.gone()) job.drop();
      else job.start();
    }
  }

  function run<T>(build: () => Promise<T>, gone: () => boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        running++;
        build()
          .then(resolve, reject)
          .finally(() => {
            running--;
            next();
          });
      };
      if (running < concurrency) return start();
      if (waiting.length >= queued) return reject(new QueueFull());
      waiting.push({ start, gone, drop: () => reject(new ClientGone()) });
    });
  }

  return {
    /** Builds under the cap, or joins the build of the same key that is under way. */
    build<T>(key: string, build: () => Promise<T>, gone: () => boolean): Promise<T> {
      const current = shared.get(key);
      if (current) {
        current.clients.push(gone);
        return current.started as Promise<T>;
      }
      const clients = [gone];
      const started = run(build, () => clients.every((isGone) => isGone())).finally(() => shared.delete(key));
      shared.set(key, { started, clients });
      return started;
    },
  };
}
