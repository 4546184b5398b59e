// The five tenant keys in table order, and where each tenant's endpoints live by default.
export const TENANTS = ["tavi", "lumo", "orsa", "pemi", "bodan"] as const;

export type TenantKey = (typeof TENANTS)[number];

const BASE_PATHS: Record<TenantKey, string> = {
  tavi: "/web/Ortulan/",
  lumo: "/app/",
  orsa: "/",
  pemi: "/",
  bodan: "/",
};

export function isTenantKey(value: string): value is TenantKey {
  return (TENANTS as readonly string[]).includes(value);
}

export function defaultBasePath(tenant: TenantKey): string {
  return BASE_PATHS[tenant];
}
