// Server values that the app writes into a style: only plain colours and plain numbers get through,
// so that a value can never add a declaration, a url() or an expression of its own.

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NAMED = /^[a-z]{3,30}$/i;
const FUNCTION = /^(?:rgba?|hsla?)\(\s*[-+]?[\d.]+(?:deg|%)?(?:\s*[,/\s]\s*[-+]?[\d.]+%?){2,3}\s*\)$/i;
const NUMBER = /^\d{1,6}(?:\.\d{1,4})?$/;

/** The colour as given when it is a hex colour, a colour name or an rgb()/hsl() value; else none. */
export function plainColour(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const colour = value.trim();
  return HEX.test(colour) || NAMED.test(colour) || FUNCTION.test(colour) ? colour : undefined;
}

/** A width or size as its decimal text when it is a plain non-negative number; else the empty text. */
export function plainNumber(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) && value >= 0 ? String(value) : "";
  if (typeof value !== "string") return "";
  const text = value.trim();
  return NUMBER.test(text) ? text : "";
}
