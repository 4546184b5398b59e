// Benchmark (not a test): the reminder scheduler over 100,000 active reminders with three waste types
// each, on the two-year demo calendar of one tenant. Times finding the due messages at the busiest
// minute and in a minute with nothing new, and sending them through a sender that only records a line.
import { join } from "node:path";
import { generateTenantData } from "../tenant-server/demo/generate";
import { importTenantData } from "../tenant-server/src/db/importTenant";
import { openDatabase } from "../tenant-server/src/db/openDatabase";
import { sqliteSql } from "../tenant-server/src/db/sqliteSql";
import type { PushSender } from "../tenant-server/src/push/sender";
import { outboxRepository } from "../tenant-server/src/reminders/outboxRepository";
import { createReminderScheduler, findDue } from "../tenant-server/src/reminders/scheduler";
import { temporaryFolder } from "../tenant-server/src/testFixtures";
import { zurichLocalToInstant } from "../tenant-server/src/zurichTime";

const REMINDERS = 100_000;
const YEAR = 2026;

const folder = temporaryFolder();
try {
  const file = join(folder.dir, "bench.db");
  const data = generateTenantData("orsa", YEAR);
  await importTenantData(file, data);
  const db = openDatabase(file, { mustExist: true });

  // Each area with the waste types collected there, and every reminder on one of them.
  const areas = db
    .prepare("SELECT SAGEid, group_concat(DISTINCT ABARid) AS abar FROM SAMMELTERMIN GROUP BY SAGEid")
    .all() as Array<{ SAGEid: number; abar: string }>;
  const gemOf = db.prepare("SELECT GEMid FROM GEM_SAGE WHERE SAGEid = ?").pluck();
  const days = data.reminder_days.map((d) => d.Tage);
  const hours = data.reminder_times.map((t) => t.Zeit_int);
  const addPush = db.prepare(
    "INSERT INTO PUSH (PlayerId, Token, Gemeinde, Sammelgebiet, serverTime) VALUES (?, ?, ?, ?, 0)",
  );
  const addArea = db.prepare("INSERT INTO PUSH_SAGE (PUSHid, SAGEid) VALUES (?, ?)");
  const addEntry = db.prepare("INSERT INTO PUSH_ABAR (PUSHSAGEid, ABARid, TAGE, ZEIT) VALUES (?, ?, ?, ?)");
  db.transaction(() => {
    for (let i = 0; i < REMINDERS; i++) {
      const area = areas[i % areas.length];
      const wasteTypes = area.abar.split(",").map(Number);
      const push = Number(
        addPush.run(`player-${i}`, null, gemOf.get(area.SAGEid), area.SAGEid).lastInsertRowid,
      );
      const entry = Number(addArea.run(push, area.SAGEid).lastInsertRowid);
      for (let k = 0; k < 3; k++) {
        addEntry.run(
          entry,
          wasteTypes[(i + k) % wasteTypes.length],
          days[(i + k) % days.length],
          hours[i % hours.length],
        );
      }
    }
  })();

  const sql = sqliteSql(db);
  const outbox = outboxRepository(sql);
  // A Monday evening: the reminders of the whole week ahead that are due by now are all still to be sent.
  const busiest = zurichLocalToInstant(`${YEAR}-11-16T21:00`);
  const time = async <T>(work: () => Promise<T>): Promise<[T, number]> => {
    const started = performance.now();
    const result = await work();
    return [result, performance.now() - started];
  };
  const [due, findMs] = await time(() => findDue(outbox, busiest));
  console.log(
    `reminders: ${REMINDERS} active reminders x 3 waste types, ${areas.length} areas, two-year calendar`,
  );
  console.log(
    `reminders: finding the due messages at the busiest minute: ${findMs.toFixed(0)} ms (${due.length} messages)`,
  );

  const lines: string[] = [];
  const logSender: PushSender = {
    async send(message) {
      lines.push(`${message.subscriptionId} ${message.title}: ${message.body}`);
      return { kind: "sent" };
    },
  };
  const scheduler = createReminderScheduler({ sql, clock: () => busiest, sender: logSender, log: () => {} });
  const started = performance.now();
  const report = await scheduler.runOnce();
  const sendMs = performance.now() - started;
  console.log(
    `reminders: one run claiming, sending and recording them: ${sendMs.toFixed(0)} ms, ` +
      `${report.sent} messages, ${Math.round(report.sent / (sendMs / 1000))} messages/s`,
  );
  const quiet = new Date(busiest.getTime() + 60000);
  const idle = createReminderScheduler({ sql, clock: () => quiet, sender: logSender, log: () => {} });
  const idleStarted = performance.now();
  const idleReport = await idle.runOnce();
  console.log(
    `reminders: the next minute, nothing new: ${(performance.now() - idleStarted).toFixed(0)} ms (${idleReport.sent} sent)`,
  );
  await sql.close();
} finally {
  folder.remove();
}
