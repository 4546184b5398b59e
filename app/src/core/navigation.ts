// How one screen reaches another. Screens never import each other: they call these functions, and
// start-up fills in the screen behind each one (see shell/screenEntries.ts). Tests replace entries.

import { registerReset } from "./resets";
import type { CalendarView } from "./state";

export type { CalendarView };

type Id = string | null | undefined;

/** "nextWrite": the next first calendar display writes the device record. */
export type DeviceRecordReadMode = "nextWrite";

/** What a permission check does beyond the banner: the settings dialog ("alert") or a test message (1). */
export type PermissionRequest = "alert" | 1;

export interface NavigationEntries {
  /** The start page. */
  showStart(): void;
  /** The calendar in the given view, or in the stored view. */
  showCalendar(view?: CalendarView): void;
  /** Loads the collection dates of a place and draws the calendar; a fifth argument commits the chooser's values. */
  loadCalendar(nGem: Id, nAbar: Id, nSage: Id, sDatum: string, commitSelection?: string): void;
  /** The location chooser popup with fresh choosers. */
  openLocationChooser(): void;
  /** The reminder list. */
  showReminders(): void;
  /** Leaves the reminder form for the reminder list. */
  closeReminderForm(): void;
  /** The exception notices of the shown place, in each calendar render. */
  showNotices(): void;
  /** Hides the notice buttons on a screen other than the calendar. */
  hideNoticeButtons(): void;
  /** Binds the footer tabs again. */
  bindFooterTabs(): void;
  /** The menu popup goes back from a content page to its list. */
  menuPopupBack(): void;
  /** Leaves the current tenant for the tenant chooser. */
  changeTenant(menuName: string): void;
  /** Reads this device's record on the tenant server. */
  readDeviceRecord(deviceID: string | undefined, mode?: DeviceRecordReadMode): void;
  /** Writes this device's record on the current tenant's server, from the app state. */
  writeDeviceRecord(): void;
  /**
   * Checks whether push reminders can reach the user and sets the banner `#content8`; "alert" also
   * opens the settings dialog when notifications are off, 1 also sends a test message when all is well.
   */
  checkNotificationPermission(flag?: PermissionRequest): void;
  /** Brings the push identity up to date once the menus are loaded. */
  syncPushAfterMenuLoad(): void;
}

let entries: NavigationEntries | undefined;

/** Start-up fills in every entry before the first screen is drawn. */
export function fillNavigation(filled: NavigationEntries): void {
  entries = { ...filled };
}

/** Tests put their own function in place of some entries. */
export function replaceNavigation(replaced: Partial<NavigationEntries>): void {
  entries = { ...entry(), ...replaced };
}

export function resetNavigation(): void {
  entries = undefined;
}
registerReset(resetNavigation);

function entry(name?: keyof NavigationEntries): NavigationEntries {
  if (!entries) throw new Error(`navigation${name ? ` to ${name}` : ""} used before start-up filled it in`);
  return entries;
}

export function showStart(): void {
  entry("showStart").showStart();
}

export function showCalendar(...args: Parameters<NavigationEntries["showCalendar"]>): void {
  entry("showCalendar").showCalendar(...args);
}

export function loadCalendar(...args: Parameters<NavigationEntries["loadCalendar"]>): void {
  entry("loadCalendar").loadCalendar(...args);
}

export function openLocationChooser(): void {
  entry("openLocationChooser").openLocationChooser();
}

export function showReminders(): void {
  entry("showReminders").showReminders();
}

export function closeReminderForm(): void {
  entry("closeReminderForm").closeReminderForm();
}

export function showNotices(): void {
  entry("showNotices").showNotices();
}

export function hideNoticeButtons(): void {
  entry("hideNoticeButtons").hideNoticeButtons();
}

export function bindFooterTabs(): void {
  entry("bindFooterTabs").bindFooterTabs();
}

export function menuPopupBack(): void {
  entry("menuPopupBack").menuPopupBack();
}

export function changeTenant(menuName: string): void {
  entry("changeTenant").changeTenant(menuName);
}

export function readDeviceRecord(deviceID: string | undefined, mode?: DeviceRecordReadMode): void {
  entry("readDeviceRecord").readDeviceRecord(deviceID, mode);
}

export function writeDeviceRecord(): void {
  entry("writeDeviceRecord").writeDeviceRecord();
}

export function checkNotificationPermission(
  ...args: Parameters<NavigationEntries["checkNotificationPermission"]>
): void {
  entry("checkNotificationPermission").checkNotificationPermission(...args);
}

export function syncPushAfterMenuLoad(): void {
  entry("syncPushAfterMenuLoad").syncPushAfterMenuLoad();
}
