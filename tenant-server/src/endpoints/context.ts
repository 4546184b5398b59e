// What every endpoint module receives: the tenant, its repositories, the server's clock, its base path and its push sender.

import type { TenantKey } from "../../../contract/tenants";
import type { Clock } from "../clock";
import type { PublishedDataWatch } from "../db/publishedData";
import type { Repositories } from "../db/repositories";
import type { UsageCounters } from "../db/usageCounters";
import type { FastPath } from "../fastPath";
import type { PushSender } from "../push/sender";
import type { RateLimits } from "../rateLimits";
import type { RecordCeiling } from "../recordCeiling";

export interface EndpointContext {
  tenant: TenantKey;
  repos: Repositories;
  /** Usage statistics of calendar requests, best effort. */
  usage: UsageCounters;
  /** Tells when an import replaced the published data. */
  published: PublishedDataWatch;
  clock: Clock;
  basePath: string;
  /** Limits per client address on writes and test messages. */
  rateLimits: RateLimits;
  /** Where the calendar route leaves its replies for repeats to be answered ahead of the app. */
  fastPath?: FastPath;
  /** The ceiling on the tenant's device records and reminders. */
  records: RecordCeiling;
  push: PushSender;
}
