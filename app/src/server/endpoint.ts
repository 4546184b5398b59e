// The address of an endpoint of the current tenant's server.
import type { EndpointName } from "../../../contract/endpoints";
import { session } from "../core/session";

export function endpointUrl(name: EndpointName): string {
  return session().php_main + name;
}
