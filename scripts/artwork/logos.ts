// The five tenant wordmarks as SVG, drawn on one canvas shape so that both logo boxes
// (the 57 x 40 chooser box and the wider or square top-bar box) show them uncropped.

export const LOGO_WIDTH = 240;
export const LOGO_HEIGHT = 168;

const SANS = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";
const SERIF = "'DejaVu Serif', 'Liberation Serif', Georgia, serif";

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${LOGO_WIDTH}" height="${LOGO_HEIGHT}" viewBox="0 0 ${LOGO_WIDTH} ${LOGO_HEIGHT}">${body}</svg>`;
}

// Circular sweep with an arrow head: the "things come round again" mark under the letters.
function tavi(c: string): string {
  return svg(`
    <text x="120" y="104" text-anchor="middle" font-family="${SANS}" font-weight="bold" font-size="86"
      textLength="190" lengthAdjust="spacingAndGlyphs" fill="${c}">TAVI</text>
    <path d="M34 126 Q120 158 196 128" fill="none" stroke="${c}" stroke-width="11" stroke-linecap="round"/>
    <path d="M184 112 L214 122 L192 146 Z" fill="${c}" stroke="${c}" stroke-width="4" stroke-linejoin="round"/>
  `);
}

// A round badge with a drop cut out of it, above the word; the cut-out keeps the drop on dark bars.
function lumo(c: string): string {
  return svg(`
    <path fill-rule="evenodd" fill="${c}" d="M86 44 A34 34 0 1 0 154 44 A34 34 0 1 0 86 44 Z
      M120 20 C108 38 102 48 102 56 A18 18 0 0 0 138 56 C138 48 132 38 120 20 Z"/>
    <text x="120" y="146" text-anchor="middle" font-family="${SANS}" font-weight="bold" font-size="62"
      textLength="196" lengthAdjust="spacingAndGlyphs" fill="${c}">LUMO</text>
  `);
}

// Serif italic name over two river waves.
function orsa(c: string): string {
  return svg(`
    <text x="120" y="98" text-anchor="middle" font-family="${SERIF}" font-weight="bold" font-style="italic"
      font-size="88" textLength="196" lengthAdjust="spacingAndGlyphs" fill="${c}">Orsa</text>
    <path d="M30 122 q22 -14 45 0 t45 0 t45 0 t45 0" fill="none" stroke="${c}" stroke-width="9"
      stroke-linecap="round"/>
    <path d="M52 146 q17 -11 34 0 t34 0 t34 0 t34 0" fill="none" stroke="${c}" stroke-width="7"
      stroke-linecap="round" opacity="0.6"/>
  `);
}

// Block letters with a leaf sprouting from the last stem.
function pemi(c: string): string {
  return svg(`
    <text x="112" y="124" text-anchor="middle" font-family="${SANS}" font-weight="bold" font-size="82"
      textLength="184" lengthAdjust="spacingAndGlyphs" fill="${c}">PEMI</text>
    <path d="M196 58 C196 30 214 14 234 10 C236 36 222 56 196 58 Z" fill="${c}"/>
    <path d="M196 58 C204 44 214 32 226 22" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
    <rect x="22" y="138" width="180" height="9" rx="4.5" fill="${c}" opacity="0.45"/>
  `);
}

// Two words under a lake horizon with a small sail.
function bodan(c: string): string {
  return svg(`
    <path d="M120 14 L120 56 L92 56 Z" fill="${c}"/>
    <path d="M126 22 L126 56 L146 56 Z" fill="${c}" opacity="0.6"/>
    <path d="M40 66 q20 -10 40 0 t40 0 t40 0 t40 0" fill="none" stroke="${c}" stroke-width="7"
      stroke-linecap="round"/>
    <text x="120" y="140" text-anchor="middle" font-family="${SANS}" font-weight="bold" font-size="58"
      textLength="216" lengthAdjust="spacingAndGlyphs" fill="${c}">BOD AN</text>
  `);
}

export const LOGOS: Record<string, string> = {
  tavi: tavi("#ec4f1f"),
  lumo: lumo("#00a0ff"),
  orsa: orsa("#135eaa"),
  pemi: pemi("#587f40"),
  bodan: bodan("#007d70"),
};
