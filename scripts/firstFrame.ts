// Writes the screen framework's first classes into the page (app/src/shell/firstFrame.ts) as a
// script in the head, right after the page's content security policy, and allows exactly that
// script there by its hash: the policy lets no other script run from the page itself.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { firstFrameClasses } from "../app/src/shell/firstFrame.ts";

const POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/;

/** The script's text: the function's source, called with the page's window. */
export function firstFrameScript(): string {
  return `(${firstFrameClasses.toString()})(window);`;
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
    transformIndexHtml: { order: "pre", handler: (page) => withFirstFrameScript(page) },
  };
}
