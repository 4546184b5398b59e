// The demo tenants' entry point: their generated data, and the databases made from them.
export { ensureDemoDatabases } from "./ensureDemoDatabases";
export { generateTenantData } from "./generateTenantData";
