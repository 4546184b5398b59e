// Standard output of a serving process's log: the lines of one turn of the event loop go out in one
// write at the end of that turn, instead of one write each (under load, a system call per request line
// costs more than the rest of a kept calendar reply). Written synchronously as before, so that a line
// is out within the turn it was logged in; what is still held when the process exits is written then.
// A line of the process's own written with console.log (the scheduler's) may thus come before request
// lines logged earlier in the same turn; each line carries its time.
import pino from "pino";

/** Characters gathered before they go out even within the turn. */
const HELD_CHARS = 8192;

export interface LogOutput {
  write(line: string): void;
  /** Writes what is held and stops writing at exit. */
  close(): void;
}

export function turnBatchedOutput(fd = 1): LogOutput {
  // Sonic-boom's own write: it retries a full pipe and drops what a closed one cannot take. The lines
  // are gathered here and handed over joined: its write of each line (a length in bytes, the text
  // appended to its buffer) cost more than pino's formatting of the line.
  const destination = pino.destination({ fd, sync: true, minLength: 0 });
  let lines: string[] = [];
  let held = 0;
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (lines.length === 0) return;
    const text = lines.join("");
    lines = [];
    held = 0;
    destination.write(text);
  };
  const atExit = () => {
    try {
      flush();
      destination.flushSync();
    } catch {
      // Standard output is gone: nothing can take the lines.
    }
  };
  process.on("exit", atExit);
  return {
    write(line) {
      lines.push(line);
      held += line.length;
      if (held >= HELD_CHARS) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    close() {
      flush();
      process.off("exit", atExit);
    },
  };
}
