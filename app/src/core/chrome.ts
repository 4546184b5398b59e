// What cuts across all screens: the device's back button and the offline check before a request.
import { platform } from "../platform/current";
import { state } from "./state";

/** Set up at page load, before the bridge is ready. */
export function setupChrome(): void {}

/** The device's back button. */
export function onBackKeyDown(): void {
  if (state.historyButtonBack === "routeStart") platform().exitApp();
}

/** Runs just before each request: offline, the request is cancelled and the user is told. */
export function check_internet(): boolean {
  if (platform().network.isOnline()) return true;
  platform().timers.clearTimeout(state.preload);
  const message = document.querySelector(".messageToast");
  if (state.toastBottom && message) {
    message.textContent = state.txtAnl5;
    state.toastBottom.open();
  }
  return false;
}
