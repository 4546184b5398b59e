// Deterministic demo data of one tenant, made so that every path of the app can be reached.

import { TENANT_KEYS, type TenantKey } from "../../contract/tenants";
import type {
  Area,
  Collection,
  InputRecord,
  Municipality,
  Street,
  TenantData,
  UndergroundContainer,
  WasteType,
} from "../src/db/tenantData";
import { collectionDates, type Rhythm } from "./collectionRules";
import { swissHolidays } from "./holidays";
import { demoMenus } from "./menus";
import { PICTURES, type PictureName } from "./pictures";
import { KEPT_STREETS, SPLIT_STREETS, STREET_NAMES, TENANT_PLACES } from "./places";
import { type Random, seededRandom } from "./random";

/**
 * A waste type before it belongs to a tenant: wasteTypes turns it into a record, and collections
 * turns its rhythm into dates.
 */
interface WasteTypeDraft {
  name: string;
  abk: string;
  picture: PictureName;
  /** A decimal character code instead of the picture's name, shown as that character in the month view. */
  characterCode?: string;
  /**
   * A function rather than a fixed rhythm, because the weekdays are drawn anew for each area.
   */
  rhythm(weekdays: AreaWeekdays): Rhythm;
}

/**
 * Both weekdays lie from 1 (Monday) to 5 (Friday) and differ from each other, as areaWeekdays
 * draws them.
 */
interface AreaWeekdays {
  main: number;
  second: number;
  evenWeeks: boolean;
}

/**
 * The position in this list sets each type's ABARid, and collections pairs drafts with records by
 * the same index. Inserting an entry in the middle therefore renumbers all types after it.
 */
const WASTE_TYPES: readonly WasteTypeDraft[] = [
  { name: "Kehricht", abk: "K", picture: "kehricht", rhythm: (w) => ({ kind: "weekly", weekday: w.main }) },
  {
    name: "Papier",
    abk: "P",
    picture: "papier",
    rhythm: (w) => ({ kind: "fortnightly", weekday: w.main, evenWeeks: w.evenWeeks }),
  },
  {
    name: "Karton",
    abk: "KA",
    picture: "karton",
    // Falls on the same weekday as Kehricht and, in matching weeks, Papier, which gives days with
    // three collections.
    rhythm: (w) => ({ kind: "monthly", weekday: w.main, nth: 1 }),
  },
  {
    name: "Grüngut",
    abk: "G",
    picture: "gruengut",
    // The opposite week parity to Papier, so the two are due in alternate weeks.
    rhythm: (w) => ({ kind: "fortnightly", weekday: w.second, evenWeeks: !w.evenWeeks }),
  },
  {
    name: "Glas",
    abk: "GL",
    picture: "glas",
    rhythm: (w) => ({ kind: "monthly", weekday: w.second, nth: 3 }),
  },
  {
    name: "Metall",
    abk: "M",
    picture: "metall",
    rhythm: (w) => ({ kind: "monthly", weekday: w.second, nth: 2, months: [3, 6, 9, 12] }),
  },
  {
    name: "Textilien",
    abk: "T",
    picture: "textilien",
    characterCode: "9851",
    rhythm: (w) => ({ kind: "monthly", weekday: w.main, nth: -1, months: [4, 10] }),
  },
];

/** The tenant whose app-update notice is switched on: every place of it asks older apps to update. */
export const APP_UPDATE_TENANT: TenantKey = "tavi";

/**
 * The %%…%% placeholders stay in the stored link as they are; the container's own name and
 * coordinates are stored beside it.
 */
const UFC_LINK = "https://karte.example.org/?name=%%name%%&x=%%x%%&y=%%y%%";

/**
 * Ids come in blocks of ten: the first tenant's seven types get 11 to 17, the second's start at
 * 21. An eleventh type would collide with the next tenant's first.
 */
function wasteTypes(tenantIndex: number): WasteType[] {
  return WASTE_TYPES.map((draft, k) => ({
    ABARid: 10 * (tenantIndex + 1) + k + 1,
    ABARname: draft.name,
    ABARabk: draft.abk,
    Icon_EntityCode: draft.characterCode ?? draft.picture,
    Icon_Farbe: draft.characterCode ? PICTURES[draft.picture].colour : null,
    svg_code: PICTURES[draft.picture].svg,
    svgWidth_pct: 30,
    svgMaxWidth_px: 22,
    svgWidth_pct_Legend: 100,
    svgMaxWidth_px_Legend: 18,
  }));
}

