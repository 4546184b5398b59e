// The fields of an application/x-www-form-urlencoded body. The app's writes are one field holding
// JSON, which is mostly percent escapes: the engine's own decodeURIComponent reads them several
// times faster than a decoder written in JavaScript (the form plugin's own), and this is on the path
// of every write. Same result as the plugin's parser: "+" is a space, a repeated name gives a list,
// a pair without "=" an empty value, and a part whose escapes are malformed stays as sent.

function decoded(part: string): string {
  const spaced = part.includes("+") ? part.replaceAll("+", " ") : part;
  if (!spaced.includes("%")) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

export function formFields(body: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const pair of body.split("&")) {
    if (pair === "") continue;
    const equals = pair.indexOf("=");
    const name = decoded(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? "" : decoded(pair.slice(equals + 1));
    const earlier = fields[name];
    if (earlier === undefined) fields[name] = value;
    else if (Array.isArray(earlier)) earlier.push(value);
    else fields[name] = [earlier, value];
  }
  return fields;
}
