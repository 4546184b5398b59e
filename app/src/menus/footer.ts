// The footer tab bar: start page, calendar, reminders and re-reading the device record.
import { readDeviceRecord, showCalendar, showReminders, showStart } from "../core/navigation";
import { state } from "../core/state";
import { activeTabId, isActiveTab, markActiveTab, showTabHighlight } from "../core/tabBar";
import { platform } from "../platform/current";

const TURN_MS = 500;

function startListHidden(): boolean {
  const list = document.getElementById("hauptmenu");
  return !list || list.style.display === "none";
}

/** A start content page is left by the start tab even though the tab is already active. */
function onStartTab(): void {
  if (!isActiveTab("tb_Start") || startListHidden()) showStart();
}

function onCalendarTab(): void {
  if (!isActiveTab("tb_AnsichtCal")) showCalendar();
}

function onReminderTab(): void {
  if (!isActiveTab("tb_Erinnerung")) showReminders();
}

const TAB_TAPS: ReadonlyArray<readonly [string, () => void]> = [
  ["tb_Start", onStartTab],
  ["tb_AnsichtCal", onCalendarTab],
  ["tb_Erinnerung", onReminderTab],
];

/** Binds the start, calendar and reminder tabs; binding again replaces the earlier binding. */
export function menuFusszeile(): void {
  showTabHighlight();
  for (const [id, tap] of TAB_TAPS) {
    const tab = document.getElementById(id);
    tab?.removeEventListener("click", tap);
    tab?.addEventListener("click", tap);
  }
}

/** The reload tab is a command, not a place: it turns once and hands the highlight back. */
function onReloadTab(): void {
  const tab = document.getElementById("tb_neuLaden");
  if (!tab) return;
  const before = activeTabId();
  markActiveTab("tb_neuLaden");
  tab.classList.add("turn-once");
  platform().timers.setTimeout(() => {
    // Taken off again so that the next tap turns the glyph once more.
    tab.classList.remove("turn-once");
    if (before && before !== "tb_neuLaden" && activeTabId() === "tb_neuLaden") markActiveTab(before);
    readDeviceRecord(state.deviceID, "nextWrite");
  }, TURN_MS);
}

/** Binds the reload tab; once per start. */
export function bindReloadTab(): void {
  const tab = document.getElementById("tb_neuLaden");
  tab?.removeEventListener("click", onReloadTab);
  tab?.addEventListener("click", onReloadTab);
}
