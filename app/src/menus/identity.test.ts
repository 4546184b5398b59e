/*
 * Checks the exact text and markup that the identity functions build from a set of device facts.
 * Every case of identityLine and deviceInfoBlock starts from the shared DEVICE record and spreads
 * its own overrides over a copy, so no case changes what the next one sees. The identity line and
 * the broken token are compared as whole strings, while the information block is parsed into an
 * element and questioned through selectors and its text.
 */
import { describe, expect, it } from "vitest";
import { brokenToken, deviceInfoBlock, type IdentityFacts, identityLine } from "./identity";

/**
 * Leaves out nGem, nSage and nStr on purpose of the cases below: undefined is how the facts look
 * before a location was set. The token holds ":", "/", "+" and "=", so its encoded form differs
 * from the raw one.
 */
const DEVICE: IdentityFacts = {
  deviceModel: "Pixel 8",
  deviceVersion: "14",
  appVersion: "3.2.1",
  playerId: "5e1f2a3b-4c5d-6e7f-8091-a2b3c4d5e6f7",
  pushToken: "fcm:APA91bHq7Zx/+=abcdefghijklmnop",
  deviceID: "a1b2c3d4e5f60718",
  verbandsgebietLS: "orsa",
};

describe("identityLine", () => {
  // Ids are cut to nine characters, so the player id keeps its first hyphen: "5e1f2a3b-". A
  // missing nGem or nSage is written as "null", but nStr goes through String unchanged, so a
  // missing street reads "undefined" and a null one "null".
  it.each<[string, IdentityFacts, string]>([
    [
      "a chosen street",
      { ...DEVICE, nGem: "3", nSage: "12", nStr: "277 (154)" },
      "Kennung: Pixel 8 OS:14 App:3.2.1 U:5e1f2a3b- T:fcm:APA91 ID:a1b2c3d4e orsa/3/12/277 (154)",
    ],
    [
      "no location set since the start",
      { ...DEVICE, nGem: null, nSage: null },
      "Kennung: Pixel 8 OS:14 App:3.2.1 U:5e1f2a3b- T:fcm:APA91 ID:a1b2c3d4e orsa/null/null/undefined",
    ],
    [
      "before the location chooser ran",
      DEVICE,
      "Kennung: Pixel 8 OS:14 App:3.2.1 U:5e1f2a3b- T:fcm:APA91 ID:a1b2c3d4e orsa/null/null/undefined",
    ],
    [
      "a committed place without a street",
      { ...DEVICE, nGem: "3", nSage: "12", nStr: null },
      "Kennung: Pixel 8 OS:14 App:3.2.1 U:5e1f2a3b- T:fcm:APA91 ID:a1b2c3d4e orsa/3/12/null",
    ],
    [
      "no push registration",
      { ...DEVICE, playerId: null, pushToken: undefined, nGem: "3", nSage: null, nStr: "277 " },
      "Kennung: Pixel 8 OS:14 App:3.2.1 U:nicht definiert T:nicht definiert ID:a1b2c3d4e orsa/3/null/277 ",
    ],
    [
      "empty ids",
      { ...DEVICE, playerId: "", pushToken: "", deviceID: "" },
      "Kennung: Pixel 8 OS:14 App:3.2.1 U:nicht definiert T:nicht definiert ID:nicht definiert orsa/null/null/undefined",
    ],
  ])("with %s", (_case, facts, line) => {
    expect(identityLine(facts)).toBe(line);
  });
});

describe("brokenToken", () => {
  // The break falls after each 20 encoded characters and only between pieces, so 20 letters stay
  // whole and 21 get one break. In the last case "fcm%3A", eleven letters and "%2F" make 6 + 11 +
  // 3 = 20, which puts the break before "%2B".
  it.each([
    ["", ""],
    ["short", "short"],
    ["abcdefghijklmnopqrst", "abcdefghijklmnopqrst"],
    ["abcdefghijklmnopqrstu", "abcdefghijklmnopqrst<wbr>u"],
    // Percent-encoding first: "/" and "+" and ":" become three characters each.
    ["a/b+c:d", "a%2Fb%2Bc%3Ad"],
    ["fcm:APA91bHq7Zx/+=abc", "fcm%3AAPA91bHq7Zx%2F<wbr>%2B%3Dabc"],
  ])("%j becomes %j", (token, markup) => {
    expect(String(brokenToken(token))).toBe(markup);
  });
});

describe("deviceInfoBlock", () => {
  // Parsing the markup shows what a browser makes of it. The text content drops br and wbr, so
  // texts on both sides of a break are expected to run together.
  function read(facts: IdentityFacts): HTMLElement {
    const box = document.createElement("div");
    box.innerHTML = String(deviceInfoBlock(facts));
    return box;
  }

  it("shows the device and the full push identity, with the push details folded at first", () => {
    const box = read(DEVICE);
    const text = box.textContent ?? "";
    expect(text).toContain("Gerät und OS Infos:Pixel 8 OS:14 App: 3.2.1");
    expect(box.querySelector(".pu_toggle")?.textContent).toContain("Info zu Push-Mitteilungsdienst");
    expect(box.querySelector(".pu_toggle i")?.textContent).toBe("chevron_down");
    const details = box.querySelector<HTMLElement>("#pu_shohid");
    expect(details?.style.display).toBe("none");
    expect(box.querySelector(".pu_toggle")?.getAttribute("aria-expanded")).toBe("false");
    expect(details?.querySelector(".pu_test")?.textContent).toBe(
      "Test Push-Mitteilung (Empfang kann etwas dauern...) bell",
    );
    // The button sits in the line; a blank line parts it from the ids below.
    const after = details?.querySelector(".pu_test")?.nextSibling;
    expect([after?.nodeName, after?.nextSibling?.nodeName]).toEqual(["BR", "BR"]);
    expect(text).toContain(`Push ID:${DEVICE.playerId}`);
    // The markup breaks this token after "%2F" and again before "op"; neither break shows in the
    // text.
    expect(text).toContain("Push Token: fcm%3AAPA91bHq7Zx%2F%2B%3Dabcdefghijklmnop");
    expect(text).toContain("ID: a1b2c3d4e5f60718");
  });

  it("writes missing ids as not defined and device texts as text", () => {
    // If the model were inserted unescaped, the parser would build a b element and the angle
    // brackets would be gone from the text.
    const box = read({ ...DEVICE, deviceModel: "<b>X</b>", playerId: null, pushToken: null });
    expect(box.querySelector("b")).toBeNull();
    expect(box.textContent).toContain("<b>X</b> OS:14");
    expect(box.textContent).toContain("Push ID:nicht definiert");
    expect(box.textContent).toContain("Push Token: nicht definiert");
  });
});
