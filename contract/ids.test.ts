/*
 * Checks both forms of the id rule, the isId function and the query pattern, at the edges of the
 * range from 1 to MAX_ID.
 */
import { describe, expect, it } from "vitest";
import { ID_OR_NULL_PATTERN, isId, MAX_ID } from "./ids";

describe("the id rule", () => {
  // Numbers are judged by range and texts by pattern, so each limit appears in both forms.
  it.each<[string, unknown, boolean]>([
    ["the smallest id", 1, true],
    ["a ten-digit id", 1234567890, true],
    ["the largest id", MAX_ID, true],
    ["its digits", "999999999999999", true],
    ["ten digits as text", "1234567890", true],
    ["0", 0, false],
    ["a negative number", -5, false],
    ["a fraction", 1.5, false],
    ["one past the largest", MAX_ID + 1, false],
    ["sixteen digits", "1000000000000000", false],
    ["a leading zero", "007", false],
    ["the text 0", "0", false],
    ["a sign", "+7", false],
    ["a blank", "7 ", false],
    ["an empty text", "", false],
    ["null", null, false],
    ["the none text", "null", false],
  ])("%s: %j is an id: %s", (_case, value, expected) => {
    expect(isId(value)).toBe(expected);
  });

  it("writes every id the server holds in digits the query pattern takes back", () => {
    const pattern = new RegExp(ID_OR_NULL_PATTERN);
    // String writes numbers of this size as plain digits; an exponent would appear only from 1e21
    // on.
    for (const id of [1, 42, 1234567890, MAX_ID]) expect(pattern.test(String(id))).toBe(true);
    expect(pattern.test("null")).toBe(true);
    // MAX_ID + 1 has sixteen digits, and the pattern takes at most fifteen.
    expect(pattern.test(String(MAX_ID + 1))).toBe(false);
  });
});
