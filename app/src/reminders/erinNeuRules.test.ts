/*
 * Checks the rules of the reminder form without a page or a server: plain values go in, and the
 * returned mode, preselection, payload, message or address is compared. Most groups are tables of
 * cases whose first entry names the case. The payload tests share one set of device facts and one
 * set of lines, and vary only what a case is about. Where the order of keys or the absence of a
 * key matters, they compare the serialized text or the key list, because an object comparison
 * would not notice it.
 */
import { describe, expect, it } from "vitest";
import {
  calendarSubscriptionAddress,
  chosenValue,
  dayOptions,
  deleteObject,
  type FormLine,
  formMode,
  insertObject,
  linesWithoutChoice,
  NO_ALARM,
  preselection,
  saveOutcome,
  updateObject,
} from "./erinNeuRules";

describe("form mode", () => {
  // The second row has both an id and the marker, and the id wins. An empty id counts as none, so
  // the third row falls through to the marker and the last one to "new".
  it.each([
    [17, undefined, "edit"],
    ["17", "ical", "edit"],
    ["", "ical", "ical"],
    [undefined, undefined, "new"],
    ["", "", "new"],
  ])("push id %j with marker %j opens the %s form", (pushId, marker, mode) => {
    expect(formMode(pushId, marker)).toBe(mode);
  });
});

describe("preselection", () => {
  // The row with TAGE 0 guards against a plain truthiness test: zero days ahead is a stored choice
  // and must stay ticked. The last row has an existing reminder but no TAGE, and that combination
  // alone starts unticked, with the defaults "1" and "9".
  it.each([
    [
      "a new reminder",
      "new",
      { ABARid: 5, BestehendeErinnerung: "0" },
      { days: "1", hour: "9", ticked: true },
    ],
    ["a calendar file: no alarm", "ical", { ABARid: 5 }, { days: "999", hour: "9", ticked: true }],
    [
      "a stored entry",
      "edit",
      { TAGE: 2, ZEIT: 18, BestehendeErinnerung: "1" },
      { days: "2", hour: "18", ticked: true },
    ],
    [
      "a stored entry on the collection day",
      "edit",
      { TAGE: 0, ZEIT: 6, BestehendeErinnerung: "1" },
      { days: "0", hour: "6", ticked: true },
    ],
    [
      "a waste type the stored reminder lacks",
      "edit",
      { BestehendeErinnerung: "1" },
      { days: "1", hour: "9", ticked: false },
    ],
  ] as const)("%s", (_case, mode, row, expected) => {
    expect(preselection(row, mode)).toEqual(expected);
  });

  it("offers 'kein Alarm' first for a calendar file only, and a stored value not offered shows none", () => {
    const days = [
      { Tage: 0, Tage_txt: "Am Sammeltag" },
      { Tage: 1, Tage_txt: "1 Tag vorher" },
    ];
    expect(dayOptions(days, "ical").map((o) => o.text)).toEqual([
      "kein Alarm",
      "Am Sammeltag",
      "1 Tag vorher",
    ]);
    expect(dayOptions(days, "new").map((o) => o.value)).toEqual(["0", "1"]);
    // The offered values are "0" and "1", so "5" gives null and not the nearest or first option.
    expect(chosenValue(dayOptions(days, "edit"), "5")).toBeNull();
    expect(chosenValue(dayOptions(days, "edit"), "0")).toBe("0");
  });
});

const FACTS = {
  deviceID: "a1b2c3d4e5f60718",
  playerId: "sub-1",
  pushToken: "token-1",
  devicePlatform: "Android",
  deviceModel: "Pixel 8",
  deviceVersion: "14",
  appVersion: "3.2.1",
  nurEinSage: false,
};
/**
 * The entry ids cover a number, null and undefined. The third line is ticked without days; the
 * payload builders do not check this, so its null shows up unchanged in the results.
 */
const LINES: FormLine[] = [
  { ticked: true, abarId: "5", entryId: 41, days: "1", hour: "18" },
  { ticked: false, abarId: "6", entryId: null, days: "1", hour: "9" },
  { ticked: true, abarId: "7", entryId: undefined, days: null, hour: "9" },
];

describe("lines a save cannot send", () => {
  // The waste type and entry id are fixed, since the rule under test reads only the tick and the
  // two choices.
  const line = (ticked: boolean, days: string | null, hour: string | null) => ({
    ticked,
    abarId: "5",
    entryId: null,
    days,
    hour,
  });
  // The expected numbers are positions in the list, starting at 0. The first case holds an
  // unticked line with both choices open, which is not reported; the last two differ only in the
  // days value and show that NO_ALARM alone lifts the need for an hour.
  it.each<[string, "new" | "edit" | "ical", ReturnType<typeof line>[], number[]]>([
    ["every ticked line chosen", "edit", [line(true, "2", "18"), line(false, null, null)], []],
    ["a ticked line without days", "edit", [line(true, "2", "18"), line(true, null, "18")], [1]],
    ["a ticked line without hour", "new", [line(true, "1", null)], [0]],
    ["a calendar entry without an alarm needs no hour", "ical", [line(true, NO_ALARM, null)], []],
    ["a calendar entry with an alarm needs its hour", "ical", [line(true, "1", null)], [0]],
  ])("%s", (_case, mode, lines, expected) => {
    expect(linesWithoutChoice(lines, mode)).toEqual(expected);
  });
});

