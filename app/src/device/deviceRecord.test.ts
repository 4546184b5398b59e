/*
 * Checks the device record's decisions on plain values, with no page, store or network. Records
 * are twelve-element arrays read by position, so most cases hang on which element holds what. The
 * choice of a record, the store entries made from it and the two request bodies are tested
 * separately. Bodies are compared as JSON text because both key order and left-out keys matter.
 */
import { describe, expect, it } from "vitest";
import {
  chooseRecord,
  type DeviceRecordReply,
  onlyOneArea,
  readBody,
  restoredEntries,
  writeBody,
} from "./deviceRecord";

interface Fields {
  tenant?: string;
  time?: number;
  ts?: number;
  source?: "userDB" | "pushDB";
  active?: 0 | 1;
}

/**
 * Builds a record in which a case names just the fields it is about. The choice reads four
 * positions: 8 is the device's own timestampID, 9 the server time, 10 the source and 11 the active
 * flag. The defaults qualify against a stored timestampID of 0.
 */
const rec = ({ tenant = "orsa", time = 1000, ts = 500, source = "userDB", active = 1 }: Fields = {}) =>
  [tenant, 301, 3001, null, "Orvach", "Orvach Nord", null, 0, ts, time, source, active] as DeviceRecordReply;

describe("record choice", () => {
  // Columns are the records, the stored timestampID and the expected position. The best time
  // starts at 0 and has to be exceeded, so with two records at 1000 the second does not replace
  // the first. The age limit is inclusive: against a stored 500, a ts of 500 passes and 499 fails.
  it.each([
    ["the only active userDB record", [rec()], 0, 0],
    ["the greater server time", [rec({ time: 1000 }), rec({ time: 2000 })], 0, 1],
    ["the earlier reply on equal times", [rec({ tenant: "tavi" }), rec({ tenant: "pemi" })], 0, 0],
    ["no record whose active flag is 0", [rec({ active: 0 })], 0, undefined],
    ["no pushDB record", [rec({ source: "pushDB", time: 9000 })], 0, undefined],
    ["no record older than the stored timestampID", [rec({ ts: 499 })], 500, undefined],
    ["a record as old as the stored timestampID", [rec({ ts: 500 })], 500, 0],
    [
      "a newer but inactive record loses to an active one",
      [rec({ time: 9000, active: 0 }), rec({ time: 1000 })],
      0,
      1,
    ],
    ["none among several that do not count", [rec({ active: 0 }), rec({ source: "pushDB" })], 0, undefined],
  ])("takes %s", (_case, records, stored, expected) => {
    expect(chooseRecord(records, stored)).toBe(expected);
  });
});

describe("restore", () => {
  it.each([
    [1, "true"],
    ["1", "true"],
    ["true", "true"],
    [0, "false"],
    ["false", "false"],
    ["0", "false"],
    [null, "false"],
  ])("element 7 as %j restores nurEinSage %s", (value, stored) => {
    expect(String(onlyOneArea(value))).toBe(stored);
  });

  // Removal is returned as an entry with null, not as a missing entry, so a restore also clears
  // what an earlier place left in the store.
  it("writes the keys in their order and removes those whose field is empty, none, 'null' or 'undefined'", () => {
    const record = ["lumo", 201, "null", "undefined", "Lindmatt", "", null, 1, 5, 6, "userDB", 1];
    expect(restoredEntries(record as DeviceRecordReply)).toEqual([
      ["verbandsgebiet", "lumo"],
      ["nGemNr", "201"],
      ["nSageNr", null],
      ["nStrNr", null],
      ["nGemTxt", "Lindmatt"],
      ["nSageTxt", null],
      ["nStrTxt", null],
      ["nurEinSage", "true"],
    ]);
  });
});

describe("request bodies", () => {
  // `pushToken` is empty and becomes null, whereas `deviceVersion` is not given at all: its value
  // stays undefined and JSON.stringify drops the key, so "Version" is absent from the expected
  // text.
  it("writes every key in the server's order, an empty value as null and leaves unset keys out", () => {
    const body = writeBody(
      {
        deviceID: "dev-1",
        playerId: "sub-1",
        pushToken: "",
        verbandsgebietLS: "orsa",
        nGem: "301",
        nSage: "3001",
        nStr_: "",
        nurEinSage: false,
        devicePlatform: "Android",
        deviceModel: "Pixel 8",
        appVersion: "3.2.1",
      },
      1766390400000,
    );
    expect(JSON.stringify(body)).toBe(
      '{"DB_Statement":"insert","DeviceId":"dev-1","PlayerId":"sub-1","Token":null,"Verband":"orsa",' +
        '"Gemeinde":"301","Sammelgebiet":"3001","Strasse":null,"nurEinSage":false,"Platform":"Android",' +
        '"Model":"Pixel 8","appVersion":"3.2.1","timestampID":1766390400000}',
    );
  });

  // The two ids differ on purpose: an unset player id vanishes from the body, but a missing stored
  // device id is still sent as null.
  it.each([
    [null, '{"DB_Statement":"insert","DeviceId":"new","DeviceId_LS":null}'],
    ["old", '{"DB_Statement":"insert","DeviceId":"new","DeviceId_LS":"old"}'],
  ])("reads with the stored device id %j", (stored, json) => {
    expect(JSON.stringify(readBody("new", undefined, stored))).toBe(json);
  });
});
