// The tenant table, the endpoint names, and how the current tenant's addresses and look are set.

export type TenantKey = "tavi" | "lumo" | "orsa" | "pemi" | "bodan";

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

function tenant(name: TenantKey, basePath: string, header: string, region: string, wappen: string): Tenant {
  return {
    name,
    basePath,
    header,
    region,
    wappenClass: `wappen_${wappen}`,
    logoClass: name,
    logoBigClass: `${name}Big`,
    themeClass: `color-theme-${name}`,
  };
}

/** In this order; the device-record lookup asks the tenants' servers in this order too. */
export const TENANTS: readonly Tenant[] = [
  tenant("tavi", "/web/Ortulan/", "TAVI", "Krestau", "kr"),
  tenant("lumo", "/app/", "LUMO", "Lindmatt", "li"),
  tenant("orsa", "/", "Orsa", "Orvental", "or"),
  tenant("pemi", "/", "PEMI", "Pfalmen", "pf"),
  tenant("bodan", "/", "BOD AN", "Ruttwil", "ru"),
];

export function findTenant(key: unknown): Tenant | undefined {
  return TENANTS.find((t) => t.name === key);
}

export const json_php_appSel_teil = "appSelect.php";
export const json_php_input_teil = "input.php";
export const json_php_menu_teil = "menu.php";
export const json_php_appSamDat_teil = "appSammeldaten.php";
export const json_php_neuerEintrag_teil = "neuerEintrag_oneSignal.php";
export const json_php_neuerEintragUser_teil = "neuerEintragUser.php";
export const json_php_ausnahmeMeldung_teil = "ausnahmeMeldung.php";
export const json_php_auslesenEintragUser_teil = "auslesenEintragUser.php";
export const json_php_pushTest = "push_campaign_test1USER_oneSignal_V11.php";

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
    json_php: php_main + json_php_appSel_teil,
    json_php_input: php_main + json_php_input_teil,
    json_php_menu: php_main + json_php_menu_teil,
    json_php_appSamDat: php_main + json_php_appSamDat_teil,
    json_php_eintrag: php_main + json_php_neuerEintrag_teil,
    json_php_eintragUser: php_main + json_php_neuerEintragUser_teil,
    json_php_ausnahmeMeldung: php_main + json_php_ausnahmeMeldung_teil,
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
