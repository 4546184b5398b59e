// The one rule for whether a value from the app state, the store or a server reply is there.

/** A value is present when it is neither none, unset nor the empty text. */
export function present(value: string | null | undefined): value is string;
export function present(value: unknown): boolean;
export function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== "";
}
