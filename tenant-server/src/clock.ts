// The server's clock: real time, or a fixed starting instant that then runs on with real time.
import { zurichLocalToInstant } from "./zurichTime";

export type Clock = () => Date;

export function systemClock(): Date {
  return new Date();
}

/** A clock that shows `localStart` (Zurich local time) now and advances with real time. */
export function clockStartingAt(localStart: string, realNow: () => number = Date.now): Clock {
  const offset = zurichLocalToInstant(localStart).getTime() - realNow();
  return () => new Date(realNow() + offset);
}
