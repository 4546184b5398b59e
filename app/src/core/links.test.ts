import { beforeEach, describe, expect, it } from "vitest";
import { usePlatform } from "../platform/current";
import { type FakePlatform, fakePlatform } from "../platform/fake";
import { IN_APP_BROWSER_OPTIONS, openInAppBrowser } from "./links";

// The in-app browser takes the address from a tapped link of the tenant's markup as it stands, so the
// address rule itself is what keeps other schemes out; the sanitiser alone would not.
describe("links that leave the app: the address rule holds at the start of the address", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = fakePlatform();
    usePlatform(fake);
  });

  it.each([
    ["https://www.abfall.example/plan", "https://www.abfall.example/plan"],
    ["  http://abfall.example  ", "http://abfall.example"],
    ["MAILTO:info@abfall.example", "MAILTO:info@abfall.example"],
    ["tel:+41441234567", "tel:+41441234567"],
    // A rule that is not anchored at the start lets these through.
    ["javascript:alert(1)//https://www.abfall.example/", null],
    ["data:text/html,<a href='https://x.example'>", null],
    ["intent://https://abfall.example#Intent;end", null],
    ["file:///etc/passwd#mailto:x", null],
    ["", null],
  ])("%j opens %j", (url, opened) => {
    openInAppBrowser(url);
    expect(fake.recorded.inAppBrowser).toEqual(
      opened === null ? [] : [{ url: opened, options: IN_APP_BROWSER_OPTIONS }],
    );
  });
});
