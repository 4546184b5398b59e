// What every endpoint module receives: the tenant, its repositories, the server's clock and its base path.

import type { TenantKey } from "../../../contract/tenants";
import type { Clock } from "../clock";
import type { Repositories } from "../db/repositories";

export interface EndpointContext {
  tenant: TenantKey;
  repos: Repositories;
  clock: Clock;
  basePath: string;
}
