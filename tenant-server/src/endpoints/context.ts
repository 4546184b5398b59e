// What every endpoint module receives: the tenant, its repositories, the server's clock, its base path and its push sender.
import type { Clock } from "../clock";
import type { Repositories } from "../db/repositories";
import type { PushSender } from "../push/sender";
import type { TenantKey } from "../tenants";

export interface EndpointContext {
  tenant: TenantKey;
  repos: Repositories;
  clock: Clock;
  basePath: string;
  push: PushSender;
}