/**
 * The second weekday never equals the main one: the offset of 0 to 3 stops just short of a full
 * round of five. With main = 5, offsets 0 to 3 give 1 to 4; with main = 3 and offset 3, (6 % 5) +
 * 1 gives 2.
 */
function areaWeekdays(random: Random): AreaWeekdays {
  const main = 1 + random.below(5);
  const second = 1 + ((main + random.below(4)) % 5);
  return { main, second, evenWeeks: random.below(2) === 0 };
}

interface Places {
  municipalities: Municipality[];
  areas: Area[];
  streets: Street[];
  containers: UndergroundContainer[];
}

/**
 * Builds the places and the references between them. The order of a tenant's four names decides
 * their roles: many streets, several areas, one area, a single street. The number of random draws
 * here also matters, since collections continues the same sequence: one draw more would change
 * every area's weekdays.
 */
function places(tenant: TenantKey, tenantIndex: number, random: Random): Places {
  const { municipalities: names, plz } = TENANT_PLACES[tenant];
  const [withStreets, severalAreas, oneArea, singleStreet] = names;
  // The first tenant's municipalities get 101 to 105; index 4 is the nameless one, which has no
  // entry in names.
  const gemId = (i: number) => 100 * (tenantIndex + 1) + i + 1;
  const areas: Area[] = [];
  const addArea = (name: string, gem: number, postcodes: number[], notice: string | null = null) => {
    // Numbered by the count so far, so the order of the addArea calls fixes the ids: the first
    // tenant's begin at 1001.
    const SAGEid = 1000 * (tenantIndex + 1) + areas.length + 1;
    areas.push({
      SAGEid,
      SAGEname: name,
      GEMids: [gem],
      SAGEplz: postcodes.map(String),
      SAGEausnahme: notice,
    });
    return SAGEid;
  };

  // The position counts: SPLIT_STREETS refers to these areas by index, and Brunnengasse takes
  // index 1.
  const streetAreas = [
    addArea(`${withStreets} Nord`, gemId(0), [plz]),
    addArea(
      `${withStreets} Süd`,
      gemId(0),
      [plz],
      "Die Grüngutabfuhr beginnt in diesem Gebiet neu schon um <b>7 Uhr</b>.",
    ),
    addArea(`${withStreets} Zentrum`, gemId(0), [plz, plz + 1]),
  ];
  addArea(`${severalAreas} Dorf`, gemId(1), [plz + 10]);
  addArea(
    `${severalAreas} Berg`,
    gemId(1),
    [plz + 10],
    "Die Zufahrt ist eng: Bitte stellen Sie Säcke und Bündel gut sichtbar am Strassenrand bereit.",
  );
  addArea(`${severalAreas} Weiler`, gemId(1), [plz + 11]);
  addArea(oneArea, gemId(2), [plz + 20]);
  const singleStreetArea = addArea(singleStreet, gemId(3), [plz + 30]);
  // Gives the nameless municipality an area as well, so its id is in use although it has no name.
  addArea("Aussenhof", gemId(4), [plz + 40]);

  const streets: Street[] = [];
  const addStreet = (
    name: string,
    hausnr: string,
    gem: number,
    area: number,
    notice: string | null = null,
  ) => {
    const STRid = 10000 * (tenantIndex + 1) + streets.length + 1;
    streets.push({ STRid, STRname: name, STRhausnr: hausnr, GEMid: gem, SAGEid: area, STRausnahme: notice });
    return STRid;
  };
  const optional = STREET_NAMES.filter((name) => !KEPT_STREETS.includes(name));
  // Two draws may hit the same name, in which case the set holds one and only one street is left
  // out. Streets that other data relies on belong in KEPT_STREETS, which are never drawn here.
  const dropped = new Set([optional[random.below(optional.length)], optional[random.below(optional.length)]]);
  // Filled in when the loop reaches Kirchweg. That name has to stay in the list, undropped and
  // unsplit, or the container would point to street 0.
  let containerStreet = 0;
  for (const name of STREET_NAMES.filter((n) => !dropped.has(n))) {
    const split = SPLIT_STREETS[name];
    if (split) {
      // One record per house number, so that the number decides the area.
      for (const [hausnr, area] of split) addStreet(name, hausnr, gemId(0), streetAreas[area]);
    } else if (name === "Brunnengasse") {
      const notice =
        "Wegen Bauarbeiten wird die <b>Brunnengasse</b> nicht bedient. Bitte stellen Sie alles an der Bachstrasse bereit.";
      // This area has a notice of its own, so the address shows an area notice and a street notice
      // together.
      addStreet(name, "", gemId(0), streetAreas[1], notice);
    } else {
      const id = addStreet(name, "", gemId(0), streetAreas[random.below(streetAreas.length)]);
      if (name === "Kirchweg") containerStreet = id;
    }
  }
  addStreet("Dorfstrasse", "", gemId(3), singleStreetArea);

  // Ids are assigned before sorting and so follow the order in TENANT_PLACES, not the alphabetical
  // one. The comparison goes by character code, not by German collation.
  const municipalities: Municipality[] = names
    .map((GEMname, i) => ({ GEMid: gemId(i), GEMname }))
    .sort((a, b) => (a.GEMname < b.GEMname ? -1 : 1));
  // A record without a name is served like any other; the app leaves it out of its chooser.
  municipalities.splice(1, 0, { GEMid: gemId(4), GEMname: null });

  const containers: UndergroundContainer[] = [
    {
      UFCid: 1,
      STRid: containerStreet,
      UFCname: "Kirchplatz",
      UFCabar: "Kehricht",
      UFCweblink: UFC_LINK,
      UFCkoordX: String(2600000 + 1000 * tenantIndex + 417),
      UFCkoordY: String(1200000 + 1000 * tenantIndex + 283),
    },
  ];
  return { municipalities, areas, streets, containers };
}

