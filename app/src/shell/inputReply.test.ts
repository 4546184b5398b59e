import { describe, expect, it } from "vitest";
import { readInputReply } from "./inputReply";

const yearRecord = (over: Record<string, unknown>) => ({
  Name: "Kunde_folgendesJahr",
  ON_OFF: 1,
  Datum_von: "2026-11-01",
  Datum_bis: "2026-12-31",
  aktuellesJahr: "2026",
  folgendesJahr: "2027",
  aktuellesDate: "2026-12-22",
  ...over,
});

describe("year window", () => {
  it.each([
    ["inside", {}, "2027"],
    ["on the first day", { aktuellesDate: "2026-11-01" }, "2027"],
    ["on the last day", { aktuellesDate: "2026-12-31" }, "2027"],
    ["the day before", { aktuellesDate: "2026-10-31" }, null],
    ["switched off", { ON_OFF: 0 }, null],
    ["switched on as text", { ON_OFF: "1" }, "2027"],
    ["switched off as text", { ON_OFF: "0" }, null],
    ["without dates", { Datum_von: undefined }, null],
  ])("%s", (_name, over, folgeJahr) => {
    expect(readInputReply([yearRecord(over)]).years).toEqual({ aktuellesJahr: "2026", folgeJahr });
  });

  it("takes the first year record and keeps the year as text", () => {
    const values = readInputReply([yearRecord({ aktuellesJahr: 2026, ON_OFF: 0 }), yearRecord({})]);
    expect(values.years).toEqual({ aktuellesJahr: "2026", folgeJahr: null });
  });

  it('leaves the year unset when the year record has none, rather than the text "undefined"', () => {
    expect(readInputReply([yearRecord({ aktuellesJahr: undefined })]).years).toEqual({
      aktuellesJahr: undefined,
      folgeJahr: "2027",
    });
  });

  it("has no years without a year record", () => {
    expect(readInputReply([{ Name: "Other", ON_OFF: 1 }]).years).toBeUndefined();
  });
});

describe("messages", () => {
  it("takes active messages, the last active one of a kind winning", () => {
    const values = readInputReply([
      { Name: "App_AlertMessage", ON_OFF: 1, Text: "first" },
      { Name: "App_AlertMessage", ON_OFF: "1", Text: "second" },
      { Name: "App_AlertMessage", ON_OFF: 0, Text: "switched off" },
      { Name: "App_UFCMessageSpez", ON_OFF: 1, Text: "template" },
    ]);
    expect(values).toEqual({ App_AlertMessage: "second", App_UFCMessageSpez: "template" });
  });

  it("ignores a switched-off message even with a text, and records that are not objects", () => {
    expect(readInputReply([{ Name: "App_AlertMessage", ON_OFF: 0, Text: "Achtung" }, null as never])).toEqual(
      {},
    );
  });
});
