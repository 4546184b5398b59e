// Small composable checks for JSON documents that report the path of the first bad value. Each check
// made here also describes itself as JSON Schema (`schemaOf`), so that a published schema of a
// document follows its checks instead of being written a second time.
import { ID_DIGITS, isId, MAX_ID } from "../../../contract/ids";

export type JsonSchema = Readonly<Record<string, unknown>>;

// A combinator's description is made when first asked for, so that checks nobody publishes (those of
// the endpoints) need none.
const schemas = new WeakMap<Check<unknown>, JsonSchema | (() => JsonSchema)>();

/** Gives `check` its JSON Schema description. */
export function described<C extends Check<unknown>>(check: C, schema: JsonSchema | (() => JsonSchema)): C {
  schemas.set(check, schema);
  return check;
}

/**
 * The JSON Schema of what `check` accepts. It can say less than the check (a real calendar date, a
 * reference to another record, a unique id are the check's alone), never more.
 */
export function schemaOf(check: Check<unknown>): JsonSchema {
  const schema = schemas.get(check);
  if (!schema) throw new Error("a check without a schema description");
  return typeof schema === "function" ? schema() : schema;
}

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

export const text: Check<string> = described(
  (value, path) => (typeof value === "string" ? value : fail(path, "a text", value)),
  { type: "string" },
);

export const nonEmptyText: Check<string> = described(
  (value, path) =>
    typeof value === "string" && value.trim() !== "" ? value : fail(path, "a non-empty text", value),
  { type: "string", pattern: "\\S" },
);

export const wholeNumber: Check<number> = described(
  (value, path) => (Number.isSafeInteger(value) ? (value as number) : fail(path, "a whole number", value)),
  { type: "integer", minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER },
);

export const id: Check<number> = described(
  (value, path) =>
    isId(value) ? (value as number) : fail(path, `a whole number from 1 to ${MAX_ID}`, value),
  { type: "integer", minimum: 1, maximum: MAX_ID },
);

export const size: Check<number> = described(
  (value, path) =>
    typeof value === "number" && Number.isFinite(value) && value >= 0
      ? value
      : fail(path, "a number of 0 or more", value),
  { type: "number", minimum: 0 },
);

// Hex colours, a colour name, or an rgb()/hsl() function of numbers: nothing that can end the style
// declaration it is written into or load anything. Written without flags, as JSON Schema takes it.
const COLOUR_PATTERN =
  "^(?:#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})|[a-zA-Z]{3,30}|(?:[rR][gG][bB][aA]?|[hH][sS][lL][aA]?)\\((?:[0-9.,%/ ]|[dD][eE][gG]){1,60}\\))$";
const COLOUR = new RegExp(COLOUR_PATTERN);

export const colour: Check<string> = described(
  (value, path) =>
    typeof value === "string" && COLOUR.test(value) ? value : fail(path, "a colour value", value),
  { type: "string", pattern: COLOUR_PATTERN },
);

export const onOff: Check<0 | 1> = described(
  (value, path) => (value === 0 || value === 1 ? value : fail(path, "0 or 1", value)),
  { enum: [0, 1] },
);

export function literal<const T extends string>(...allowed: T[]): Check<T> {
  return described(
    (value, path) =>
      allowed.includes(value as T)
        ? (value as T)
        : fail(path, allowed.map((a) => JSON.stringify(a)).join(" or "), value),
    allowed.length === 1 ? { const: allowed[0] } : { enum: allowed },
  );
}

/** A text matching `pattern` (no flags) that `valid` accepts; `format` names what the schema can add. */
export function matching(
  pattern: RegExp,
  expected: string,
  valid: (match: RegExpExecArray) => boolean,
  format?: string,
): Check<string> {
  return described(
    (value, path) => {
      const match = typeof value === "string" ? pattern.exec(value) : null;
      return match && valid(match) ? (value as string) : fail(path, expected, value);
    },
    { type: "string", pattern: pattern.source, ...(format ? { format } : {}) },
  );
}

/** A check with a further condition on what it accepted; `schema` is added to the check's own. */
export function refined<T>(
  check: Check<T>,
  refine: (value: T, path: string) => T,
  schema: JsonSchema,
): Check<T> {
  return described(
    (value, path) => refine(check(value, path), path),
    () => ({ allOf: [schemaOf(check), schema] }),
  );
}

const OPTIONAL = Symbol("a field that may be left out");

/** A field that may be null or left out; both give null. */
export function nullable<T>(check: Check<T>): Check<T | null> {
  const nullableCheck = described(
    (value, path) => (value === null || value === undefined ? null : check(value, path)),
    () => ({ anyOf: [schemaOf(check), { type: "null" }] }),
  );
  return Object.assign(nullableCheck, { [OPTIONAL]: true });
}

/** A field that may be left out. */
export function optional<T>(check: Check<T>): Check<T | undefined> {
  const optionalCheck = described(
    (value: unknown, path: string) => (value === undefined ? undefined : check(value, path)),
    () => schemaOf(check),
  );
  return Object.assign(optionalCheck, { [OPTIONAL]: true });
}

export function list<T>(item: Check<T>): Check<T[]> {
  return described(
    (value, path) => {
      if (!Array.isArray(value)) fail(path, "a list", value);
      return value.map((element, index) => item(element, `${path}[${index}]`));
    },
    () => ({ type: "array", items: schemaOf(item) }),
  );
}

type Shape = Record<string, Check<unknown>>;
type Checked<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/** An object with exactly the fields of `shape`; unknown fields are refused so that typos do not pass silently. */
export function record<S extends Shape>(shape: S): Check<Checked<S>> {
  const check: Check<Checked<S>> = (value, path) => {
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
  const fields = Object.entries(shape);
  return described(check, () => ({
    type: "object",
    properties: Object.fromEntries(fields.map(([key, field]) => [key, schemaOf(field)])),
    required: fields.filter(([, field]) => !(OPTIONAL in field)).map(([key]) => key),
    additionalProperties: false,
  }));
}

/** Picks the record check by the value of a tag field. */
export function tagged<T>(tag: string, variants: Record<string, Check<T>>): Check<T> {
  const tagCheck = literal(...Object.keys(variants));
  return described(
    (value, path) => {
      if (typeof value !== "object" || value === null || Array.isArray(value)) fail(path, "an object", value);
      const tagValue = Object.hasOwn(value, tag) ? (value as Record<string, unknown>)[tag] : undefined;
      return variants[tagCheck(tagValue, `${path}.${tag}`)](value, path);
    },
    () => ({ oneOf: Object.values(variants).map(schemaOf) }),
  );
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
