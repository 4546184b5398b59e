// Texts that go into a calendar file: the calendar's name from the query, and the names of places and
// waste types from the tenant's data. None of them may end a content line early, so control
// characters (line breaks among them) become a blank, as RFC 5545 allows no control character but a
// tab in a text value, and ";", "," and "\" are escaped as a TEXT value asks.

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

/** One line of plain text: control characters as one blank each run, blanks at the ends trimmed. */
export function icalLine(text: string): string {
  return text.replace(CONTROL, " ").trim();
}

/** One line of plain text as an escaped TEXT value (RFC 5545, 3.3.11). */
export function textValue(line: string): string {
  return line.replace(/[\\;,]/g, (c) => `\\${c}`);
}

/** A calendar name from the query as an escaped TEXT value. */
export function calendarName(text: string): string {
  return textValue(icalLine(text));
}

const LINE_OCTETS = 75;

function octets(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** Folds content lines longer than 75 octets (RFC 5545, 3.1), never inside a character. */
export function foldLines(text: string): string {
  const lines = text.split("\r\n");
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.length * 3 <= LINE_OCTETS || Buffer.byteLength(line) <= LINE_OCTETS) continue;
    let folded = "";
    let start = 0;
    let used = 0;
    for (let at = 0; at < line.length; ) {
      const codePoint = line.codePointAt(at) as number;
      const size = octets(codePoint);
      const width = codePoint > 0xffff ? 2 : 1;
      // A continuation line starts with a blank, which counts.
      if (used + size > LINE_OCTETS) {
        folded += `${line.slice(start, at)}\r\n `;
        start = at;
        used = 1;
      }
      used += size;
      at += width;
    }
    lines[i] = folded + line.slice(start);
  }
  return lines.join("\r\n");
}
