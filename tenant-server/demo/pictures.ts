// Our own waste-type pictures as SVG; "_w_" and "_mw_" are filled in by the app with the width and maximum width.

function picture(label: string, body: string): string {
  // Label and body go in exactly as given, so a label must hold no double quote, ampersand or
  // angle bracket, and a body must be well-formed SVG. Shapes are drawn on a 32 by 32 grid;
  // coordinates outside it are cut off.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" style="width:_w_%;max-width:_mw_px" ` +
    `role="img" aria-label="${label}">${body}</svg>`
  );
}

/**
 * Each `colour` is repeated by hand as the fill of the picture's main shape, so a new colour has
 * to be entered in both places. Later shapes paint over earlier ones: the pale sheet of `papier`
 * comes first so that the blue one lies on top. `as const` keeps keys and colours as literal
 * types, while `svg` is a plain string because `picture` returns one.
 */
export const PICTURES = {
  kehricht: {
    colour: "#66707c",
    svg: picture(
      "Kehricht",
      '<rect x="6" y="6" width="20" height="4" rx="1" fill="#66707c"/>' +
        '<rect x="13" y="3" width="6" height="3" rx="1" fill="#66707c"/>' +
        '<path d="M8 11h16l-1.6 17a2 2 0 0 1-2 1.8h-8.8a2 2 0 0 1-2-1.8z" fill="#66707c"/>' +
        '<path d="M12.5 14v12M16 14v12M19.5 14v12" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>',
    ),
  },
  papier: {
    colour: "#2b6cd6",
    svg: picture(
      "Papier",
      '<rect x="10" y="3" width="17" height="22" rx="1.5" fill="#9dbdf0"/>' +
        '<rect x="6" y="7" width="17" height="22" rx="1.5" fill="#2b6cd6"/>' +
        '<path d="M9.5 12h10M9.5 16h10M9.5 20h10M9.5 24h6" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>',
    ),
  },
  karton: {
    colour: "#b5783a",
    svg: picture(
      "Karton",
      '<path d="M4 11l12-5 12 5v14l-12 5-12-5z" fill="#b5783a"/>' +
        '<path d="M4 11l12 5 12-5M16 16v14" stroke="#7a4d20" stroke-width="1.5" fill="none"/>' +
        '<path d="M10 8.5l12 5v4" stroke="#f3d9a8" stroke-width="2" fill="none"/>',
    ),
  },
  gruengut: {
    colour: "#3d9a2f",
    svg: picture(
      "Grüngut",
      '<path d="M6 26C6 13 14 5 27 5c0 13-8 21-21 21z" fill="#3d9a2f"/>' +
        '<path d="M6 26L20 12" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>',
    ),
  },
  glas: {
    colour: "#12a3a0",
    svg: picture(
      "Glas",
      '<path d="M13 3h6v6c0 1.5 4 3 4 7v12a2 2 0 0 1-2 2H11a2 2 0 0 1-2-2V16c0-4 4-5.5 4-7z" fill="#12a3a0"/>' +
        '<rect x="11" y="17" width="10" height="7" rx="1" fill="#fff" opacity=".7"/>',
    ),
  },
  metall: {
    colour: "#7d8fa3",
    svg: picture(
      "Metall",
      '<ellipse cx="16" cy="7" rx="9" ry="3" fill="#c3cbd3"/>' +
        '<path d="M7 7v18c0 1.7 4 3 9 3s9-1.3 9-3V7c0 1.7-4 3-9 3S7 8.7 7 7z" fill="#7d8fa3"/>' +
        '<path d="M7 12c0 1.7 4 3 9 3s9-1.3 9-3M7 20c0 1.7 4 3 9 3s9-1.3 9-3" stroke="#fff" stroke-width="1.4" fill="none"/>',
    ),
  },
  textilien: {
    colour: "#8e44ad",
    svg: picture(
      "Textilien",
      '<path d="M11 4l-7 4 3 6 3-1.5V28h12V12.5l3 1.5 3-6-7-4c-.5 2-2.5 3.5-5 3.5S11.5 6 11 4z" fill="#8e44ad"/>',
    ),
  },
} as const;

/**
 * Derived from the keys, so a new entry above widens the union by itself, and a misspelt name such
 * as "papir" fails to compile.
 */
export type PictureName = keyof typeof PICTURES;
