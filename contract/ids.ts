// The one rule for the ids of municipalities, areas, streets, waste types and containers, on both
// sides of the wire: a whole number from 1 to 999 999 999 999 999. Fifteen digits stay exact as a
// JSON number, in SQLite and in JavaScript, so an id the server takes in is one it can serve; in a
// query it is written as its decimal digits without sign or leading zero, and "none" as "null".

export const MAX_ID = 999_999_999_999_999;

/** An id's digits, unanchored, for building patterns of query values that may hold an id. */
export const ID_DIGITS = "[1-9][0-9]{0,14}";

/** An id in a query, as a JSON-Schema/RegExp pattern. */
export const ID_PATTERN = `^${ID_DIGITS}$`;

/** An id or the none value "null", as a JSON-Schema/RegExp pattern. */
export const ID_OR_NULL_PATTERN = `^(?:${ID_DIGITS}|null)$`;

const ID_TEXT = new RegExp(ID_PATTERN);

/** Whether a number, or a text as a query carries it, is an id by the rule above. */
export function isId(value: unknown): boolean {
  if (typeof value === "number") return Number.isInteger(value) && value >= 1 && value <= MAX_ID;
  return typeof value === "string" && ID_TEXT.test(value);
}
