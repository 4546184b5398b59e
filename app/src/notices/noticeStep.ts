// Exception notices of the shown place: fetched in the render step of each calendar view.

/** Runs in the render step of every month or list view; notices are not served yet. */
export function noticeStep(): void {}
