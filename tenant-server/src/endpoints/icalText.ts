// Texts that go into a calendar file: the calendar's name from the query, and the names of places and
// waste types from the tenant's data. None of them may end a content line early, so control
// characters (line breaks among them) become a blank, as RFC 5545 allows no control character but a
// tab in a text value. The library escapes ";", "," and "\" in event texts but writes the calendar's
// name as it is, so `calendarName` escapes those too.

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

/** One line of plain text: control characters as one blank each run, blanks at the ends trimmed. */
export function icalLine(text: string): string {
  return text.replace(CONTROL, " ").trim();
}

/** A calendar name as an escaped TEXT value (RFC 5545, 3.3.11). */
export function calendarName(text: string): string {
  return icalLine(text).replace(/[\\;,]/g, (c) => `\\${c}`);
}
