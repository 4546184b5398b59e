// Standard output of a serving process's log: the lines of one turn of the event loop go out in one
// write at the end of that turn, instead of one write each (under load, a system call per request line
// costs more than the rest of a kept calendar reply). Written synchronously as before, so that a line
// is out within the turn it was logged in; what is still held when the process exits is written then.
// A line of the process's own written with console.log (the scheduler's) may thus come before request
// lines logged earlier in the same turn; each line carries its time.
import pino from "pino";

/** Lines gathered before they go out even within the turn: sonic-boom writes at this length. */
const HELD_BYTES = 8192;

export interface LogOutput {
  write(line: string): void;
  /** Writes what is held and stops writing at exit. */
  close(): void;
}

export function turnBatchedOutput(fd = 1): LogOutput {
  const destination = pino.destination({ fd, sync: true, minLength: HELD_BYTES });
  let held = false;
  const flush = () => {
    if (!held) return;
    held = false;
    // Sonic-boom's own write: it retries a full pipe and drops what a closed one cannot take.
    destination.flush();
  };
  const atExit = () => {
    try {
      destination.flushSync();
    } catch {
      // Standard output is gone: nothing can take the lines.
    }
  };
  process.on("exit", atExit);
  return {
    write(line) {
      destination.write(line);
      if (!held) {
        held = true;
        setImmediate(flush);
      }
    },
    close() {
      flush();
      process.off("exit", atExit);
    },
  };
}
