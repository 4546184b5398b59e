/*
 * Pins the start-up helpers to exact results, including payloads that do not parse or carry no
 * user id.
 */
import { describe, expect, it } from "vitest";
import { installTimeText, normalisePlatform, silentPushUserId, tokenPrefix } from "./deviceFacts";

describe("device facts", () => {
  // Just three spellings are mapped, so the mixed "iOs" passes through unchanged.
  it.each([
    ["iOS", "ios"],
    ["IOS", "ios"],
    ["Ios", "ios"],
    ["ios", "ios"],
    ["Android", "Android"],
    ["iOs", "iOs"],
  ])("platform %s becomes %s", (name, expected) => {
    expect(normalisePlatform(name)).toBe(expected);
  });

  // Empty text and null count as no id, while a number is turned into text: 42 gives "42".
  it.each([
    ["", undefined],
    ["not json {", undefined],
    ["null", undefined],
    ['{"data":""}', undefined],
    ['{"data":null}', undefined],
    ['{"other":"x"}', undefined],
    ['{"data":"user-7"}', "user-7"],
    ['{"data":42}', "42"],
  ])("silent push %j gives %j", (payload, expected) => {
    expect(silentPushUserId(payload)).toBe(expected);
  });

  it("writes install times as equal or not", () => {
    expect(installTimeText(5, 5)).toBe("gleich: 5---5");
    expect(installTimeText(5, 9)).toBe("nicht gleich: 5---9");
  });

  it("never gives a token in full", () => {
    expect(tokenPrefix("abcdefghijklmnop")).toBe("abcdef…");
  });
});
