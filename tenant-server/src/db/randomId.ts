// Random ids for records whose id is their only protection against counting (a reminder's PUSHid
// reads its settings): uniform over the whole id rule, from a cryptographic source.
import { randomBytes } from "node:crypto";
import { MAX_ID } from "../../../contract/ids";

// 2^50 is the smallest power of two above MAX_ID, so at most one draw in ten is thrown away.
const BITS = 50n;

export function randomId(): number {
  for (;;) {
    const value = Number(randomBytes(8).readBigUInt64BE() >> (64n - BITS));
    if (value >= 1 && value <= MAX_ID) return value;
  }
}
