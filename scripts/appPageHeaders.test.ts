/*
 * Checks that a path is cached for good only under /assets/ with a hash of at least eight
 * characters, such as BdY_SiEh, with or without a query; plain.js has none and gets no-cache.
 */
import { describe, expect, it } from "vitest";
import { appPageCacheControl } from "./appPageHeaders";

describe("appPageCacheControl", () => {
  it.each([
    ["/assets/index-BdY_SiEh.js", "public, max-age=31536000, immutable"],
    ["/assets/Framework7Icons-Regular-Db9RwDq_.woff2", "public, max-age=31536000, immutable"],
    ["/assets/index-BdY_SiEh.js?v=1", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/assets/plain.js", "no-cache"],
  ])("%s: %s", (path, expected) => {
    expect(appPageCacheControl(path)).toBe(expected);
  });
});
