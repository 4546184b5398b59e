// Accessibility checks of the screen on show, the one place the journeys call axe-core from: its
// WCAG 2.2 A and AA rules, and, for the review only, the best-practice rules it reports beside them.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { settled } from "./browser";

const WCAG = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

export interface Finding {
  rule: string;
  nodes: string[];
}

/** The WCAG violations on screen, or within one part of it, once the screen has come to rest. */
export async function wcagViolations(page: Page, within?: string): Promise<Finding[]> {
  // A dialog still fading in blends its text with the page behind it.
  await settled(page);
  const builder = new AxeBuilder({ page }).withTags(WCAG);
  const result = await (within ? builder.include(within) : builder).analyze();
  return result.violations.map((v) => ({
    rule: v.id,
    nodes: v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary ?? ""}`),
  }));
}

/** Fails with the violations, named by the screen, when the screen (or its part) has any. */
export async function expectAccessible(page: Page, screen: string, within?: string): Promise<void> {
  expect({ screen, violations: await wcagViolations(page, within) }).toEqual({ screen, violations: [] });
}

/** Text whose contrast is too low on screen, or within one part of it, as "element: message" lines. */
export async function lowContrastText(page: Page, within?: string): Promise<string[]> {
  // Popups and sheets slide in; a check during the slide would see half-covered text.
  await settled(page);
  const builder = new AxeBuilder({ page }).withRules(["color-contrast"]);
  const { violations } = await (within ? builder.include(within) : builder).analyze();
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(" ")}: ${n.any[0]?.message ?? v.help}`),
  );
}

/** The best-practice rules that fail on screen, by id. */
export async function bestPracticeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(["best-practice"]).analyze();
  return result.violations.map((v) => v.id);
}
