// Accessibility checks of the screen on show: axe-core's WCAG 2.2 A and AA rules, and, for the
// review only, the best-practice rules it reports beside them.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

const WCAG = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

export interface Finding {
  rule: string;
  nodes: string[];
}

/** The WCAG violations on screen; no rule is left out. */
export async function wcagViolations(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  return result.violations.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(" ")) }));
}

/** The best-practice rules that fail on screen, by id. */
export async function bestPracticeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(["best-practice"]).analyze();
  return result.violations.map((v) => v.id);
}
