// Test set-up of the server tests: one throwaway PostgreSQL cluster for the whole run, so that every
// table of backends has its PostgreSQL rows. TENANT_TEST_POSTGRES=skip leaves them out (for a machine
// without PostgreSQL); otherwise a cluster that cannot start fails the run.
import { startCluster } from "./src/testPostgres";

export async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.TENANT_TEST_POSTGRES === "skip") {
    delete process.env.TENANT_TEST_POSTGRES_URL;
    return undefined;
  }
  const cluster = await startCluster();
  // The test workers start after this and inherit the address.
  process.env.TENANT_TEST_POSTGRES_URL = cluster.adminUrl;
  return () => cluster.stop();
}
