/*
 * Checks the module-wide table of screen functions: calls throw until fillNavigation has supplied
 * it, then go to the given functions, and replaceNavigation swaps single entries afterwards.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  fillNavigation,
  type NavigationEntries,
  replaceNavigation,
  resetNavigation,
  showCalendar,
  showStart,
} from "./navigation";

// The entries outlive a test, and the first test needs them unfilled.
beforeEach(() => resetNavigation());

/**
 * A misspelt name does not compile, but the cast hides a missing one, so a new entry has to be
 * added here by hand.
 */
function entries(): NavigationEntries {
  const names: Array<keyof NavigationEntries> = [
    "showStart",
    "showCalendar",
    "loadCalendar",
    "openLocationChooser",
    "showReminders",
    "closeReminderForm",
    "showNotices",
    "hideNoticeButtons",
    "bindFooterTabs",
    "menuPopupBack",
    "changeTenant",
    "readDeviceRecord",
    "writeDeviceRecord",
    "checkNotificationPermission",
    "syncPushAfterMenuLoad",
  ];
  return Object.fromEntries(names.map((name) => [name, vi.fn()])) as unknown as NavigationEntries;
}

describe("navigation", () => {
  it("is a fault when called before start-up filled it in, naming the entry", () => {
    expect(() => showCalendar("liste")).toThrow(/showCalendar/);
    expect(() => replaceNavigation({ showStart: vi.fn() })).toThrow();
  });

  it("calls the filled-in screen with the caller's arguments, and a replaced entry instead", () => {
    const filled = entries();
    fillNavigation(filled);
    showCalendar("liste");
    expect(filled.showCalendar).toHaveBeenCalledExactlyOnceWith("liste");
    const start = vi.fn();
    replaceNavigation({ showStart: start });
    showStart();
    expect(start).toHaveBeenCalledOnce();
    // The replaced function must not run alongside its replacement.
    expect(filled.showStart).not.toHaveBeenCalled();
  });
});
