// The years a calendar request may ask for: the current year by the server's clock, or the one before
// from a page that was opened before New Year; then either no second year or the year after the
// first, but never beyond the following year. Anything else is not served, so that varying the years
// cannot make the server build (and count) replies for years no resident looks at.
import { zurichDateTime } from "./zurichTime";

export function isServedYearPair(firstYear: number, secondYear: number | null, now: Date): boolean {
  const { year } = zurichDateTime(now);
  if (firstYear !== year && firstYear !== year - 1) return false;
  return secondYear === null || secondYear === firstYear + 1;
}
