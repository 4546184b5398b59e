// neuerEintragUser.php and auslesenEintragUser.php: this device's record on a tenant server, written
// whenever the place changes, marked inactive at a tenant change, and read back on every tenant's server.
import { ENDPOINTS, type FormField } from "../../../contract/endpoints";
import { tenantHosts } from "../config";
import { type Tenant, tenantBaseUrl } from "../core/tenants";
import { endpointUrl } from "./endpoint";
import { postForm, type Reply } from "./request";

// keepalive: a caller may reload the page right after a write, which must still reach the server.
function write(field: FormField<"neuerEintragUser">, payload: object): Promise<Reply<unknown>> {
  return postForm(endpointUrl(ENDPOINTS.neuerEintragUser), field, payload, { keepalive: true });
}

/** Writes the current tenant's record from the app state; the reply is not used. */
export function writeDeviceRecord(payload: object): Promise<Reply<unknown>> {
  return write("USER_MANIPULATE", payload);
}

/** Marks the record on the current tenant's server inactive; the reply is not used. */
export function setDeviceRecordInactive(deviceId: string | undefined): Promise<Reply<unknown>> {
  return write("USER_SET_INACTIVE", { DB_Statement: "insert", DeviceId: deviceId });
}

/** Reads this device's record on the given tenant's server (any tenant, not only the current one). */
export function readDeviceRecordOf(tenant: Tenant, payload: object): Promise<Reply<unknown>> {
  const field: FormField<"auslesenEintragUser"> = "USER_READ";
  return postForm(tenantBaseUrl(tenant, tenantHosts) + ENDPOINTS.auslesenEintragUser, field, payload);
}
