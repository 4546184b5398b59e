// The screens a start does not show, each in a part of its own that loads when first asked for.
// A start with a stored place loads none of them; each part loads once and stays.

/** The location chooser: at its first opening, or at once on a start without a stored place. */
export const locationChooser = () => import("../location/tourSelect");
/** The reminder list and form. */
export const reminderList = () => import("../reminders/erinList");
export const reminderForm = () => import("../reminders/erinNeu");
/** Leaving the tenant: from the menu only. */
export const tenantChange = () => import("./zuruecksetzen");
