// Test set-up for screen code: the real page frame, the fake platform and screen framework, and a
// fetch that answers from a table of routes.
import { afterEach, vi } from "vitest";
import pageFrame from "../../index.html?raw";
import { fillNavigation } from "../core/navigation";
import { resetModules } from "../core/resets";
import { usePlatform } from "../platform/current";
import { type FakePlatform, fakePlatform } from "../platform/fake";
import { screenEntries } from "../shell/screenEntries";
import { useUi } from "../ui/current";
import { type FakeUi, fakeUi } from "../ui/fake";

/** The body of the real page frame, without its script. */
export const FRAME = frameBody(pageFrame);

function frameBody(page: string): string {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1];
  if (body === undefined) throw new Error("app/index.html has no body");
  return body.replace(/<script[\s\S]*?<\/script>/g, "");
}

// Screens not on the start path load as parts of their own (shell/onDemand.ts). A part a test asked
// for has loaded before the test's next step, and before the next test, into whose page it would
// otherwise draw.
afterEach(() => vi.dynamicImportSettled());

export type Route = (url: URL, init: RequestInit | undefined) => unknown | Response | Promise<unknown>;

export interface Harness {
  platform: FakePlatform;
  ui: FakeUi;
  /** Every request sent, in order. */
  requests: Array<{ url: string; method: string; body: string | null }>;
  /** Answers by path end; an unknown path gets 404. A route may return a Response as it is. */
  routes: Map<string, Route>;
}

export function setUp(): Harness {
  resetModules();
  fillNavigation(screenEntries);
  localStorage.clear();
  for (const cookie of document.cookie.split(";")) {
    const name = cookie.split("=")[0].trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  }
  document.body.className = "";
  document.body.innerHTML = FRAME;
  const harness: Harness = { platform: fakePlatform(), ui: fakeUi(), requests: [], routes: new Map() };
  const flush = harness.platform.flush;
  harness.platform.flush = async () => {
    await vi.dynamicImportSettled();
    await flush();
    await vi.dynamicImportSettled();
  };
  usePlatform(harness.platform);
  useUi(harness.ui);
  vi.stubGlobal("fetch", async (input: string, init?: RequestInit) => {
    const url = new URL(input);
    harness.requests.push({
      url: input,
      method: init?.method ?? "GET",
      body: init?.body ? String(init.body) : null,
    });
    const route = [...harness.routes.entries()].find(([path]) => url.pathname.endsWith(path))?.[1];
    if (!route) return new Response("not found", { status: 404 });
    const answer = await route(url, init);
    return answer instanceof Response ? answer : new Response(JSON.stringify(answer));
  });
  return harness;
}
