// Marks one tab of the footer tab bar as the active one and moves the highlight line under it.
import { ui } from "../ui/current";

export const TAB_BAR = "#toolbar_main";

export function showTabHighlight(): void {
  const line = document.querySelector<HTMLElement>(`${TAB_BAR} .tab-link-highlight`);
  if (line) line.style.display = "";
}

function setActiveMarks(tabId: string | undefined): void {
  for (const tab of document.querySelectorAll(`${TAB_BAR} .tab-link`)) {
    tab.classList.toggle("tab-link-active", tab.id === tabId);
    if (tab.id === tabId) tab.setAttribute("aria-current", "page");
    else tab.removeAttribute("aria-current");
  }
}

export function markActiveTab(tabId: string): void {
  const line = document.querySelector<HTMLElement>(`${TAB_BAR} .tab-link-highlight`);
  // A calendar drawn again under its own tab: the marks and the line under it are in place already.
  if (isActiveTab(tabId) && line && line.style.display !== "none" && line.style.transform !== "") return;
  setActiveMarks(tabId);
  showTabHighlight();
  ui().setTabbarHighlight(TAB_BAR);
}

/** No tab is the active one (the page is about to be left). */
export function clearActiveTab(): void {
  setActiveMarks(undefined);
}

export function activeTabId(): string | undefined {
  return document.querySelector(`${TAB_BAR} .tab-link.tab-link-active`)?.id;
}

export function isActiveTab(tabId: string): boolean {
  return document.getElementById(tabId)?.classList.contains("tab-link-active") ?? false;
}
