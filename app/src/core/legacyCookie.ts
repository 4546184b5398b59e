// The cookie text that older versions of the app left, and the rule by which its values are read.

/** The page's cookie string, percent-decoded as a whole; the raw text when it cannot be decoded. */
export function readCookieText(raw: string = document.cookie): string {
  try {
    return decodeURI(raw);
  } catch {
    return raw;
  }
}

/** Whether the name occurs anywhere in the cookie text. */
export function cookieContains(cookieText: string, name: string): boolean {
  return cookieText.includes(name);
}

/**
 * The legacy value of a name: from one character after the first occurrence of the name up to the
 * next ";" or the end of the text.
 */
export function legacyValue(cookieText: string, name: string): string {
  const at = cookieText.indexOf(name);
  if (at < 0) return "";
  const start = at + name.length + 1;
  const end = cookieText.indexOf(";", start);
  return cookieText.slice(start, end < 0 ? undefined : end);
}

export const LEGACY_COOKIE_NAMES = [
  "userid",
  "token",
  "verbandsgebiet",
  "nGemTxt",
  "nSageTxt",
  "nStrTxt",
  "nGemNr",
  "nSageNr",
  "nStrNr",
  "fab_popup",
  "nurEinSage",
  "calView",
] as const;

/** Deletes every legacy cookie: each is written empty with an expiry in the past. */
export function deleteLegacyCookies(): void {
  for (const name of LEGACY_COOKIE_NAMES) {
    document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  }
}
