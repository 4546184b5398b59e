/*
 * Checks the cap, the waiting line and the sharing of builds without any server. Promises resolved
 * by hand hold a build open, so the tests decide when a slot becomes free.
 */
import { describe, expect, it } from "vitest";
import { buildQueue, ClientGone, QueueFull } from "./buildQueue";

function deferred() {
  let resolve: (value: string) => void = () => {};
  // The executor runs at once, so the real resolve is in place before the function returns.
  const promise = new Promise<string>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("buildQueue", () => {
  it("runs at most the cap at once, refuses beyond the queue, and drops a waiting build whose client left", async () => {
    // One slot and two waiting places: "a" runs, "b" and "c" wait, and the fourth build is
    // refused.
    const queue = buildQueue(1, 2);
    const first = deferred();
    const ran: string[] = [];
    const build =
      (name: string, result: Promise<string> = Promise.resolve(name)) =>
      () => {
        ran.push(name);
        return result;
      };
    let leftGone = false;
    const a = queue.build("a", build("a", first.promise), () => false);
    const left = queue.build("b", build("b"), () => leftGone);
    const c = queue.build("c", build("c"), () => false);
    await expect(queue.build("d", build("d"), () => false)).rejects.toBeInstanceOf(QueueFull);
    expect(ran).toEqual(["a"]);
    // The queue asks whether a client is gone when a slot frees, so this must be set before "a" is
    // resolved.
    leftGone = true;
    first.resolve("a");
    expect(await a).toBe("a");
    await expect(left).rejects.toBeInstanceOf(ClientGone);
    expect(await c).toBe("c");
    expect(ran).toEqual(["a", "c"]);
  });

  it("lets requests for the same key share one build", async () => {
    const queue = buildQueue(1, 0);
    let runs = 0;
    const slow = deferred();
    const build = () => {
      runs++;
      return slow.promise;
    };
    // With no waiting places, a second build of its own would be refused; both succeed because
    // they share one run.
    const both = Promise.all([queue.build("k", build, () => false), queue.build("k", build, () => false)]);
    slow.resolve("file");
    expect(await both).toEqual(["file", "file"]);
    expect(runs).toBe(1);
  });
});
