// Checks of the values a device sends about itself in its record writes and reads.
import { boundedText, type Check, DocumentError } from "../db/checks";

const MAX_TEXT_LENGTH = 200;
/** A push token may hold a whole Web Push subscription (endpoint and keys) as JSON, longer than a plain text. */
const MAX_TOKEN_LENGTH = 4096;

export const deviceId: Check<string> = boundedText(MAX_TEXT_LENGTH);

/** A text of at most 200 characters, or null / left out. */
export const shortText: Check<string | null> = nullableText(MAX_TEXT_LENGTH);

export const pushToken: Check<string | null> = nullableText(MAX_TOKEN_LENGTH);

function nullableText(max: number): Check<string | null> {
  return (value, path) => {
    if (value === null || value === undefined) return null;
    if (typeof value !== "string") throw new DocumentError(path, "expected a text or null");
    if (value.length > max) throw new DocumentError(path, `a text of at most ${max} characters`);
    return value;
  };
}

/** Milliseconds since 1970 as a JSON number. */
export const epochMillis: Check<number> = (value, path) => {
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return value;
  throw new DocumentError(path, "expected a time in milliseconds");
};

/** JSON true or false; left out counts as false. */
export const flag: Check<boolean> = (value, path) => {
  if (value === undefined) return false;
  if (typeof value === "boolean") return value;
  throw new DocumentError(path, "expected true or false");
};
