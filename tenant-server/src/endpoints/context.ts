// What every endpoint module receives: the tenant, its repositories, the server's clock and its base path.
import type { Clock } from "../clock";
import type { Repositories } from "../db/repositories";
import type { TenantKey } from "../tenants";

export interface EndpointContext {
  tenant: TenantKey;
  repos: Repositories;
  clock: Clock;
  basePath: string;
}
