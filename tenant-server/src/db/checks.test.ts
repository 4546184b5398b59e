/*
 * Pins down which raw values become an id, which count as none and which throw. The second suite
 * covers only what idOrNone adds before it hands over to idValue.
 */
import { describe, expect, it } from "vitest";
import { idOrNone, idValue } from "./checks";

describe("idValue", () => {
  it.each<[string, unknown, number]>([
    ["a number", 7, 7],
    ["digits", "42", 42],
    ["a street id with its trailing blank", "277 ", 277],
    ["the largest id", "999999999999999", 999_999_999_999_999],
  ])("takes %s", (_case, value, expected) => {
    expect(idValue(value, "id")).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['the id "0" (it names no record)', "0"],
    ["the number 0", 0],
    ['"0" with blanks', " 0 "],
    ["zeros", "000"],
    ["a leading zero", "007"],
    ["a sign", "-3"],
    ["an exponent", "1e3"],
    ["a fraction", 1.5],
    ["sixteen digits", "1000000000000000"],
    ["a number beyond the largest id", 1_000_000_000_000_000],
    ["digits of another script", "١٢"],
    ["a list", ["1"]],
  ])("refuses %s", (_case, value) => {
    // Text that misses the digit pattern falls through to the plain id check, so texts, numbers
    // and lists end in one message, led by the path passed in.
    expect(() => idValue(value, "Gemeinde")).toThrow(/^Gemeinde: expected a whole number from 1 to/);
  });
});

describe("idOrNone", () => {
  it.each([null, undefined, "", "null"])("reads %j as none", (value) => {
    expect(idOrNone(value, "Strasse")).toBeNull();
  });

  // "undefined" is a text here, not a left-out value, so it reaches idValue and fails.
  it.each(["0", "undefined"])("refuses %j", (value) => {
    expect(() => idOrNone(value, "Strasse")).toThrow("Strasse: expected a whole number");
  });
});
