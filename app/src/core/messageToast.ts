// The message toast at the foot of the screen, created once at start-up and shared by every screen.

import { ui } from "../ui/current";
import type { Toast } from "../ui/types";
import { registerReset } from "./resets";

let toast: Toast | undefined;

export function createMessageToast(): void {
  toast = ui().createToast(".toast");
}

/** Shows the text in the toast; before start-up created the toast, nothing is shown. */
export function showMessageToast(text: string): void {
  const message = document.querySelector(".messageToast");
  if (!toast || !message) return;
  message.textContent = text;
  const status = document.getElementById("message_status");
  if (status) status.textContent = text;
  toast.open();
}

export function resetMessageToast(): void {
  toast = undefined;
}
registerReset(resetMessageToast);
