// Switching between month view and list view, and the first display of the calendar.

/** Shows the calendar in the given view, or in the stored one. */
export function Change_CalView(x?: string): void {
  console.debug("calendar view", x);
}
