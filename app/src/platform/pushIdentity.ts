// The installation's push identity, the same on every platform. The subscription id (the device
// record's and the reminders' `PlayerId`) is a random UUID made once per installation and kept in
// the platform's own store: it exists from the first start, before any permission, and never changes
// with the token. The push token is a changing attribute of it: none until the resident allows
// notifications, then the current Web Push subscription, Android token or iPhone token (each marked
// with its kind, see contract/pushToken.ts). The tenant server moves reminders to a new token when
// the device record brings one, so a token change never orphans them.

/** The part of a key/value store the identity needs; a web page's storage and the settings store both fit. */
export interface IdentityStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const INSTALLATION_ID_KEY = "platform.installationId";
const LAST_TOKEN_KEY = "platform.pushToken";

/**
 * This installation's subscription id; the first call makes it. `earlier` is an id an earlier version
 * of the app kept elsewhere, taken over so that its reminders stay with the installation.
 */
export function installationId(store: IdentityStore, earlier?: () => string | null): string {
  const existing = store.getItem(INSTALLATION_ID_KEY);
  if (existing) return existing;
  const id = earlier?.() || crypto.randomUUID();
  store.setItem(INSTALLATION_ID_KEY, id);
  return id;
}

/**
 * Notices a token change, also across runs: each token the client reads is compared with the one it
 * last reported, and a different one is reported once (a token gone to none included).
 */
export function tokenWatch(store: IdentityStore, report: (token: string | null) => void) {
  return {
    seen(token: string | null): void {
      if (token === store.getItem(LAST_TOKEN_KEY)) return;
      if (token === null) store.removeItem(LAST_TOKEN_KEY);
      else store.setItem(LAST_TOKEN_KEY, token);
      report(token);
    },
  };
}

/** The settings store as an identity store. */
export function identityStoreOf(store: {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}): IdentityStore {
  return {
    getItem: (key) => store.get(key),
    setItem: (key, value) => store.set(key, value),
    removeItem: (key) => store.remove(key),
  };
}
