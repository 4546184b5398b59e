/*
 * Covers the tenant table and how the stored tenant is found again. The first group checks that
 * the looks are distinct, that host and base path join into one address, and that unknown keys
 * change nothing. The second drives fkt_LocStor with prepared localStorage and cookies, then looks
 * at the state, the store and the number of requests sent.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type Harness, setUp } from "../testing/harness";
import { fkt_LocStor } from "./locStor";
import { state } from "./state";
import { applyTenantLook, composeEndpoints, TENANTS, type TenantKey } from "./tenants";

const hosts: Record<TenantKey, string> = {
  tavi: "https://a.example",
  lumo: "https://b.example/",
  orsa: "https://c.example",
  pemi: "http://127.0.0.1:9",
  bodan: "https://e.example:8443",
};

describe("tenant table", () => {
  it.each(["header", "region", "wappenClass", "logoClass", "themeClass"] as const)(
    "gives every tenant its own %s",
    (field) => {
      // A Set drops duplicates, so its size equals the table's length only when no two tenants
      // share the value.
      expect(new Set(TENANTS.map((t) => t[field])).size).toBe(TENANTS.length);
    },
  );

  it.each([
    ["tavi", "https://a.example/web/Ortulan/"],
    ["lumo", "https://b.example/app/"],
    ["orsa", "https://c.example/"],
    ["pemi", "http://127.0.0.1:9/"],
    ["bodan", "https://e.example:8443/"],
  ])("composes the endpoints of %s", (key, base) => {
    expect(composeEndpoints(key, hosts)).toEqual({ php_main: base });
  });

  it.each([["zurich"], ["null"], [null], [undefined]])(
    "composes nothing and applies no look for %j",
    (key) => {
      setUp();
      expect(composeEndpoints(key, hosts)).toBeUndefined();
      applyTenantLook(key);
      expect(document.body.className).toBe("");
      expect(document.getElementById("menu_logo")?.className).toBe("icon");
    },
  );
});

describe("stored tenant", () => {
  let h: Harness;
  beforeEach(() => {
    h = setUp();
    state.deviceID = "dev-1";
  });

  it("stores a chosen tenant and ends a pending tenant change", () => {
    localStorage.setItem("neuesVerbandsgebiet", "ja");
    fkt_LocStor("verbandsgebiet", "pemi");
    expect(localStorage.getItem("verbandsgebiet")).toBe("pemi");
    expect(localStorage.getItem("neuesVerbandsgebiet")).toBeNull();
  });

  // The texts "undefined" and "null" can really be in the store, because storeSet writes
  // String(value). During a tenant change the result is null and nothing is requested, whereas
  // undefined goes with the lookup.
  it.each([
    ["a stored key", { verbandsgebiet: "bodan" }, "", "bodan"],
    ["a legacy cookie", {}, "verbandsgebiet=tavi", "tavi"],
    [
      "'undefined' stored, with a legacy cookie",
      { verbandsgebiet: "undefined" },
      "verbandsgebiet=orsa",
      "orsa",
    ],
    [
      "'null' stored, during a tenant change",
      { verbandsgebiet: "null", neuesVerbandsgebiet: "ja" },
      "",
      null,
    ],
    ["nothing", {}, "", undefined],
  ])("reads the tenant from %s", async (_n, stored: Record<string, string>, cookie, expected) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    if (cookie) document.cookie = cookie;
    fkt_LocStor("auslesenVerband");
    expect(state.verbandsgebietLS).toBe(expected);
    // A tenant found in the cookie must also have been written to the store, replacing a stored
    // "undefined".
    if (cookie) expect(localStorage.getItem("verbandsgebiet")).toBe(expected);
    await h.platform.flush();
    // With nothing to go on, the device record is looked up on all five tenant servers.
    expect(h.requests.length).toBe(expected === undefined ? 5 : 0);
  });
});
