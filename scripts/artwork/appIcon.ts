// The app icon as SVG: a calendar sheet with a waste bin in front of it; also as the full-bleed
// variant that installers mask to their own shape.

export const ICON_SIZE = 512;

function calendarCells(): string {
  const cells: string[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      const x = 118 + col * 58;
      const y = 226 + row * 50;
      const marked = row === 1 && col === 1;
      cells.push(
        `<rect x="${x}" y="${y}" width="40" height="34" rx="8" fill="${marked ? "#f07a2a" : "#dfe7ea"}"/>`,
      );
    }
  }
  return cells.join("");
}

const DEFS = `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3bb273"/>
      <stop offset="1" stop-color="#127a80"/>
    </linearGradient>
    <linearGradient id="bin" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2f8f4e"/>
      <stop offset="1" stop-color="#1f6b39"/>
    </linearGradient>
  </defs>`;

/** The calendar sheet and the bin, drawn on the 512 by 512 grid. */
const ART = `<rect x="90" y="118" width="300" height="290" rx="30" fill="#000" opacity="0.15" transform="translate(8 10)"/>
  <rect x="90" y="118" width="300" height="290" rx="30" fill="#fff"/>
  <path d="M90 148 A30 30 0 0 1 120 118 H360 A30 30 0 0 1 390 148 V196 H90 Z" fill="#e8533a"/>
  <rect x="150" y="92" width="22" height="60" rx="11" fill="#3a4a50"/>
  <rect x="308" y="92" width="22" height="60" rx="11" fill="#3a4a50"/>
  ${calendarCells()}
  <g transform="translate(292 250)">
    <path d="M8 62 L136 62 L122 216 A16 16 0 0 1 106 230 L38 230 A16 16 0 0 1 22 216 Z" fill="#000" opacity="0.18"
      transform="translate(6 8)"/>
    <path d="M8 62 L136 62 L122 216 A16 16 0 0 1 106 230 L38 230 A16 16 0 0 1 22 216 Z" fill="url(#bin)"/>
    <rect x="0" y="40" width="144" height="26" rx="10" fill="#2a7a45"/>
    <rect x="52" y="24" width="40" height="20" rx="8" fill="none" stroke="#2a7a45" stroke-width="9"/>
    <g stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.9">
      <path d="M46 96 L52 196"/>
      <path d="M72 96 L72 196"/>
      <path d="M98 96 L92 196"/>
    </g>
  </g>`;

/** The icon with rounded corners on a transparent ground, drawn at `size` pixels. */
export function appIconSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  ${DEFS}
  <rect x="0" y="0" width="512" height="512" rx="112" fill="url(#bg)"/>
  ${ART}
</svg>`;
}

/**
 * The icon for masking installers and for home screens that round the corners themselves: the ground
 * fills the square and the picture keeps inside the central circle of 80 % that every mask leaves.
 */
export function maskableAppIconSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  ${DEFS}
  <rect x="0" y="0" width="512" height="512" fill="url(#bg)"/>
  <g transform="translate(256 256) scale(0.72) translate(-266 -290)">
  ${ART}
  </g>
</svg>`;
}

export const APP_ICON = appIconSvg(ICON_SIZE);
