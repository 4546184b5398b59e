/*
 * Checks how a server reply becomes the markup of the notice sheet, the decision to ask for an app
 * update, and the notice id. The tables first try the area and container texts by themselves, then
 * whole replies, where the last record is read and its non-empty notices are joined with a rule.
 * All inputs are literals, so no page, server or app state is needed.
 */
import { describe, expect, it } from "vitest";
import {
  areaNotice,
  asksForUpdate,
  composeNotices,
  containerNotice,
  lastNoticeRecord,
  noticeId,
} from "./noticeStepRules";

/**
 * Both markers occur twice, so a replacement that went past the first occurrence would show in the
 * result.
 */
const TEMPLATE = 'Hier %%abar%% und %%abar%%: <a href="%%weblink%%">Karte</a> %%weblink%%';
const CONTAINER = {
  STRausnahme: "",
  SAGEausnahme: "",
  UFCname: "Kirch platz",
  UFCabar: "Papier & Karton",
  UFCweblink: "https://karte.example/?n=%%name%%&x=%%x%%&y=%%y%%&again=%%name%%",
  UFCkoordX: "2600417",
  UFCkoordY: "12/83",
};

// In "§§2.0.0§§§…" the version runs from after the opening "§§" to the next "§§§". App 1.9.9 is
// older, as 1 < 2 decides in the first segment. An undefined app version has no segments and reads
// as 0, so it is below 1.0.
describe("areaNotice", () => {
  it.each([
    ["an ordinary notice as it is", "Neu ab <b>7 Uhr</b>.", "1.0.0", "Neu ab <b>7 Uhr</b>."],
    [
      "an older app: update text, a rule, then the further text",
      "§§2.0.0§§§Bitte aktualisieren.§§§§Neu ab 7 Uhr.",
      "1.9.9",
      "Bitte aktualisieren.<hr>Neu ab 7 Uhr.",
    ],
    [
      "the same version: the further text alone",
      "§§2.0.0§§§Bitte aktualisieren.§§§§Neu ab 7 Uhr.",
      "2.0.0",
      "Neu ab 7 Uhr.",
    ],
    ["app 1.3.0 is newer than 1.2.100", "§§1.2.100§§§Bitte aktualisieren.§§§§Weiter", "1.3.0", "Weiter"],
    ["app 1.9 is older than 1.10", "§§1.10§§§Bitte aktualisieren.§§§§", "1.9", "Bitte aktualisieren."],
    ["a newer app and no further text: nothing", "§§1.9§§§Bitte aktualisieren.§§§§", "2", ""],
    [
      "an unknown app version counts as older",
      "§§1.0§§§Bitte aktualisieren.§§§§",
      undefined,
      "Bitte aktualisieren.",
    ],
    [
      "every § of the update and further text goes",
      "§§3§§§Update § 4§§§§Weiter §",
      "2",
      "Update  4<hr>Weiter ",
    ],
    [
      "markers without the version form are dropped",
      "Achtung §§ neu §§§ ab Montag, § 5 gilt",
      "1.0",
      "Achtung  neu  ab Montag, § 5 gilt",
    ],
    [
      "the form's start without its end is not the form",
      "§§2.0.0§§§Bitte aktualisieren.",
      "1.0",
      "2.0.0Bitte aktualisieren.",
    ],
  ])("%s", (_case, text, appVersion, shown) => {
    expect(areaNotice(text, appVersion)).toBe(shown);
    // The update text is what asks for an update: shown here exactly when an update is asked for.
    expect(asksForUpdate(text, appVersion)).toBe(
      shown.startsWith("Bitte aktualisieren") || shown.startsWith("Update"),
    );
  });
});

describe("containerNotice", () => {
  it("fills the first markers, with the link's values percent-encoded and the waste type as text", () => {
    // Only inserted values are encoded: the slash of "12/83" becomes %2F, while the link's own "&"
    // separators stay.
    expect(containerNotice(CONTAINER, TEMPLATE)).toBe(
      'Hier Papier &amp; Karton und %%abar%%: <a href="https://karte.example/?n=Kirch%20platz&x=2600417&y=12%2F83&again=%%name%%">Karte</a> %%weblink%%',
    );
  });

  it.each([
    ["no container", { ...CONTAINER, UFCname: "" }, TEMPLATE],
    ["no template", CONTAINER, undefined],
  ])("is empty with %s", (_case, record, template) => {
    expect(containerNotice(record, template)).toBe("");
  });
});

describe("the notices of a reply", () => {
  it("takes the last record, reading null, missing and odd fields as empty", () => {
    // The older record's "alt" must not fill in for the null street. The object gives "" and not
    // "[object Object]", and the number becomes its digits.
    const record = lastNoticeRecord([
      { STRausnahme: "alt", SAGEausnahme: "alt" },
      { STRausnahme: null, SAGEausnahme: "Gebiet", UFCname: { x: 1 }, UFCkoordX: 2600417 },
    ]);
    expect(record).toEqual({
      STRausnahme: "",
      SAGEausnahme: "Gebiet",
      UFCname: "",
      UFCabar: "",
      UFCweblink: "",
      UFCkoordX: "2600417",
      UFCkoordY: "",
    });
    // typeof null is "object", so a null record needs its own check before its fields are read.
    expect(lastNoticeRecord([null]).SAGEausnahme).toBe("");
  });

  it.each([
    [
      "area, street and container, a rule between two",
      [{ ...CONTAINER, SAGEausnahme: "A", STRausnahme: "S" }],
      "A<hr>S<hr>C Papier &amp; Karton",
    ],
    ["the street alone", [{ STRausnahme: "S" }], "S"],
    ["the container alone", [CONTAINER], "C Papier &amp; Karton"],
    [
      "an update notice that leaves nothing, beside a street notice",
      [{ SAGEausnahme: "§§1§§§U§§§§", STRausnahme: "S" }],
      "S",
    ],
    ["an empty reply", [], ""],
  ])("%s", (_case, records, msgAusnahme) => {
    // In the update row, app 1.0.0 equals version "1", so the area notice is empty and must leave
    // no leading rule.
    const notices = composeNotices(records, { containerTemplate: "C %%abar%%", appVersion: "1.0.0" });
    expect(notices.msgAusnahme).toBe(msgAusnahme);
  });

  it("forms the notice id from the place as asked and the length of the text", () => {
    expect(noticeId("4", 12, 234, "x".repeat(506))).toBe("4_12_234_506");
    // The length counts string characters, not bytes: "äöü" gives 3.
    expect(noticeId(null, 0, 0, "äöü")).toBe("null_0_0_3");
  });
});
