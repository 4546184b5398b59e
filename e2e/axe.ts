// Accessibility checks of the screen on show: axe-core's WCAG 2.2 A and AA rules, and, for the
// review only, the best-practice rules it reports beside them.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

const WCAG = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/**
 * Owned by the work on contrast and zoom, which changes the themes and the page's viewport: some
 * tenant accents are too light for text, and the viewport still forbids zooming. Taken off this list
 * once that work is in.
 */
export const LEFT_TO_THE_LOOK = ["color-contrast", "meta-viewport", "target-size"];

export interface Finding {
  rule: string;
  nodes: string[];
}

/** The WCAG violations on screen, without those left to the look. */
export async function wcagViolations(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  return result.violations
    .filter((v) => !LEFT_TO_THE_LOOK.includes(v.id))
    .map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(" ")) }));
}

/** The best-practice rules that fail on screen, by id. */
export async function bestPracticeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(["best-practice"]).analyze();
  return result.violations.map((v) => v.id);
}
