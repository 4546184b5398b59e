// What the app's service worker keeps and answers: the app's own build files only, never a tenant
// server's reply. Pure decisions, used by the worker and by the build's precache list.

/** The facts of a request that the worker's choice rests on. */
export interface RequestFacts {
  url: string;
  method: string;
  /** The fetch mode; "navigate" for loading a page. */
  mode: string;
}

/**
 * - "shell": a page load inside the app's scope; answered with the stored page frame, so the app
 *   starts without a network (its own offline screen and retry take over from there).
 * - "own-file": one of the app's files; answered from the stored copy when there is one.
 * - "network": left to the browser, and nothing of the answer is kept.
 */
export type FetchChoice = "shell" | "own-file" | "network";

/** The stored page frame, relative to the worker's scope. */
export const SHELL_FILE = "index.html";

/** Whether the last part of the path names a file other than a page ("images/logo.png"). */
function namesNonPageFile(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  return last.includes(".") && !last.endsWith(".html");
}

export function fetchChoice(request: RequestFacts, scope: string): FetchChoice {
  if (request.method !== "GET") return "network";
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return "network";
  if (request.mode === "navigate") return namesNonPageFile(url.pathname) ? "network" : "shell";
  return "own-file";
}

/**
 * Build files the worker stores ahead: the page, its code, styles, pictures and the woff2 icon font
 * (every browser that runs service workers reads woff2, so the older font formats stay out). The
 * build adds the web app manifest itself.
 */
const PRECACHED = /\.(html|js|css|png|svg|woff2)$/;
/** The worker itself and the browser's own registration script are fetched by the browser. */
const NEVER_PRECACHED = /^(sw\.js|registerSW\.js)$|\.map$/;

/** Whether a build file (path relative to the build folder) belongs to the stored app. */
export function isPrecached(file: string): boolean {
  return PRECACHED.test(file) && !NEVER_PRECACHED.test(file);
}
