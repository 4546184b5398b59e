// The device's persistent key/value store: texts only, with the app's rules for what counts as held.
// The store itself sits behind the platform port, so that a phone can keep it natively.
import { platform } from "../platform/current";

/** The value under the key, or null when the key is not there. */
export function storeGet(key: string): string | null {
  return platform().store.get(key);
}

/** Whether the store holds the key: an empty text counts as absent, "null" and "undefined" do not. */
export function storeHas(key: string): boolean {
  const value = platform().store.get(key);
  return value !== null && value !== "";
}

/** Writes any value as the store's text: booleans "true"/"false", none "null", unset "undefined". */
export function storeSet(key: string, value: unknown): void {
  platform().store.set(key, String(value));
}

export function storeRemove(key: string): void {
  platform().store.remove(key);
}
