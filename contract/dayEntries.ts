// A day's collections as the calendar reply carries them in `SA_onlyAbar`: entries separated by "@",
// each of fields separated by "£". Read once into structured entries here; written here too, so that
// the server's writer and every reader agree.

export const ENTRY_SEPARATOR = "@";
export const FIELD_SEPARATOR = "£";

export interface DayEntry {
  /** Field 0: an abbreviation that may match a waste type's. */
  abk: string;
  /** Field 1: a second abbreviation that may match a waste type's. */
  abk2: string;
  /** Field 2: the waste type's display name. */
  name: string;
  /** Field 3: the waste type's id as text; the calendar does not use it. */
  id: string;
  /** Field 4: a decimal character code or a picture name; unset when the entry is too short to carry one. */
  iconCode?: string;
  /** Field 5: colour of a character-code icon, or "". */
  colour: string;
}

function parseEntry(text: string): DayEntry {
  const [abk = "", abk2 = "", name = "", id = "", iconCode, colour = ""] = text.split(FIELD_SEPARATOR);
  const entry: DayEntry = { abk, abk2, name, id, colour };
  if (iconCode !== undefined) entry.iconCode = iconCode;
  return entry;
}

/** The entries of a day, in order; an empty text holds none. */
export function parseDayEntries(text: string): DayEntry[] {
  return text === "" ? [] : text.split(ENTRY_SEPARATOR).map(parseEntry);
}

/** Whether a text would break an entry apart when written into one of its fields. */
export function holdsSeparator(text: string): boolean {
  return text.includes(ENTRY_SEPARATOR) || text.includes(FIELD_SEPARATOR);
}

export function formatDayEntry(entry: DayEntry): string {
  const fields = [entry.abk, entry.abk2, entry.name, entry.id, entry.iconCode ?? "", entry.colour];
  const broken = fields.find(holdsSeparator);
  if (broken !== undefined) throw new Error(`day entry field holds a separator: ${JSON.stringify(broken)}`);
  return fields.join(FIELD_SEPARATOR);
}

/** The `SA_onlyAbar` text of a day's entries; null for a day without any. */
export function formatDayEntries(entries: readonly DayEntry[]): string | null {
  return entries.length === 0 ? null : entries.map(formatDayEntry).join(ENTRY_SEPARATOR);
}
