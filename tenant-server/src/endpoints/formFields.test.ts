/*
 * Pins down how a form body is split and decoded, including input that is malformed or names a
 * property of Object.
 */
import { describe, expect, it } from "vitest";
import { formFields } from "./formFields";

describe("formFields", () => {
  it.each([
    [
      "a JSON field as the app sends it",
      new URLSearchParams({ F: '{"a":"b c","d":[1,2]}' }).toString(),
      { F: '{"a":"b c","d":[1,2]}' },
    ],
    ["plus as a space, in names and values", "a+b=c+d", { "a b": "c d" }],
    ["an escaped plus stays a plus", "a=%2B1", { a: "+1" }],
    ["UTF-8 escapes", "ort=Z%C3%BCrich", { ort: "Zürich" }],
    ["a repeated name gives a list", "a=1&a=2&a=3", { a: ["1", "2", "3"] }],
    ["a pair without = has an empty value; empty pairs are left out", "a&&b=", { a: "", b: "" }],
    ["a second = belongs to the value", "a=b=c", { a: "b=c" }],
    ["malformed escapes stay as sent", "a=%E0%A4%A&b=%zz", { a: "%E0%A4%A", b: "%zz" }],
    ["an empty body has no fields", "", {}],
  ])("%s", (_name, body, fields) => {
    // The spread copies the fields into an ordinary object for comparison with the literals; the
    // missing prototype is checked below.
    expect({ ...formFields(body) }).toEqual(fields);
  });

  it("gives an object without a prototype, so that no name reaches Object's", () => {
    // On an ordinary object, looking up "constructor" would find an inherited function, take it
    // for an earlier value and build a list.
    const fields = formFields("__proto__=x&constructor=y");
    expect(Object.getPrototypeOf(fields)).toBeNull();
    expect(Object.entries(fields)).toEqual([
      ["__proto__", "x"],
      ["constructor", "y"],
    ]);
  });
});
