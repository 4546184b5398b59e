// Which platform the page runs on, decided once at start-up without loading the phone shell's code.

/** Whether the page runs inside the phone shell (the shell puts its bridge on the page first). */
export function runsInPhoneShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