describe("save objects", () => {
  it("inserts the ticked lines, with every key in its order", () => {
    // Comparing the text fixes the key order as well as the values. Of the three lines, waste type
    // "6" is unticked and drops out; the trailing space in "13 " has to survive.
    const sent = JSON.stringify(insertObject(FACTS, { gem: "301", sage: "3001", str: "13 " }, LINES));
    expect(sent).toBe(
      '{"DB_Statement":"insert","DeviceId":"a1b2c3d4e5f60718","PlayerId":"sub-1","Token":"token-1","Gemeinde":"301","Sammelgebiet":"3001","Strasse":"13 ","nurEinSage":false,"Platform":"Android","Model":"Pixel 8","Version":"14","App_Version":"3.2.1","Erinnerungen":[["5","1","18"],["7",null,"9"]]}',
    );
  });

  it("updates with every line, ticked or not, and the entry ids as received", () => {
    const sent = updateObject(17, { ...FACTS, nurEinSage: true }, { gem: 303, sage: 3007, str: "" }, LINES);
    // Checked separately because toMatchObject ignores the order of keys.
    expect(Object.keys(sent)).toEqual([
      "DB_Statement",
      "PUSHid",
      "DeviceId",
      "PlayerId",
      "Token",
      "Gemeinde",
      "Sammelgebiet",
      "Strasse",
      "nurEinSage",
      "Platform",
      "Model",
      "Version",
      "App_Version",
      "Erinnerungen",
    ]);
    // Update entries have five parts, beginning with the tick and the entry id, where insert
    // entries have three. The undefined entry id of the third line becomes null, as does the empty
    // street.
    expect(sent).toMatchObject({
      DB_Statement: "update",
      PUSHid: 17,
      Strasse: null,
      nurEinSage: true,
      Erinnerungen: [
        [true, 41, "5", "1", "18"],
        [false, null, "6", "1", "9"],
        [true, null, "7", null, "9"],
      ],
    });
  });

  it("deletes with the record id and the subscription id only", () => {
    // The exact text also proves that no device facts slip into a delete.
    expect(JSON.stringify(deleteObject(17, "sub-1"))).toBe(
      '{"DB_Statement":"delete","PUSHid":17,"PlayerId":"sub-1"}',
    );
  });

  // Empty version and token texts become null, while the filled model passes through unchanged.
  it("sends a fact the device could not tell as none", () => {
    expect(
      insertObject(
        { ...FACTS, deviceVersion: "", pushToken: "" },
        { gem: "301", sage: "3001", str: null },
        [],
      ),
    ).toMatchObject({
      Version: null,
      Token: null,
      Model: "Pixel 8",
    });
  });

  // JSON.stringify drops keys whose value is undefined but writes null. The missing area therefore
  // disappears from the text, whereas the street, set to null, stays in it.
  it("leaves unset facts out of the text sent", () => {
    expect(
      JSON.stringify(insertObject({ nurEinSage: false }, { gem: "301", sage: undefined, str: null }, [])),
    ).toBe('{"DB_Statement":"insert","Gemeinde":"301","Strasse":null,"nurEinSage":false,"Erinnerungen":[]}');
  });
});

describe("save reply", () => {
  // Success is recognised by length: the number 1 is written as one character and gives the fixed
  // message. Longer replies are shown, strings without JSON quotes. Failures keep the form open,
  // and only status 429 adds a waiting time: 42 becomes "42 Sekunden", a missing value "einer
  // Minute".
  it.each([
    ["a single digit", { ok: true, data: 1 }, { toast: "Die Bearbeitung war erfolgreich.", close: true }],
    [
      "a text, shown as it is",
      { ok: true, data: "Die Erinnerung konnte nicht geändert werden." },
      { toast: "Die Erinnerung konnte nicht geändert werden.", close: true },
    ],
    ["an object, shown as JSON", { ok: true, data: { a: 1 } }, { toast: '{"a":1}', close: true }],
    [
      "a failure",
      { ok: false, failure: { kind: "http", status: 400 } },
      { toast: "Es ist ein Fehler aufgetreten", close: false },
    ],
    [
      "a reply that is not JSON",
      { ok: false, failure: { kind: "notJson" } },
      { toast: "Es ist ein Fehler aufgetreten", close: false },
    ],
    [
      "too many requests, with the wait the server gave",
      { ok: false, failure: { kind: "http", status: 429, retryAfter: 42 } },
      {
        toast:
          "Es ist ein Fehler aufgetreten: zu viele Anfragen in kurzer Zeit. Bitte speichern Sie in 42 Sekunden noch einmal.",
        close: false,
      },
    ],
    [
      "too many requests, without a wait",
      { ok: false, failure: { kind: "http", status: 429 } },
      {
        toast:
          "Es ist ein Fehler aufgetreten: zu viele Anfragen in kurzer Zeit. Bitte speichern Sie in einer Minute noch einmal.",
        close: false,
      },
    ],
  ] as const)("%s", (_case, reply, expected) => {
    expect(saveOutcome(reply)).toEqual(expected);
  });
});

describe("calendar subscription address", () => {
  // Only the scheme may change: the port, the query and the percent-encoded title must come
  // through untouched. The capitals case needs the match to ignore letter case.
  it.each([
    [
      "a tenant over HTTPS",
      "https://daten.example.ch/web/Ortulan/ical.php?nGem=301&title=Orvach%2FS%C3%BCd",
      "webcal://daten.example.ch/web/Ortulan/ical.php?nGem=301&title=Orvach%2FS%C3%BCd",
    ],
    [
      "the demo over HTTP",
      "http://127.0.0.1:8103/ical.php?nGem=301",
      "webcal://127.0.0.1:8103/ical.php?nGem=301",
    ],
    ["a scheme written in capitals", "HTTPS://a.example.ch/ical.php", "webcal://a.example.ch/ical.php"],
  ])("%s", (_case, file, subscription) => {
    expect(calendarSubscriptionAddress(file)).toBe(subscription);
  });
});
