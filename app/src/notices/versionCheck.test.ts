/*
 * Checks that versions are ordered by their numeric segments, whatever other characters surround
 * them.
 */
import { describe, expect, it } from "vitest";
import { compareVersions } from "./versionCheck";

describe("compareVersions", () => {
  // The 20-digit pair differs only in its last digit, which Number would lose.
  it.each([
    ["1.3.0", "1.2.100", 1],
    ["1.10", "1.9", 1],
    ["2", "1.9.9", 1],
    ["1.2.3", "1.2.10", -1],
    ["1.9.9", "2", -1],
    ["2.0.0", "2.0.0", 0],
    ["1.2", "1.2.0", 0],
    ["1.02", "1.2", 0],
    ["1.2.0.1", "1.2", 1],
    ["v2.0", "2", 0],
    ["", "1.0", -1],
    ["12345678901234567890", "12345678901234567891", -1],
  ])("%s against %s gives %i", (a, b, order) => {
    expect(Math.sign(compareVersions(a, b))).toBe(order);
  });
});
