// The start page: the tenant's start title with its sliders, and the list of start entries.

import "../../styles/startPage.css";
import { loadedDays, nextCollections } from "../calendar/nextCollection";
import { hideNoticeButtons, showCalendar } from "../core/navigation";
import { enterScreen } from "../core/shownScreen";
import { state } from "../core/state";
import { markActiveTab } from "../core/tabBar";
import { present } from "../core/values";
import { ui } from "../ui/current";
import { byId, setShown } from "../ui/dom";
import { screenHeading } from "../ui/focusKeeper";
import { html, type SafeHtml, sanitizeHtml, setHtml } from "../ui/markup";
import { nextCollectionCardMarkup } from "./nextCollectionCard";
import { startContent } from "./startContent";

const SLIDE_MS = 400;
const SLIDE_GAP_PX = 100;

/** Draws the start page. */
export function startSite(): void {
  enterScreen("routeStart");
  markActiveTab("tb_Start");
  state.calView = "startSiteCal";
  screenHeading("Startseite");

  setShown(
    byId("m_content", "content6", "menu_logo", "menu_burger", "toolbar_main", "toolbar_content"),
    true,
  );
  setShown(document.querySelectorAll(".popup-open, #toolbar_main .tab-link"), true);
  document.getElementById("toolbar_main")?.classList.add("tabbar");
  setShown(byId("content7", "content8"), false);
  hideNoticeButtons();
  document.getElementById("btn_back")?.remove();

  const content = document.getElementById("content6");
  if (!content) return;
  // A new page starts at its top, not where the calendar list was scrolled to.
  const page = content.closest<HTMLElement>(".page-content");
  if (page) page.scrollTop = 0;
  setHtml(
    content,
    html`${nextCollectionCard()}<div class="start_titel">${sanitizeHtml(startContent.startTitel)}</div><div class="list startseite-menu" id="hauptmenu"><ul>${startContent.menu_list_start}</ul></div><div class="block-title hmenu_title"></div><div class="block hmenu_content"></div>`,
  );
  content.querySelector("#next_collection")?.addEventListener("click", () => showCalendar());
  for (const slider of content.querySelectorAll<HTMLElement>(".start_titel .swiper-container")) {
    ui().createSlider(slider, {
      speed: SLIDE_MS,
      spaceBetween: SLIDE_GAP_PX,
      pagination: slider.querySelector<HTMLElement>(".swiper-pagination"),
    });
  }
}

/** With a place set, the next collections of its loaded calendar head the page. */
function nextCollectionCard(): SafeHtml {
  if (!present(state.nGem) && !present(state.nGemLS)) return html``;
  return nextCollectionCardMarkup(nextCollections(loadedDays(), state.tagNr));
}
