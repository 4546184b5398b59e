// Small rules for the device and package facts read at start-up.

/** iOS reported in any of its spellings becomes "ios"; other platform names stay as they are. */
export function normalisePlatform(name: string): string {
  return name === "iOS" || name === "IOS" || name === "Ios" ? "ios" : name;
}

/** The older push user id carried by silent-push data, or undefined when there is none. */
export function silentPushUserId(payload: string | null | undefined): string | undefined {
  if (!payload) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== "object") return undefined;
  const data = (parsed as { data?: unknown }).data;
  if (data === undefined || data === null || data === "") return undefined;
  return typeof data === "object" ? JSON.stringify(data) : String(data);
}

/** The text kept under `installTime`. */
export function installTimeText(first: number, last: number): string {
  return first === last ? `gleich: ${first}---${last}` : `nicht gleich: ${first}---${last}`;
}

/** A short prefix of a push token, enough to tell tokens apart in a log. */
export function tokenPrefix(token: string | null | undefined): string {
  return token ? `${token.slice(0, 6)}…` : String(token);
}
