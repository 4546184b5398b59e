// Small composable checks for JSON documents that report the path of the first bad value.
import { ID_DIGITS, isId, MAX_ID } from "../../../contract/ids";

export class DocumentError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(path ? `${path}: ${problem}` : problem);
  }
}

export type Check<T> = (value: unknown, path: string) => T;

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : JSON.stringify(value);
}

function fail(path: string, expected: string, value: unknown): never {
  throw new DocumentError(path, `expected ${expected}, got ${describe(value)}`);
}

export const text: Check<string> = (value, path) =>
  typeof value === "string" ? value : fail(path, "a text", value);

export const nonEmptyText: Check<string> = (value, path) =>
  typeof value === "string" && value.trim() !== "" ? value : fail(path, "a non-empty text", value);

export const wholeNumber: Check<number> = (value, path) =>
  Number.isSafeInteger(value) ? (value as number) : fail(path, "a whole number", value);

export const id: Check<number> = (value, path) =>
  isId(value) ? (value as number) : fail(path, `a whole number from 1 to ${MAX_ID}`, value);

export const size: Check<number> = (value, path) =>
  typeof value === "number" && Number.isFinite(value) && value >= 0
    ? value
    : fail(path, "a number of 0 or more", value);

// Hex colours, a colour name, or an rgb()/hsl() function of numbers: nothing that can end the style
// declaration it is written into or load anything.
const COLOUR =
  /^(?:#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|[a-z]{3,30}|(?:rgba?|hsla?)\((?:[0-9.,%/ ]|deg){1,60}\))$/i;

export const colour: Check<string> = (value, path) =>
  typeof value === "string" && COLOUR.test(value) ? value : fail(path, "a colour value", value);

export const onOff: Check<0 | 1> = (value, path) =>
  value === 0 || value === 1 ? value : fail(path, "0 or 1", value);

export function literal<const T extends string>(...allowed: T[]): Check<T> {
  return (value, path) =>
    allowed.includes(value as T)
      ? (value as T)
      : fail(path, allowed.map((a) => JSON.stringify(a)).join(" or "), value);
}

export function matching(
  pattern: RegExp,
  expected: string,
  valid: (match: RegExpExecArray) => boolean,
): Check<string> {
  return (value, path) => {
    const match = typeof value === "string" ? pattern.exec(value) : null;
    return match && valid(match) ? (value as string) : fail(path, expected, value);
  };
}

/** A field that may be null or left out; both give null. */
export function nullable<T>(check: Check<T>): Check<T | null> {
  return (value, path) => (value === null || value === undefined ? null : check(value, path));
}

/** A field that may be left out. */
export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, path) => (value === undefined ? undefined : check(value, path));
}

export function list<T>(item: Check<T>): Check<T[]> {
  return (value, path) => {
    if (!Array.isArray(value)) fail(path, "a list", value);
    return value.map((element, index) => item(element, `${path}[${index}]`));
  };
}

type Shape = Record<string, Check<unknown>>;
type Checked<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/** An object with exactly the fields of `shape`; unknown fields are refused so that typos do not pass silently. */
export function record<S extends Shape>(shape: S): Check<Checked<S>> {
  return (value, path) => {
    if (typeof value !== "object" || value === null || Array.isArray(value)) fail(path, "an object", value);
    const source = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    // Own properties only: names such as "constructor" or "__proto__" are fields like any other.
    for (const [key, check] of Object.entries(shape)) {
      out[key] = check(Object.hasOwn(source, key) ? source[key] : undefined, path ? `${path}.${key}` : key);
    }
    for (const key of Object.keys(source)) {
      if (!Object.hasOwn(shape, key)) throw new DocumentError(path ? `${path}.${key}` : key, "unknown field");
    }
    return out as Checked<S>;
  };
}

/** Picks the record check by the value of a tag field. */
export function tagged<T>(tag: string, variants: Record<string, Check<T>>): Check<T> {
  const tagCheck = literal(...Object.keys(variants));
  return (value, path) => {
    if (typeof value !== "object" || value === null || Array.isArray(value)) fail(path, "an object", value);
    const tagValue = Object.hasOwn(value, tag) ? (value as Record<string, unknown>)[tag] : undefined;
    return variants[tagCheck(tagValue, `${path}.${tag}`)](value, path);
  };
}

/** A non-empty text of at most `max` characters. */
export function boundedText(max: number): Check<string> {
  return (value, path) => {
    const checked = nonEmptyText(value, path);
    return checked.length <= max ? checked : fail(path, `a text of at most ${max} characters`, value);
  };
}

// The id's digits by the one id rule, with blanks around them (a street id comes as "277 ").
const ID_TEXT_WITH_BLANKS = new RegExp(`^\\s*(${ID_DIGITS})\\s*$`);

/** An id sent as a number or as its digits. */
export const idValue: Check<number> = (value, path) => {
  const match = typeof value === "string" ? ID_TEXT_WITH_BLANKS.exec(value) : null;
  return match ? Number(match[1]) : id(value, path);
};

/** An id, or none: null, a left-out key, "" or "null". */
export const idOrNone: Check<number | null> = (value, path) =>
  value === null || value === undefined || value === "" || value === "null" ? null : idValue(value, path);
