// Checks of the values a device sends about itself in its record writes and reads.
import { type Check, DocumentError, nonEmptyText } from "../db/checks";

const MAX_TEXT_LENGTH = 200;
/** A push token may hold a whole Web Push subscription (endpoint and keys) as JSON, longer than a plain text. */
const MAX_TOKEN_LENGTH = 4096;

function bounded(check: Check<string>, max: number): Check<string> {
  return (value, path) => {
    const text = check(value, path);
    if (text.length > max) throw new DocumentError(path, `a text of at most ${max} characters`);
    return text;
  };
}

const anyText: Check<string> = (value, path) => {
  if (typeof value !== "string") throw new DocumentError(path, "expected a text or null");
  return value;
};

export const deviceId: Check<string> = bounded(nonEmptyText, MAX_TEXT_LENGTH);

/** A text of at most 200 characters, or null / left out. */
export const shortText: Check<string | null> = nullableText(MAX_TEXT_LENGTH);

export const pushToken: Check<string | null> = nullableText(MAX_TOKEN_LENGTH);

function nullableText(max: number): Check<string | null> {
  const check = bounded(anyText, max);
  return (value, path) => (value === null || value === undefined ? null : check(value, path));
}

/**
 * An id: a whole number, or the digits of one as text (a street id comes with the blank that follows it
 * in the app's street value), or null / left out / empty for none.
 */
export const looseId: Check<number | null> = (value, path) => {
  if (value === null || value === undefined) return null;
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === "string") {
    const digits = value.trim();
    if (digits === "") return null;
    if (/^\d{1,15}$/.test(digits)) return Number(digits);
  }
  throw new DocumentError(path, "expected a whole number, its digits or null");
};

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
