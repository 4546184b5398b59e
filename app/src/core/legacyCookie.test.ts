/*
 * Checks how a value is found in cookie text by plain substring search, and how that text is
 * decoded.
 */
import { describe, expect, it } from "vitest";
import { cookieContains, legacyValue, readCookieText } from "./legacyCookie";

describe("legacy cookie text", () => {
  it.each([
    ["verbandsgebiet=tavi; nGemNr=12", "verbandsgebiet", "tavi"],
    ["nGemNr=12; verbandsgebiet=tavi", "verbandsgebiet", "tavi"],
    ["a=1; nGemTxt=Ober Tal", "nGemTxt", "Ober Tal"],
    ["nStrNr=277 ; x=1", "nStrNr", "277 "],
    ["userid=", "userid", ""],
    ["xuserid=5", "userid", "5"],
  ])("in %j the value of %s is %j", (text, name, value) => {
    // In "xuserid=5" the name is found at index 1, so the value starts at 1 + 6 + 1 = 8.
    expect(cookieContains(text, name)).toBe(true);
    expect(legacyValue(text, name)).toBe(value);
  });

  it("decodes the text as a whole, keeping escaped separators, and falls back to the raw text", () => {
    expect(readCookieText("nGemTxt=Z%C3%BCrich%3B%3D")).toBe("nGemTxt=Zürich%3B%3D");
    // The final %A lacks a digit, which makes decodeURI throw.
    expect(readCookieText("nGemTxt=%E0%A4%A")).toBe("nGemTxt=%E0%A4%A");
  });
});
