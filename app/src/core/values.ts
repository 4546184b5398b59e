// The one rule for whether a value from the app state, the store or a server reply is there, and how
// a server template is filled.

/** A value is present when it is neither none, unset nor the empty text. */
export function present(value: string | null | undefined): value is string;
export function present(value: unknown): boolean;
export function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== "";
}

/** A value is set when it is neither none nor unset; the empty text counts as set. */
export function isSet<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** The value as text; none and unset give the empty text. */
export function textOf(value: unknown): string {
  return isSet(value) ? String(value) : "";
}

/** Fills a server template: replaces the first occurrence only, and takes the value literally (no "$&" patterns). */
export function replaceFirst(text: string, marker: string, value: string): string {
  const at = text.indexOf(marker);
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + marker.length);
}
