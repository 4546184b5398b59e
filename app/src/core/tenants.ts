import { BASE_PATHS, TENANT_KEYS, type TenantKey } from "../../../contract/tenants.ts";

export type { TenantKey };

export interface Tenant {
  name: TenantKey;
  /** Base path on the tenant's host, always ending in "/". */
  basePath: string;
  header: string;
  region: string;
  wappenClass: string;
  logoClass: string;
  logoBigClass: string;
  themeClass: string;
}

function tenant(name: TenantKey, header: string, region: string, wappen: string): Tenant {
  return {
    name,
    basePath: BASE_PATHS[name],
    header,
    region,
    wappenClass: `wappen_${wappen}`,
    logoClass: name,
    logoBigClass: `${name}Big`,
    themeClass: `color-theme-${name}`,
  };
}

const LOOK: Record<TenantKey, [header: string, region: string, wappen: string]> = {
  tavi: ["TAVI", "Krestau", "kr"],
  lumo: ["LUMO", "Lindmatt", "li"],
  orsa: ["Orsa", "Orvental", "or"],
  pemi: ["PEMI", "Pfalmen", "pf"],
  bodan: ["BOD AN", "Ruttwil", "ru"],
};

/** In table order; the device-record lookup asks the tenants' servers in this order too. */
export const TENANTS: readonly Tenant[] = TENANT_KEYS.map((key) => tenant(key, ...LOOK[key]));

export function findTenant(key: unknown): Tenant | undefined {
  return TENANTS.find((t) => t.name === key);
}

/** The tenant's base URL: its host setting (scheme and host) followed by its fixed path. */
export function tenantBaseUrl(t: Tenant, hosts: Record<TenantKey, string>): string {
  return hosts[t.name].replace(/\/+$/, "") + t.basePath;
}

/** Where the current tenant's server answers: its base URL, which every endpoint name follows. */
export interface Endpoints {
  php_main: string;
}

/** The current tenant's base URL; undefined for a key that is none of the five. */
export function composeEndpoints(key: unknown, hosts: Record<TenantKey, string>): Endpoints | undefined {
  const t = findTenant(key);
  if (!t) return undefined;
  return { php_main: tenantBaseUrl(t, hosts) };
}

/** The top bar shows the tenant's logo and the page takes the tenant's colour theme. */
export function applyTenantLook(key: unknown): void {
  const t = findTenant(key);
  if (!t) return;
  const logo = document.getElementById("menu_logo");
  if (logo) logo.className = `icon ${t.logoBigClass}`;
  document.body.classList.add(t.themeClass);
}
