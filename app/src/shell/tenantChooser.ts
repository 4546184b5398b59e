// The tenant chooser shown while the device holds no tenant.

import { fkt_LocStor } from "../core/locStor";
import { registerReset } from "../core/resets";
import { enterScreen } from "../core/shownScreen";
import { findTenant, type Tenant, type TenantKey } from "../core/tenants";
import { platform } from "../platform/current";
import { screenHeading } from "../ui/focusKeeper";
import { html, insertHtml, type SafeHtml } from "../ui/markup";

const CHOOSER_ORDER: readonly TenantKey[] = ["lumo", "tavi", "orsa", "pemi", "bodan"];
const SHORTCUT_TAPS = 6;

/** The top bar's tap counter of the chooser last shown; a new chooser starts counting at 0. */
let shortcut: AbortController | undefined;

export function resetTenantChooser(): void {
  shortcut?.abort();
  shortcut = undefined;
}
registerReset(resetTenantChooser);

/** Hides or shows the elements that a tenant would fill. */
function showTenantFrame(shown: boolean): void {
  // The tab bar goes whole: without a tenant it would be an empty strip.
  for (const id of ["m_content", "menu_logo", "menu_burger", "toolbar_main", "toolbar_content"]) {
    const el = document.getElementById(id);
    if (el) el.style.display = shown ? "" : "none";
  }
  const icon = document.getElementById("appicon");
  if (icon) icon.style.display = shown ? "none" : "";
}

const CHOOSER_HINT = html`<div class="block block-strong inset verband-hint"><p class="text-align-center">Wählen Sie ein Verbandsgebiet aus.</p></div>`;

function row(t: Tenant): SafeHtml {
  const coatOfArms = html`<div class="item-media"><i class="icon ${t.wappenClass}"></i></div>`;
  const title = html`<div class="item-title"><div class="item-header">${t.header}</div>${t.region}</div>`;
  const logo = html`<div class="item-after"><i class="icon ${t.logoClass}"></i></div>`;
  return html`<li><a href="#" class="item-link item-content" id="${t.name}">${coatOfArms}<div class="item-inner">${title}${logo}</div></a></li>`;
}

/** Shows the tenant chooser; the back button then closes the app. */
export function startVerband(): void {
  enterScreen("routeStart");
  showTenantFrame(false);
  screenHeading("Verbandsgebiet wählen");
  const main = document.getElementById("main");
  if (!main) return;
  const tenants = CHOOSER_ORDER.map((key) => findTenant(key) as Tenant);
  insertHtml(
    main,
    "beforeend",
    html`<div id="vContent"><div class="block-title"></div>${CHOOSER_HINT}<div class="list list-strong inset list-dividers verband-list"><ul>${tenants.map(row)}</ul></div></div>`,
  );
  const chooser = document.getElementById("vContent") as HTMLElement;
  chooser.addEventListener("click", (event) => {
    const link = (event.target as Element).closest("a.item-link");
    if (!link) return;
    event.preventDefault();
    AuswahlVerbandsgebiet(link.id);
  });
  // Hidden shortcut: the sixth tap on the top bar, and every later one, chooses lumo.
  shortcut?.abort();
  shortcut = new AbortController();
  let taps = 0;
  document.getElementById("navbar_main")?.addEventListener(
    "click",
    () => {
      if (!document.getElementById("vContent")) return;
      taps++;
      if (taps >= SHORTCUT_TAPS) AuswahlVerbandsgebiet("lumo");
    },
    { signal: shortcut.signal },
  );
}

/** Stores the chosen tenant (which ends a pending tenant change) and restarts the app in it. */
export function AuswahlVerbandsgebiet(value: string): void {
  fkt_LocStor("verbandsgebiet", value);
  document.getElementById("vContent")?.remove();
  showTenantFrame(true);
  platform().reload();
}
