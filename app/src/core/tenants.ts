// The tenant table, the endpoint names, and how the current tenant's addresses and look are set.
// Keys, base paths and endpoint names are the wire contract's; the look is the app's own.
import { ENDPOINTS } from "../../../contract/endpoints";
import { BASE_PATHS, TENANT_KEYS, type TenantKey } from "../../../contract/tenants";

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

export interface Endpoints {
  php_main: string;
  json_php: string;
  json_php_input: string;
  json_php_menu: string;
  json_php_appSamDat: string;
  json_php_eintrag: string;
  json_php_eintragUser: string;
  json_php_ausnahmeMeldung: string;
}

/** The current tenant's endpoint addresses; undefined for a key that is none of the five. */
export function composeEndpoints(key: unknown, hosts: Record<TenantKey, string>): Endpoints | undefined {
  const t = findTenant(key);
  if (!t) return undefined;
  const php_main = tenantBaseUrl(t, hosts);
  return {
    php_main,
    json_php: php_main + ENDPOINTS.appSelect,
    json_php_input: php_main + ENDPOINTS.input,
    json_php_menu: php_main + ENDPOINTS.menu,
    json_php_appSamDat: php_main + ENDPOINTS.appSammeldaten,
    json_php_eintrag: php_main + ENDPOINTS.neuerEintrag_oneSignal,
    json_php_eintragUser: php_main + ENDPOINTS.neuerEintragUser,
    json_php_ausnahmeMeldung: php_main + ENDPOINTS.ausnahmeMeldung,
  };
}

/** The top bar shows the tenant's logo and the page takes the tenant's colour theme. */
export function applyTenantLook(key: unknown): void {
  const t = findTenant(key);
  if (!t) return;
  const logo = document.getElementById("menu_logo");
  if (logo) logo.className = `icon ${t.logoBigClass}`;
  document.body.classList.add(t.themeClass);
}
