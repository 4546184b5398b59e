// The start page's tenant markup as the menu load built it: the start title and the start-entry rows.

export const startContent: { startTitel?: string; menu_list_start?: string } = {};

export function resetStartContent(): void {
  startContent.startTitel = undefined;
  startContent.menu_list_start = undefined;
}
