// The device-record write the app posts, as the server benches send it under load: one of 10,000
// devices in turn, each write with a newer timestampID than the last.
import type autocannon from "autocannon";

const DEVICES = 10_000;
let written = 0;

/** The form body of the next write. */
export function deviceWrite(): string {
  written++;
  return new URLSearchParams({
    USER_MANIPULATE: JSON.stringify({
      DB_Statement: "insert",
      DeviceId: `bench-device-${written % DEVICES}`,
      PlayerId: `bench-player-${written % DEVICES}`,
      Token: null,
      Verband: "bodan",
      Gemeinde: "501",
      Sammelgebiet: "5001",
      Strasse: null,
      nurEinSage: false,
      Platform: "Android",
      Model: "Pixel 8",
      Version: "15",
      appVersion: "1.0.0",
      timestampID: 1766390000000 + written,
    }),
  }).toString();
}

/** An autocannon request that posts the next write each time it is sent. */
export const deviceWriteRequest: NonNullable<autocannon.Options["requests"]>[number] = {
  method: "POST",
  path: "/neuerEintragUser.php",
  headers: { "content-type": "application/x-www-form-urlencoded" },
  setupRequest: (request) => ({ ...request, body: deviceWrite() }),
};
