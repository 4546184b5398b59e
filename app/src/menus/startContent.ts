// The start page's tenant markup as the menu load built it: the start title and the start-entry rows.
import { registerReset } from "../core/resets";
import type { SafeHtml } from "../ui/markup";

export const startContent: { startTitel?: string; menu_list_start?: SafeHtml } = {};

export function resetStartContent(): void {
  startContent.startTitel = undefined;
  startContent.menu_list_start = undefined;
}
registerReset(resetStartContent);
