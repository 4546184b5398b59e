/*
 * Checks that the tenant session can be read only after a successful start, and that it then
 * carries the tenant's key and base URL.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetSession, session, startSession } from "./session";
import type { TenantKey } from "./tenants";

const hosts: Record<TenantKey, string> = {
  tavi: "https://a.example",
  lumo: "https://b.example",
  orsa: "https://c.example",
  pemi: "https://d.example",
  bodan: "https://e.example",
};

beforeEach(() => resetSession());

describe("tenant session", () => {
  it("is a fault when used before start-up fixed it", () => {
    expect(() => session()).toThrow(/before start-up/);
  });

  it("holds the key and the endpoints of the tenant", () => {
    startSession("tavi", hosts);
    expect(session()).toMatchObject({
      key: "tavi",
      php_main: "https://a.example/web/Ortulan/",
    });
  });

  // startSession throws before it assigns anything, so after the reset session() still throws; a
  // session started earlier would remain.
  it.each([["zurich"], [null], [undefined]])("refuses %j and keeps no session", (key) => {
    expect(() => startSession(key, hosts)).toThrow();
    expect(() => session()).toThrow();
  });
});
