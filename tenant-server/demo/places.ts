// Invented places of each demo tenant: region, municipality names, postal-code range and street names.
import type { TenantKey } from "../../contract/tenants";

export interface TenantPlaces {
  /** Name of the association as users read it. */
  header: string;
  region: string;
  /** Municipalities by role: with street data, with several areas, with one area, with a single street record. */
  municipalities: readonly [string, string, string, string];
  /** First postal code of the region; the municipalities count up from it. */
  plz: number;
  /** The tenant's accent colour, for the start entries' glyphs. */
  accent: string;
}

export const TENANT_PLACES: Record<TenantKey, TenantPlaces> = {
  tavi: {
    header: "TAVI",
    region: "Krestau",
    municipalities: ["Krestau", "Wilbergsee", "Tannikon", "Moosrüti"],
    plz: 8461,
    accent: "#ec4f1f",
  },
  lumo: {
    header: "LUMO",
    region: "Lindmatt",
    municipalities: ["Lindmatt", "Seeholzen", "Ebnetwil", "Grüttbach"],
    plz: 6331,
    accent: "#00a0ff",
  },
  orsa: {
    header: "Orsa",
    region: "Orvental",
    municipalities: ["Orvach", "Brunnmatt", "Felsikon", "Steinrüti"],
    plz: 4711,
    accent: "#135eaa",
  },
  pemi: {
    header: "PEMI",
    region: "Pfalmen",
    municipalities: ["Pfalmen", "Reblingen", "Hasliwand", "Chäsmatt"],
    plz: 8851,
    accent: "#587f40",
  },
  bodan: {
    header: "BOD AN",
    region: "Ruttwil",
    municipalities: ["Ruttwil", "Bodenau", "Gerlikon", "Schwandholz"],
    plz: 9321,
    accent: "#007d70",
  },
};

/** Street names in the order the server lists them; every tenant uses most of them. */
export const STREET_NAMES: readonly string[] = [
  "1.-August-Strasse",
  "Ahornweg",
  "Ährenweg",
  "Alte Landstrasse",
  "Bachstrasse",
  "Bahnhofstrasse",
  "Birkenweg",
  "Brunnengasse",
  "Buchenweg",
  "Dorfstrasse",
  "Eichenweg",
  "Feldstrasse",
  "Gartenstrasse",
  "Hauptstrasse",
  "Hofackerstrasse",
  "Kirchweg",
  "Lindenstrasse",
  "Mattenweg",
  "Mühlestrasse",
  "Oberdorfstrasse",
  "Rebbergstrasse",
  "Schulhausstrasse",
  "Seestrasse",
  "Sonnenweg",
  "Tannenweg",
  "Unterdorf",
  "Weiherweg",
  "Wiesenstrasse",
  "Zelgstrasse",
];

/**
 * Streets split between areas by house number: house number and area (0 Nord, 1 Süd, 2 Zentrum),
 * in the order the server lists them, which is deliberately not the order the app shows.
 */
export const SPLIT_STREETS: Readonly<Record<string, ReadonlyArray<readonly [string, number]>>> = {
  Bahnhofstrasse: [
    ["22", 1],
    ["100", 2],
    ["2c", 1],
    ["", 0],
    ["2a", 0],
    ["1", 0],
  ],
  Hauptstrasse: [
    ["2a", 1],
    ["1", 1],
    ["100", 0],
    ["22", 2],
    ["2c", 2],
    ["", 1],
  ],
  Seestrasse: [
    ["1", 2],
    ["2a", 2],
    ["2c", 0],
    ["22", 0],
    ["100", 1],
  ],
  Dorfstrasse: [
    ["5", 0],
    ["48", 2],
  ],
};

/** Streets every tenant keeps: the split ones, the one with a notice, the container street and the odd initials. */
export const KEPT_STREETS: readonly string[] = [
  ...Object.keys(SPLIT_STREETS),
  "1.-August-Strasse",
  "Ährenweg",
  "Brunnengasse",
  "Kirchweg",
];
