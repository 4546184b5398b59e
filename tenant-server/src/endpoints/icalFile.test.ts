/*
 * Checks the text of calendar files put together from one set of prepared events. The set is built
 * once and shared by the tests, so an alarm line reckoned in one case is still stored on its event
 * in the next. Collection days in January and just after the spring change show that alarms follow
 * Swiss local time.
 */
import { describe, expect, it } from "vitest";
import { calendarFile, NO_ALARM, prepareEvents } from "./icalFile";

describe("calendar file from prepared events", () => {
  const prepared = prepareEvents(
    [
      { DATUM: "2027-01-12", ABARid: 5, ABARname: "Kehricht" },
      { DATUM: "2027-01-12", ABARid: 6, ABARname: "Papier, Karton" },
      // The Monday after the spring change.
      { DATUM: "2027-03-29", ABARid: 5, ABARname: "Kehricht" },
    ],
    { placeName: "Aubach, Tour Nord", placeKey: "sage10", tenant: "orsa", today: "2026-12-22" },
  );
  // Gives null, not an empty list, when the file holds no TRIGGER line.
  const triggers = (days: number, hour: number) =>
    calendarFile(prepared, { name: "Aubach", tenant: "orsa", chosen: [{ ABARid: 5, days, hour }] })
      .toString()
      .match(/^TRIGGER.*$/gm);

  // One set of prepared events serves files of different alarms, each with its own.
  it.each([
    [1, 9, ["TRIGGER;VALUE=DATE-TIME:20270111T080000Z", "TRIGGER;VALUE=DATE-TIME:20270328T070000Z"]],
    [0, 6, ["TRIGGER;VALUE=DATE-TIME:20270112T050000Z", "TRIGGER;VALUE=DATE-TIME:20270329T040000Z"]],
    [1, 9, ["TRIGGER;VALUE=DATE-TIME:20270111T080000Z", "TRIGGER;VALUE=DATE-TIME:20270328T070000Z"]],
    [NO_ALARM, 0, null],
  ])("writes the alarms %i days before at %i h in Swiss time", (days, hour, expected) => {
    // For 29 March, 9 h the day before is already summer time and gives 07:00 UTC; in January the
    // same hour gives 08:00.
    expect(triggers(days, hour)).toEqual(expected);
  });

  it("writes only the chosen waste types, the texts escaped, the calendar closed", () => {
    const text = calendarFile(prepared, {
      name: "",
      tenant: "orsa",
      chosen: [{ ABARid: 6, days: NO_ALARM, hour: 0 }],
    }).toString();
    expect(text).not.toMatch(/NAME:/);
    expect(text.match(/^SUMMARY:.*$/gm)).toEqual(["SUMMARY:Papier\\, Karton"]);
    // Midnight of 22 December in Zurich is 23:00 UTC on the 21st.
    expect(text).toContain(
      "UID:2027-01-12-6-sage10@orsa.abfallkalender\r\nSEQUENCE:0\r\nDTSTAMP:20261221T230000Z\r\n",
    );
    expect(text).toContain("DESCRIPTION:Aubach\\, Tour Nord\r\nEND:VEVENT\r\n");
    expect(text.endsWith("END:VEVENT\r\nX-WR-TIMEZONE:Europe/Zurich\r\nEND:VCALENDAR")).toBe(true);
  });
});
