// Writes the screen framework's first classes into the page (app/src/shell/firstFrame.ts) as a
// script in the head, right after the page's content security policy, and allows exactly that
// script there by its hash: the policy lets no other script run from the page itself. Writes the
// tenant chooser's markup into the page's main area, hidden, for a first start's first frame.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import {
  CHOSEN_ATTRIBUTE,
  FIRST_FRAME_CHOOSER,
  type FirstFrameFacts,
  firstFrameClasses,
} from "../app/src/shell/firstFrame.ts";
import { CHOOSER_ID, CHOOSER_ROWS, tenantChooserMarkup } from "../app/src/shell/tenantChooserMarkup.ts";
import { TENANT_KEYS } from "../contract/tenants.ts";

const POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/;

/** What the build tells the page's script. */
export const FIRST_FRAME_FACTS: FirstFrameFacts = {
  tenants: TENANT_KEYS,
  chooserClass: FIRST_FRAME_CHOOSER,
  rows: CHOOSER_ROWS,
  chosen: CHOSEN_ATTRIBUTE,
};

/** The script's text: the function's source, called with the page's window and the build's facts. */
export function firstFrameScript(): string {
  return `(${firstFrameClasses.toString()})(window,${JSON.stringify(FIRST_FRAME_FACTS)});`;
}

const MAIN_END = /<\/main>/;

/**
 * The page with the tenant chooser's markup, hidden, at the end of its main area, where the app
 * draws the chooser (shell/tenantChooser.ts).
 */
export function withTenantChooser(page: string): string {
  if (page.includes(`id="${CHOOSER_ID}"`)) throw new Error("the page already holds a tenant chooser");
  const ends = page.match(new RegExp(MAIN_END, "g"))?.length ?? 0;
  if (ends !== 1) throw new Error(`the page should have one main area, it has ${ends}`);
  return page.replace(MAIN_END, `${tenantChooserMarkup(true).toString()}\n          </main>`);
}

/** The page with the script after its policy, and the policy allowing the script by its hash. */
export function withFirstFrameScript(page: string, script = firstFrameScript()): string {
  const policy = POLICY.exec(page);
  if (!policy) throw new Error("the page has no Content-Security-Policy meta element");
  const hash = createHash("sha256").update(script).digest("base64");
  const content = policy[1].replace(/script-src 'self'/, `script-src 'self' 'sha256-${hash}'`);
  if (content === policy[1]) throw new Error("the page's policy has no script-src 'self'");
  const meta = policy[0].replace(policy[1], content);
  return page.replace(policy[0], `${meta}\n    <script>${script}</script>`);
}

export function firstFrame(): Plugin {
  return {
    name: "first-frame",
    transformIndexHtml: { order: "pre", handler: (page) => withFirstFrameScript(withTenantChooser(page)) },
  };
}
