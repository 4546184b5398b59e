// The five tenants as app and tenant server both know them: their keys, in table order, and the fixed
// path under which each tenant's server answers.

/** In table order; the device-record lookup asks the tenants' servers in this order. */
export const TENANT_KEYS = ["tavi", "lumo", "orsa", "pemi", "bodan"] as const;

export type TenantKey = (typeof TENANT_KEYS)[number];

/** Path of each tenant's base URL on its host; always ends in "/". */
export const BASE_PATHS: Readonly<Record<TenantKey, string>> = {
  tavi: "/web/Ortulan/",
  lumo: "/app/",
  orsa: "/",
  pemi: "/",
  bodan: "/",
};

export function isTenantKey(value: unknown): value is TenantKey {
  return (TENANT_KEYS as readonly unknown[]).includes(value);
}

/** Each tenant's name as residents read it. */
export const TENANT_NAMES: Record<TenantKey, string> = {
  tavi: "TAVI",
  lumo: "LUMO",
  orsa: "Orsa",
  pemi: "PEMI",
  bodan: "BOD AN",
};
