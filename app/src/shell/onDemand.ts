// The screens a start does not show, each in a part of its own that loads when first asked for.
// A start with a stored place loads none of them; each part loads once and stays.

/** The start page: at once on a start without a stored place, else at the first visit to it. */
export const startPage = () =>
  // The start title's slider is drawn by a part of its own, loaded beside the page's so that the
  // slider is set up as soon as the page is drawn.
  Promise.all([import("../menus/startSite"), import("../ui/slider")]).then(([page]) => page);
/** The location chooser: at its first opening, or at once on a start without a stored place. */
export const locationChooser = () => import("../location/tourSelect");
/** The reminder list and form. */
export const reminderList = () => import("../reminders/erinList");
export const reminderForm = () => import("../reminders/erinNeu");
/**
 * Whether reminders can reach the user (the reminder screen's banner, the settings, the test
 * message): at a resume, on the reminder screen, and for a test message. It loads with the reminder
 * list, so that a tap there that asks for the permission finds it ready.
 */
export const notificationCheck = () => import("../device/permission");
/** Leaving the tenant: from the menu only. */
export const tenantChange = () => import("./zuruecksetzen");
