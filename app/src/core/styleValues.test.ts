/*
 * Pins which server values may reach a style: plainColour returns the trimmed colour or undefined,
 * plainNumber a decimal text or the empty text.
 */
import { describe, expect, it } from "vitest";
import { plainColour, plainNumber } from "./styleValues";

describe("plainColour", () => {
  it.each([
    ["#8e44ad", "#8e44ad"],
    ["#FFF", "#FFF"],
    ["#11223344", "#11223344"],
    [" red ", "red"],
    ["rgb(10, 20, 30)", "rgb(10, 20, 30)"],
    ["rgba(10,20,30,0.5)", "rgba(10,20,30,0.5)"],
    ["hsl(120deg 50% 40% / 0.8)", "hsl(120deg 50% 40% / 0.8)"],
  ])("keeps %j", (value, kept) => {
    expect(plainColour(value)).toBe(kept);
  });

  // "#12" has too few digits, and "rgb(1,2)" fails because two or three further numbers must
  // follow the first.
  it.each([
    "red; background: url(https://x.example/t.png)",
    "url(https://x.example/t.png)",
    "expression(alert(1))",
    'red" onmouseover="alert(1)',
    "var(--x)",
    "#12",
    "",
    null,
    42,
    "rgb(1,2)",
  ])("drops %j", (value) => {
    expect(plainColour(value)).toBeUndefined();
  });
});

describe("plainNumber", () => {
  // Numbers are checked for being finite and non-negative, texts by pattern, so "1e9" fails on its
  // letter.
  it.each([
    ["80", "80"],
    [" 12.5 ", "12.5"],
    [18, "18"],
    ["80%;background:url(x)", ""],
    ["-5", ""],
    [-5, ""],
    [Number.NaN, ""],
    ["1e9", ""],
    [null, ""],
    [undefined, ""],
    ["calc(100% - 1px)", ""],
  ])("%j gives %j", (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });
});
