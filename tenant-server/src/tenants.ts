// The five tenant keys in table order, where each tenant's endpoints live by default, and its name.
export const TENANTS = ["tavi", "lumo", "orsa", "pemi", "bodan"] as const;

export type TenantKey = (typeof TENANTS)[number];

const BASE_PATHS: Record<TenantKey, string> = {
  tavi: "/web/Ortulan/",
  lumo: "/app/",
  orsa: "/",
  pemi: "/",
  bodan: "/",
};

/** The tenant's name as residents read it in the app. */
const NAMES: Record<TenantKey, string> = {
  tavi: "TAVI",
  lumo: "LUMO",
  orsa: "Orsa",
  pemi: "PEMI",
  bodan: "BOD AN",
};

export function isTenantKey(value: string): value is TenantKey {
  return (TENANTS as readonly string[]).includes(value);
}

export function defaultBasePath(tenant: TenantKey): string {
  return BASE_PATHS[tenant];
}

export function tenantName(tenant: TenantKey): string {
  return NAMES[tenant];
}
