// The tenant chooser's markup. The app draws it when a start finds no tenant (tenantChooser.ts), and
// the build writes the same markup into the page (scripts/firstFrame.ts), hidden, so that a first
// start's first frame can already show it (shell/firstFrame.ts) and the app takes it over.
// Nothing here may need a browser: the build runs it too (hence the imports with their file names).

import { findTenant, type Tenant, type TenantKey } from "../core/tenants.ts";
import { html, type SafeHtml } from "../ui/markup.ts";

const CHOOSER_ORDER: readonly TenantKey[] = ["lumo", "tavi", "orsa", "pemi", "bodan"];

/** The id of the chooser's element, a child of the page's main area. */
export const CHOOSER_ID = "vContent";

/** The selector of the chooser's rows: their links, whose ids are the tenants' keys. */
export const CHOOSER_ROWS = `#${CHOOSER_ID} a.item-link`;

const CHOOSER_HINT = html`<div class="block block-strong inset verband-hint"><p class="text-align-center">Wählen Sie ein Verbandsgebiet aus.</p></div>`;

function row(t: Tenant): SafeHtml {
  const coatOfArms = html`<div class="item-media"><i class="icon ${t.wappenClass}"></i></div>`;
  const title = html`<div class="item-title"><div class="item-header">${t.header}</div>${t.region}</div>`;
  const logo = html`<div class="item-after"><i class="icon ${t.logoClass}"></i></div>`;
  return html`<li><a href="#" class="item-link item-content" id="${t.name}">${coatOfArms}<div class="item-inner">${title}${logo}</div></a></li>`;
}

/** The chooser: its hint and the five tenants' rows in the chooser's order; hidden for the page. */
export function tenantChooserMarkup(hidden = false): SafeHtml {
  const tenants = CHOOSER_ORDER.map((key) => findTenant(key) as Tenant);
  const attributes = hidden ? html` hidden` : html``;
  return html`<div id="${CHOOSER_ID}"${attributes}><div class="block-title"></div>${CHOOSER_HINT}<div class="list list-strong inset list-dividers verband-list"><ul>${tenants.map(row)}</ul></div></div>`;
}
