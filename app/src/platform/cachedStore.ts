// The settings store as the app sees it: a copy in memory, filled once from the device's own store
// and written through to it, so that reads stay synchronous where the device answers later.
import type { SettingsStore } from "./types";

/** The device's own store, which may answer asynchronously. */
export interface NativeStore {
  readAll(): Promise<Record<string, string>>;
  /** Writes the text under the key, or removes the key for null; the store's own order is kept. */
  write(key: string, value: string | null): void;
}

export interface CachedStore extends SettingsStore {
  /** Reads the device's store whole; the store is usable when this resolves. */
  load(): Promise<void>;
}

export function cachedStore(native: NativeStore): CachedStore {
  let entries: Map<string, string> | null = null;
  const loaded = (): Map<string, string> => {
    if (!entries) throw new Error("settings store used before the platform was ready");
    return entries;
  };
  return {
    async load() {
      entries = new Map(Object.entries(await native.readAll()));
    },
    get: (key) => loaded().get(key) ?? null,
    set(key, value) {
      loaded().set(key, value);
      native.write(key, value);
    },
    remove(key) {
      loaded().delete(key);
      native.write(key, null);
    },
  };
}

/** A web page's storage as the device's store. */
export function webStorage(storage: Storage): NativeStore {
  return {
    async readAll() {
      const all: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) all[key] = storage.getItem(key) ?? "";
      }
      return all;
    },
    write(key, value) {
      if (value === null) storage.removeItem(key);
      else storage.setItem(key, value);
    },
  };
}
