import { describe, expect, it } from "vitest";
import { dayLabel, isoWeekday, rowLabels } from "./dayLabels";

describe("day label", () => {
  // 2026-12-22 is a Tuesday.
  it.each([
    ["2026-12-22", "2026-12-22", "Heute"],
    ["2026-12-22", "2026-12-23", "Morgen"],
    ["2026-12-22", "2026-12-24", "Übermorgen"],
    ["2026-12-22", "2026-12-27", "Diese Woche"],
    ["2026-12-22", "2026-12-28", "Nächste Woche"],
    ["2026-12-22", "2027-01-03", "Nächste Woche"],
    ["2026-12-22", "2027-01-04", "Weitere..."],
    // Saturday: the day after tomorrow already lies in the next week, but "Übermorgen" comes first.
    ["2026-12-26", "2026-12-28", "Übermorgen"],
    ["2026-12-26", "2026-12-29", "Nächste Woche"],
    // Sunday: Monday after next week is d = 8, without a label.
    ["2026-12-27", "2029-01-01", "Weitere..."],
    ["2026-12-27", "2027-01-04", null],
    ["2026-12-27", "2027-01-05", "Weitere..."],
    // Across the spring clock change.
    ["2027-03-27", "2027-03-29", "Übermorgen"],
    ["2027-03-24", "2027-03-31", "Nächste Woche"],
  ])("today %s, row %s: %s", (today, date, label) => {
    expect(dayLabel(today, date, false)).toBe(label);
  });

  it("gives no label to a later row once Weitere... was given", () => {
    expect(dayLabel("2026-12-22", "2027-02-01", true)).toBeNull();
  });

  it("heads only the first row that qualifies with Weitere..., across months", () => {
    expect(
      rowLabels("2026-12-27", [
        "2026-12-27",
        "2026-12-29",
        "2027-01-01",
        "2027-01-04",
        "2027-01-05",
        "2027-02-01",
      ]),
    ).toEqual(["Heute", "Übermorgen", "Nächste Woche", null, "Weitere...", null]);
  });

  // Every weekday as today, a row every day for eight weeks: the rows past next week, which are not
  // reckoned once Weitere... was given, are labelled as reckoning each would label them.
  it.each(["2026-12-21", "2026-12-22", "2026-12-23", "2026-12-24", "2026-12-25", "2026-12-26", "2026-12-27"])(
    "labels a long list from %s as each row reckoned in turn",
    (today) => {
      const start = Date.UTC(2026, 11, Number(today.slice(8)));
      const dates = Array.from({ length: 56 }, (_, i) =>
        new Date(start + i * 86400000).toISOString().slice(0, 10),
      );
      let given = false;
      const reckoned = dates.map((date) => {
        const label = dayLabel(today, date, given);
        given ||= label === "Weitere...";
        return label;
      });
      expect(rowLabels(today, dates)).toEqual(reckoned);
      expect(reckoned.filter((label) => label === "Nächste Woche").length).toBeGreaterThan(0);
    },
  );

  it.each([
    ["2026-12-21", 1],
    ["2026-12-27", 7],
    ["2028-02-29", 2],
  ])("%s is weekday %i", (date, weekday) => {
    expect(isoWeekday(date)).toBe(weekday);
  });
});
