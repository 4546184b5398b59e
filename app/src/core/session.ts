// The tenant session: what start-up fixes for the whole run once the tenant is known, its key and
// the addresses of its endpoints. Every field is there from start-up on.
import { registerReset } from "./resets";
import { composeEndpoints, type Endpoints, findTenant, type TenantKey } from "./tenants";

export interface TenantSession extends Readonly<Endpoints> {
  readonly key: TenantKey;
}

let current: TenantSession | undefined;

/** Fixes the session for the run; a key that is none of the tenants is refused. */
export function startSession(key: unknown, hosts: Record<TenantKey, string>): TenantSession {
  const tenant = findTenant(key);
  const endpoints = composeEndpoints(key, hosts);
  if (!tenant || !endpoints) throw new Error(`no tenant "${String(key)}"`);
  current = {
    key: tenant.name,
    ...endpoints,
  };
  return current;
}

/** The current session; asked for before start-up fixed it, it is a fault in the caller. */
export function session(): TenantSession {
  if (!current) throw new Error("tenant session used before start-up fixed it");
  return current;
}

export function resetSession(): void {
  current = undefined;
}
registerReset(resetSession);