/**
 * Draws one set of weekdays per area, in area order, and shares it among all its waste types. The
 * holidays of both years are needed because the dates run from 1 January of the given year to 31
 * December of the next.
 */
function collections(areas: Area[], types: WasteType[], year: number, random: Random): Collection[] {
  const holidays = new Set([...swissHolidays(year), ...swissHolidays(year + 1)].map((d) => d.DATUM));
  const first = `${year}-01-01`;
  const last = `${year + 1}-12-31`;
  return areas.flatMap((area) => {
    const weekdays = areaWeekdays(random);
    return WASTE_TYPES.map((draft, k) => ({
      SAGEid: area.SAGEid,
      ABARid: types[k].ABARid,
      dates: collectionDates(draft.rhythm(weekdays), first, last, holidays),
    }));
  });
}

function inputs(): InputRecord[] {
  return [
    { Name: "Kunde_folgendesJahr", ON_OFF: 1, Datum_von: "11-01", Datum_bis: "12-31" },
    {
      Name: "App_AlertMessage",
      ON_OFF: 0,
      Text: "Wegen des Sturms verschieben sich alle Sammlungen dieser Woche um einen Tag.",
    },
    {
      Name: "App_UFCMessageSpez",
      ON_OFF: 1,
      Text: '<b>Unterflurcontainer</b> in Ihrer Nähe: Hier können Sie %%abar%% jederzeit entsorgen. <a href="%%weblink%%">Standort auf der Karte</a>',
    },
  ];
}

/**
 * The seed leaves out the year, so a tenant keeps its streets and weekdays from year to year and
 * only the dates change. The places must be built before the collections, as both draw from the
 * one random sequence. All ids derive from the tenant's position in TENANT_KEYS, so reordering the
 * keys changes them. Reminder times run from 06:00 to 20:00.
 */
export function generateTenantData(tenant: TenantKey, year: number): TenantData {
  const tenantIndex = TENANT_KEYS.indexOf(tenant);
  const random = seededRandom(`demo/${tenant}`);
  const place = places(tenant, tenantIndex, random);
  const types = wasteTypes(tenantIndex);
  return {
    year,
    municipalities: place.municipalities,
    areas: place.areas,
    streets: place.streets,
    underground_containers: place.containers,
    waste_types: types,
    collections: collections(place.areas, types, year, random),
    special_days: [...swissHolidays(year), ...swissHolidays(year + 1)],
    inputs: inputs(),
    // Switched on in one tenant only, so that the other tenants keep places without any notice.
    app_update: {
      ON_OFF: tenant === APP_UPDATE_TENANT ? 1 : 0,
      Version: "2.0.0",
      Text: "Eine neue Version der App ist verfügbar. Bitte aktualisieren Sie die App.<br>",
    },
    reminder_days: [
      { Tage: 0, Tage_txt: "Am Sammeltag" },
      { Tage: 1, Tage_txt: "1 Tag vorher" },
      { Tage: 2, Tage_txt: "2 Tage vorher" },
      { Tage: 3, Tage_txt: "3 Tage vorher" },
    ],
    reminder_times: Array.from({ length: 15 }, (_, i) => ({
      Zeit_int: 6 + i,
      Zeit_txt: `${String(6 + i).padStart(2, "0")}:00`,
    })),
    menus: demoMenus(tenant, TENANT_PLACES[tenant]),
  };
}
