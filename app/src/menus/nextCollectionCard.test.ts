/*
 * Checks the sentence a screen reader gets for the next-collection card, by passing literal values
 * straight to nextCollectionSentence without drawing a page.
 */
import { describe, expect, it } from "vitest";
import { NONE_LEFT_TEXT, NOT_LOADED_TEXT, nextCollectionSentence } from "./nextCollectionCard";

describe("next collection card, as a screen reader reads it", () => {
  // Both status texts end in a full stop, which the function strips before it adds its own, so
  // "geplant." gives "geplant. Kalender öffnen." and not two stops in a row.
  it.each<[string, Parameters<typeof nextCollectionSentence>[0], string]>([
    [
      "two days",
      {
        kind: "days",
        lines: ["Morgen, Mittwoch 23. Dezember: Kehricht, Papier", "Samstag 26. Dezember: Grüngut"],
      },
      "Nächste Sammlung: Morgen, Mittwoch 23. Dezember: Kehricht, Papier. Danach: Samstag 26. Dezember: Grüngut. Kalender öffnen.",
    ],
    [
      "one day",
      { kind: "days", lines: ["Heute, Dienstag 22. Dezember: Papier"] },
      "Nächste Sammlung: Heute, Dienstag 22. Dezember: Papier. Kalender öffnen.",
    ],
    ["none left", { kind: "noneLeft" }, `${NONE_LEFT_TEXT} Kalender öffnen.`],
    ["not loaded", { kind: "notLoaded" }, `${NOT_LOADED_TEXT} Kalender öffnen.`],
  ])("%s", (_case, next, sentence) => {
    expect(nextCollectionSentence(next)).toBe(sentence);
  });
});
