// The German text of a reminder message: one line per collection day and place, naming the day and
// the waste types, e.g. "Morgen, Dienstag 12. Januar: Kehricht, Papier".
import { daysBetween, weekdayAndDate } from "../germanCalendar";

export interface MessageItem {
  /** Collection day, "YYYY-MM-DD". */
  day: string;
  place: string;
  /** Waste-type names in the tenant's order. */
  wasteTypes: readonly string[];
}

const RELATIVE = ["Heute", "Morgen", "Übermorgen"];

/** "Morgen, Dienstag 12. Januar", seen from the local day `today`. */
export function dayPhrase(day: string, today: string): string {
  const relative = RELATIVE[daysBetween(today, day)];
  return relative ? `${relative}, ${weekdayAndDate(day)}` : weekdayAndDate(day);
}

export function reminderMessage(
  items: readonly MessageItem[],
  today: string,
): { title: string; body: string } {
  const lines = new Map<string, MessageItem & { wasteTypes: string[] }>();
  for (const item of items) {
    const key = `${item.day}\u0000${item.place}`;
    const line = lines.get(key);
    if (!line) lines.set(key, { ...item, wasteTypes: [...item.wasteTypes] });
    else for (const name of item.wasteTypes) if (!line.wasteTypes.includes(name)) line.wasteTypes.push(name);
  }
  const sorted = [...lines.values()].sort((a, b) =>
    a.day === b.day ? a.place.localeCompare(b.place, "de") : a.day < b.day ? -1 : 1,
  );
  const places = [...new Set(sorted.map((line) => line.place))];
  const onePlace = places.length === 1;
  return {
    title: onePlace && places[0] ? `Sammeltermin in ${places[0]}` : "Sammeltermine",
    body: sorted
      .map((line) => {
        const text = `${dayPhrase(line.day, today)}: ${line.wasteTypes.join(", ")}`;
        return onePlace ? text : `${text} (${line.place})`;
      })
      .join("\n"),
  };
}
