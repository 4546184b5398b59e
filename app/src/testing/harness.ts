// Test set-up for screen code: a bare page frame, the fake platform and screen framework, and a
// fetch that answers from a table of routes.
import { vi } from "vitest";
import { resetCalendarLoad } from "../calendar/getData";
import { resetMessageToast } from "../core/messageToast";
import { fillNavigation, resetNavigation } from "../core/navigation";
import { resetSession } from "../core/session";
import { resetState } from "../core/state";
import { usePlatform } from "../platform/current";
import { type FakePlatform, fakePlatform } from "../platform/fake";
import { resetRequests } from "../server/request";
import { resetChrome } from "../shell/chrome";
import { screenEntries } from "../shell/screenEntries";
import { useUi } from "../ui/current";
import { type FakeUi, fakeUi } from "../ui/fake";

export const FRAME = `
<div id="app"><div class="page">
  <div class="navbar" id="navbar_main"><div id="nav_left"><a id="menu_logo" class="icon"></a></div>
    <div class="titHeadOrtulan"><i id="appicon" style="display:none"></i></div>
    <div id="nav_right"><a id="menu_burger"></a></div></div>
  <div class="toolbar tabbar" id="toolbar_main"><div id="toolbar_content"><button class="tab-link" id="tb_Start"></button><button class="tab-link" id="tb_AnsichtCal"></button><button class="tab-link" id="tb_Erinnerung"></button><button class="tab-link" id="tb_neuLaden"><i class="icon"></i></button><span class="tab-link-highlight"></span></div></div>
  <button class="kal_fab" id="kal_fab1"></button>
  <div class="page-content ptr-content" id="main"><div class="ptr-preloader"><div class="ptr-arrow" id="ptr-arrow"></div></div>
    <div id="m_content"><div id="content0"></div><div id="inhalt_kal"></div><div id="content2" style="display:none"></div>
      <div id="content6"></div><div id="content7"></div><div id="content8"></div></div></div>
</div></div>
<div class="popup tourSelect_popup"><div id="content5"></div><div id="content1"></div></div>
<div class="popup menu_popup"><button class="link popup-back"></button><div class="menu_title">Menü</div><button class="link popup-close">Schliessen</button>
  <div id="fw7_menu"><div class="list menu_list" id="menu_list"><ul></ul></div><div class="menu_block_title"></div><div class="menucontent"></div></div></div>
<div class="toast"><div class="toast-content"><div class="toast-text messageToast"></div></div></div>`;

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
  resetState();
  resetRequests();
  resetMessageToast();
  resetChrome();
  resetCalendarLoad();
  resetNavigation();
  resetSession();
  fillNavigation(screenEntries);
  localStorage.clear();
  for (const cookie of document.cookie.split(";")) {
    const name = cookie.split("=")[0].trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  }
  document.body.className = "";
  document.body.innerHTML = FRAME;
  const harness: Harness = { platform: fakePlatform(), ui: fakeUi(), requests: [], routes: new Map() };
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
