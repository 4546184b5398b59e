// The tenant chooser shown while the device holds no tenant.

import { fkt_LocStor } from "../core/locStor";
import { registerReset } from "../core/resets";
import { enterScreen } from "../core/shownScreen";
import { platform } from "../platform/current";
import { screenHeading } from "../ui/focusKeeper";
import { insertHtml } from "../ui/markup";
import { CHOSEN_ATTRIBUTE, FIRST_FRAME_CHOOSER } from "./firstFrame";
import { CHOOSER_ID, CHOOSER_ROWS, tenantChooserMarkup } from "./tenantChooserMarkup";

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

/** The chooser that the build wrote into the page, hidden, until a start takes it over or drops it. */
function pageChooser(): HTMLElement | null {
  const chooser = document.getElementById(CHOOSER_ID);
  return chooser?.hidden ? chooser : null;
}

/**
 * A start that shows no tenant chooser removes the page's copy, and with it the first frame's
 * chooser where that frame expected one (the tenant's frame then shows as it would have).
 */
export function dropPageChooser(): void {
  pageChooser()?.remove();
  document.documentElement.classList.remove(FIRST_FRAME_CHOOSER);
}

/**
 * Shows the tenant chooser; the back button then closes the app. A row the resident chose on the
 * page's copy before the app took it over (shell/firstFrame.ts) is chosen now, as a tap would.
 */
export function startVerband(): void {
  enterScreen("routeStart");
  showTenantFrame(false);
  screenHeading("Verbandsgebiet wählen");
  const main = document.getElementById("main");
  if (!main) return;
  // The page's own copy, where the first frame showed it, becomes the chooser in the same task, so
  // that no frame shows anything else; without it the chooser is drawn here.
  const written = pageChooser();
  const chosenEarly = written?.querySelector(`${CHOOSER_ROWS}[${CHOSEN_ATTRIBUTE}="true"]`)?.id;
  if (written) written.hidden = false;
  else insertHtml(main, "beforeend", tenantChooserMarkup());
  document.documentElement.classList.remove(FIRST_FRAME_CHOOSER);
  const chooser = document.getElementById(CHOOSER_ID) as HTMLElement;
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
      if (!document.getElementById(CHOOSER_ID)) return;
      taps++;
      if (taps >= SHORTCUT_TAPS) AuswahlVerbandsgebiet("lumo");
    },
    { signal: shortcut.signal },
  );
  if (chosenEarly) AuswahlVerbandsgebiet(chosenEarly);
}

/** Stores the chosen tenant (which ends a pending tenant change) and restarts the app in it. */
export function AuswahlVerbandsgebiet(value: string): void {
  fkt_LocStor("verbandsgebiet", value);
  document.getElementById(CHOOSER_ID)?.remove();
  showTenantFrame(true);
  platform().reload();
}
