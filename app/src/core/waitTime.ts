// How long the server asks the resident to wait before trying again, as the texts say it.

/** "1 Sekunde", "42 Sekunden". */
export function secondsText(seconds: number): string {
  return seconds === 1 ? "1 Sekunde" : `${seconds} Sekunden`;
}
