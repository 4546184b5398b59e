// The five invented coats of arms as SVG: one tall shield each, sized for a 20 x 40 box at 3x.

export const ARMS_WIDTH = 60;
export const ARMS_HEIGHT = 120;

const SHIELD = "M5 22 H55 V64 C55 88 42 100 30 106 C18 100 5 88 5 64 Z";
const OUTLINE = "#2b2b2b";

function shield(id: string, field: string, charges: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ARMS_WIDTH}" height="${ARMS_HEIGHT}" viewBox="0 0 ${ARMS_WIDTH} ${ARMS_HEIGHT}">
    <defs><clipPath id="${id}"><path d="${SHIELD}"/></clipPath></defs>
    <g clip-path="url(#${id})">
      <rect x="0" y="0" width="60" height="120" fill="${field}"/>
      ${charges}
    </g>
    <path d="${SHIELD}" fill="none" stroke="${OUTLINE}" stroke-width="2.5" stroke-linejoin="round"/>
  </svg>`;
}

function star(cx: number, cy: number, r: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.45;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return `<polygon points="${points.join(" ")}" fill="#f4c430"/>`;
}

export const COATS_OF_ARMS: Record<string, string> = {
  // Krestau: red, a silver chevron under a golden star.
  wappen_kr: shield(
    "kr",
    "#c8102e",
    `<path d="M2 92 L30 56 L58 92 L58 76 L30 40 L2 76 Z" fill="#fff"/>${star(30, 32, 9)}`,
  ),
  // Lindmatt: green, a silver linden leaf.
  wappen_li: shield(
    "li",
    "#2e7d32",
    `<path d="M30 90 C14 78 10 62 16 50 C20 42 28 42 30 50 C32 42 40 42 44 50 C50 62 46 78 30 90 Z" fill="#fff"/>
     <path d="M30 90 L30 100" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>
     <path d="M30 52 L30 86" stroke="#2e7d32" stroke-width="2"/>`,
  ),
  // Orvental: blue, golden mountains over a silver river.
  wappen_or: shield(
    "or",
    "#1f4e9c",
    `<path d="M0 78 L18 46 L30 64 L42 40 L60 72 L60 84 L0 84 Z" fill="#f4c430"/>
     <path d="M0 92 q7.5 -6 15 0 t15 0 t15 0 t15 0" fill="none" stroke="#fff" stroke-width="5"/>`,
  ),
  // Pfalmen: gold, a red tower with a black gate.
  wappen_pf: shield(
    "pf",
    "#f4c430",
    `<path d="M17 96 V44 H22 V36 H27 V44 H33 V36 H38 V44 H43 V96 Z" fill="#c8102e"/>
     <path d="M25 96 V82 A5 5 0 0 1 35 82 V96 Z" fill="#1a1a1a"/>
     <rect x="27" y="54" width="6" height="9" fill="#1a1a1a"/>`,
  ),
  // Ruttwil: per bend silver and blue, a red rose in chief.
  wappen_ru: shield(
    "ru",
    "#fff",
    `<path d="M60 20 L60 120 L0 120 L0 90 Z" fill="#1f6fb5"/>
     <g fill="#c8102e">
       <circle cx="22" cy="38" r="6"/><circle cx="31" cy="44" r="6"/><circle cx="28" cy="55" r="6"/>
       <circle cx="16" cy="55" r="6"/><circle cx="13" cy="44" r="6"/>
     </g>
     <circle cx="22" cy="47" r="4" fill="#f4c430"/>`,
  ),
};
