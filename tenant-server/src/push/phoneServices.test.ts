// Reminders through the phones' push services, end to end in the server: the scheduler sends through
// the routing sender to loopback stand-ins of both services (standIns/), and a token either service
// no longer knows is cleared, with the reminders that hold it paused.
import { afterEach, beforeEach, expect, it } from "vitest";
import { importTenantData } from "../db/importTenant";
import { openStore } from "../db/openStore";
import { pushRepository } from "../db/pushRepository";
import { reminderRepository } from "../db/reminderRepository";
import type { Sql } from "../db/sql";
import { createReminderScheduler } from "../reminders/scheduler";
import { reminderTenant, type TestDatabase, testDatabase } from "../testFixtures";
import { zurichLocalToInstant } from "../zurichTime";
import { createPushSender } from "./createSender";
import { type ApnsStandIn, startApnsStandIn } from "./standIns/apnsService";
import { type FcmStandIn, startFcmStandIn } from "./standIns/fcmService";
import { ACCOUNT, ecKeys, rsaKeys, TEAM } from "./standIns/phoneFixture";

const DUE = zurichLocalToInstant("2027-01-11T09:00");
const clock = () => DUE;
const rsa = rsaKeys();
const ec = ecKeys();
const IPHONE = "c3".repeat(32);

let database: TestDatabase;
let db: Sql;
let fcm: FcmStandIn;
let apns: ApnsStandIn;

beforeEach(async () => {
  database = await testDatabase("sqlite");
  await importTenantData(database.address, reminderTenant());
  db = await openStore(database.address, { mustExist: true });
  fcm = await startFcmStandIn({ ...ACCOUNT, publicKey: rsa.publicKey, now: clock });
  apns = await startApnsStandIn({ ...TEAM, publicKey: ec.publicKey, now: clock });
});

afterEach(async () => {
  await db.close();
  await database.remove();
  await fcm.close();
  await apns.close();
});

function remind(PlayerId: string, Token: string): Promise<number> {
  return reminderRepository(db).insert(
    {
      PlayerId,
      DeviceId: `device-${PlayerId}`,
      Token,
      Gemeinde: 1,
      Sammelgebiet: 10,
      Strasse: null,
      nurEinSage: false,
      Platform: null,
      Model: null,
      Version: null,
      App_Version: null,
    },
    10,
    [{ ABARid: 5, TAGE: 1, ZEIT: 9 }],
    zurichLocalToInstant("2027-01-01T00:00").getTime(),
  );
}

it("delivers to both services, and a gone token of either is cleared and its reminder paused", async () => {
  await remind("android-ok", "fcm:device-ok");
  await remind("android-gone", "fcm:device-gone");
  await remind("iphone-ok", `apns:${IPHONE}`);
  await remind("iphone-gone", `apns:${"d4".repeat(32)}`);
  fcm.answers.set("device-gone", "unregistered");
  apns.answers.set("d4".repeat(32), "unregistered");
  const sender = createPushSender(
    {
      sender: "services",
      fcm: {
        serviceAccount: { ...ACCOUNT, privateKey: rsa.privateKey, tokenUri: fcm.tokenUri },
        endpoint: fcm.origin,
      },
      apns: { privateKey: ec.privateKey, ...TEAM, endpoint: apns.origin, ca: apns.ca },
    },
    { outbox: pushRepository(db), clock },
  );
  const scheduler = createReminderScheduler({ sql: db, clock, sender, log: () => {} });
  try {
    expect(await scheduler.runOnce()).toEqual({ sent: 2, retried: 0, failed: 0, gone: 2 });
  } finally {
    await scheduler.close();
  }
  expect(fcm.received.map((m) => m.token)).toEqual(["device-ok"]);
  expect(apns.received.map((m) => m.deviceToken)).toEqual([IPHONE]);
  expect(await db.all("SELECT PlayerId, Token, ErinAktiv FROM PUSH ORDER BY PlayerId")).toEqual([
    { PlayerId: "android-gone", Token: null, ErinAktiv: 0 },
    { PlayerId: "android-ok", Token: "fcm:device-ok", ErinAktiv: 1 },
    { PlayerId: "iphone-gone", Token: null, ErinAktiv: 0 },
    { PlayerId: "iphone-ok", Token: `apns:${IPHONE}`, ErinAktiv: 1 },
  ]);
});
