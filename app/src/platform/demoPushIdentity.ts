// The demo push identity of a plain browser in a build without Web Push: made on first use and kept
// beside the device id. Its id is the browser's installation id (see pushIdentity.ts); its token is of
// the kind "demo", which only the tenant server's log sender takes: it holds no Web Push subscription.

export interface PushIdentity {
  subscriptionId: string;
  token: string;
}

const IDENTITY_KEY = "platform.demoPushIdentity";
export const DEMO_TOKEN_PREFIX = "demo:";

function stored(storage: Storage): PushIdentity | undefined {
  try {
    const value: unknown = JSON.parse(storage.getItem(IDENTITY_KEY) ?? "null");
    if (typeof value !== "object" || value === null) return undefined;
    const { subscriptionId, token } = value as Record<string, unknown>;
    if (typeof subscriptionId === "string" && subscriptionId !== "" && typeof token === "string")
      return token.startsWith(DEMO_TOKEN_PREFIX) ? { subscriptionId, token } : undefined;
  } catch {
    // an unreadable entry is made anew
  }
  return undefined;
}

/** This browser's demo identity; the first call makes it. */
export function demoPushIdentity(storage: Storage = localStorage): PushIdentity {
  const existing = stored(storage);
  if (existing) return existing;
  const identity = {
    subscriptionId: crypto.randomUUID(),
    token: DEMO_TOKEN_PREFIX + crypto.randomUUID().replaceAll("-", ""),
  };
  storage.setItem(IDENTITY_KEY, JSON.stringify(identity));
  return identity;
}
