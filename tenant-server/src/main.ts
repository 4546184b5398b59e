// Command line of the tenant server: serve one tenant, import or export a tenant document, back up a
// database, report reminder deliveries, print the document's JSON Schema, make the demo databases,
// list the reminder messages due at a given time, or print a fresh VAPID key pair.
// `main.ts COMMAND --help` prints a command's options.
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import webpush from "web-push";
import { ensureDemoDatabases } from "../demo/generate";
import { messageLine, startTenantServer } from "./app";
import { systemClock } from "./clock";
import { type Command, parseCommandLine, UsageError } from "./commandLine";
import { backupDatabase } from "./db/backup";
import { importTenantData } from "./db/importTenant";
import { openStore } from "./db/openStore";
import { readTenantData } from "./db/readTenantData";
import { describeAddress } from "./db/sql";
import { tenantDataSchema } from "./db/validateTenantData";
import { pushSenderName } from "./push/createSender";
import { deliveryReport, reportTable } from "./reminders/deliveryReport";
import { messagesDueAt } from "./reminders/scheduler";
import { zurichDateTime, zurichLocalToInstant } from "./zurichTime";

async function run(command: Command): Promise<void> {
  switch (command.name) {
    case "serve": {
      const { name: _, dbFile, ...rest } = command;
      const server = await startTenantServer({ ...rest, dbFile });
      console.log(
        `tenant ${command.tenant} serving ${describeAddress(dbFile)} at ${server.url}, push messages through ${pushSenderName(command.push)}`,
      );
      const stop = () => {
        server.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.once("SIGINT", stop);
      process.once("SIGTERM", stop);
      return;
    }
    case "import": {
      let data: unknown;
      try {
        data = JSON.parse(readFileSync(command.jsonFile, "utf8"));
      } catch (error) {
        throw new Error(`${command.jsonFile}: ${(error as Error).message}`);
      }
      const { staleReminders } = await importTenantData(command.dbFile, data);
      console.log(`imported ${command.jsonFile} into ${describeAddress(command.dbFile)}`);
      if (staleReminders.length > 0) {
        console.log(
          `${staleReminders.length} reminders name a municipality, area or waste type the new data lack (PUSHid ${staleReminders.join(", ")})`,
        );
      }
      return;
    }
    case "export": {
      const sql = await openStore(command.dbFile, { mustExist: true });
      let text: string;
      try {
        text = `${JSON.stringify(await readTenantData(sql), null, 2)}\n`;
      } finally {
        await sql.close();
      }
      if (command.out === undefined) process.stdout.write(text);
      else {
        // Written beside the target and moved into place: a reader never sees half a document.
        const partial = `${command.out}.partial`;
        writeFileSync(partial, text);
        renameSync(partial, command.out);
        console.log(`exported ${describeAddress(command.dbFile)} to ${command.out}`);
      }
      return;
    }
    case "backup": {
      const { pages } = await backupDatabase(command.dbFile, command.out);
      console.log(`backed up ${command.dbFile} to ${command.out} (${pages} pages, integrity check ok)`);
      return;
    }
    case "report": {
      const sql = await openStore(command.dbFile, { mustExist: true });
      try {
        const report = await deliveryReport(sql, systemClock(), command.days);
        console.log(command.json ? JSON.stringify(report, null, 2) : reportTable(report));
      } finally {
        await sql.close();
      }
      return;
    }
    case "schema":
      process.stdout.write(`${JSON.stringify(tenantDataSchema(), null, 2)}\n`);
      return;
    case "demo": {
      const year = command.year ?? zurichDateTime(systemClock()).year;
      for (const file of await ensureDemoDatabases(command.outDir, year)) console.log(file);
      return;
    }
    case "reminders": {
      const sql = await openStore(command.dbFile, { mustExist: true });
      try {
        const messages = await messagesDueAt(sql, zurichLocalToInstant(command.at));
        for (const message of messages) console.log(messageLine(message));
        console.log(`${messages.length} reminder message(s) due at ${command.at}, none sent`);
      } finally {
        await sql.close();
      }
      break;
    }
    case "help":
      console.log(command.usage);
      return;
    case "vapid-keys": {
      // The app's build takes the same public key.
      const { publicKey, privateKey } = webpush.generateVAPIDKeys();
      console.log(`TENANT_VAPID_PUBLIC_KEY=${publicKey}`);
      console.log(`TENANT_VAPID_PRIVATE_KEY=${privateKey}`);
      console.log(`APP_VAPID_PUBLIC_KEY=${publicKey}`);
      return;
    }
  }
}

try {
  await run(parseCommandLine(process.argv.slice(2), process.env));
} catch (error) {
  console.error((error as Error).message);
  if (error instanceof UsageError && error.usage) console.error(`\n${error.usage}`);
  process.exit(1);
}
