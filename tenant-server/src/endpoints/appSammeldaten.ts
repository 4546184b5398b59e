// appSammeldaten.php: one record per calendar day of the requested years, with the collections of
// an area (or of a municipality when no area is given), the special days, and today by the server's
// clock. A municipality or area the tenant does not serve (any more) is refused. Each request is
// counted in the usage statistics, without anything that names the device.
import { gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { type DayEntry, formatDayEntries } from "../../../contract/dayEntries";
import { ENDPOINTS } from "../../../contract/endpoints";
import { ID_OR_NULL_PATTERN } from "../../../contract/ids";
import type { DayRecord } from "../../../contract/records";
import type { CollectionRow, SpecialDayRow } from "../db/calendarRepository";
import { acceptsGzip } from "../fastPath";
import { MONTHS, WEEKDAY_ABK, WEEKDAYS } from "../germanCalendar";
import { addVary } from "../requestPolicy";
import { isServedYearPair } from "../yearWindow";
import { zurichIsoDate, zurichTimeOfDay } from "../zurichTime";
import { BadRequest } from "./badRequest";
import type { EndpointContext } from "./context";
import { NotFound } from "./notFound";

const DAY_MS = 86400000;

/** A collection as a day entry; field 1, the second abbreviation, stays empty. */
export function dayEntry(row: CollectionRow): DayEntry {
  return {
    abk: row.ABARabk,
    abk2: "",
    name: row.ABARname,
    id: String(row.ABARid),
    iconCode: row.Icon_EntityCode,
    colour: row.Icon_Farbe ?? "",
  };
}

/** A day's record up to its collections: the same for every place, kept per span of years. */
interface DayHead {
  DATUM: string;
  /** The record's JSON text up to and including the `"AbarOne":` key. */
  text: string;
}

function dayHeads(firstYear: number, lastYear: number): DayHead[] {
  const heads: DayHead[] = [];
  const end = Date.UTC(lastYear, 11, 31);
  for (let t = Date.UTC(firstYear, 0, 1); t <= end; t += DAY_MS) {
    const date = new Date(t);
    const DATUM = date.toISOString().slice(0, 10);
    const weekday = date.getUTCDay();
    const head: Pick<
      DayRecord,
      "DATUM" | "Tag" | "MonatNr" | "Monat" | "Jahr" | "Wochentag" | "WochentagAbk" | "WochentagNr"
    > = {
      DATUM,
      Tag: date.getUTCDate(),
      MonatNr: DATUM.slice(5, 7),
      Monat: MONTHS[date.getUTCMonth()],
      Jahr: date.getUTCFullYear(),
      Wochentag: WEEKDAYS[weekday],
      WochentagAbk: WEEKDAY_ABK[weekday],
      WochentagNr: weekday,
    };
    heads.push({ DATUM, text: `${JSON.stringify(head).slice(0, -1)},"AbarOne":` });
  }
  return heads;
}

/** A day's whole record from its head, the JSON texts of its last fields, and the clock's parts. */
function dayText(
  { DATUM, text }: DayHead,
  abarOne: string,
  spetaName: string,
  saOnlyAbar: string,
  todayPart: string,
  clockPart: string,
): string {
  return `${text}${abarOne},"SPETAname":${spetaName},"SA_onlyAbar":${saOnlyAbar}${todayPart}${DATUM}${clockPart}`;
}

interface Span {
  heads: DayHead[];
  /** The day and time of day `quiet` was written for. */
  clock: string;
  /** Each day's whole record for a day without collections or special day, at `clock`. */
  quiet: string[];
}

const keptSpans = new Map<string, Span>();
function spanOf(firstYear: number, lastYear: number, todayPart: string, clockPart: string): Span {
  const key = `${firstYear} ${lastYear}`;
  let span = keptSpans.get(key);
  if (!span) {
    // Only the current year and the next are served: a handful of spans over a server's life.
    if (keptSpans.size >= 8) keptSpans.clear();
    span = { heads: dayHeads(firstYear, lastYear), clock: "", quiet: [] };
    keptSpans.set(key, span);
  }
  const clock = todayPart + clockPart;
  if (span.clock !== clock) {
    span.clock = clock;
    span.quiet = span.heads.map((head) => dayText(head, "null", "null", "null", todayPart, clockPart));
  }
  return span;
}

/**
 * The reply's JSON text: one DayRecord per calendar day of the years, in the order of DayRecord's
 * fields. Written as text from each day's kept head, and for a day with neither collections nor a
 * special day its whole record kept for the clock's minute, as building the records and serialising
 * them took most of a reply's time.
 */
export function calendarJson(
  firstYear: number,
  lastYear: number,
  collections: readonly CollectionRow[],
  specialDays: readonly SpecialDayRow[],
  today: string,
  uhrzeit: string,
): string {
  const entries = new Map<string, DayEntry[]>();
  for (const row of collections) {
    const list = entries.get(row.DATUM);
    if (list) list.push(dayEntry(row));
    else entries.set(row.DATUM, [dayEntry(row)]);
  }
  const holidays = new Map(specialDays.map((day) => [day.DATUM, day.SPETAname]));
  const clockPart = `","uhrzeit":${JSON.stringify(uhrzeit)}}`;
  const todayPart = `,"heute":${JSON.stringify(today).slice(0, -1)}_`;
  const { heads, quiet } = spanOf(firstYear, lastYear, todayPart, clockPart);
  const parts: string[] = [];
  for (let day = 0; day < heads.length; day++) {
    const { DATUM } = heads[day];
    const dayEntries = entries.get(DATUM);
    const holiday = holidays.get(DATUM);
    if (!dayEntries && holiday === undefined) {
      parts.push(quiet[day]);
      continue;
    }
    parts.push(
      dayText(
        heads[day],
        dayEntries ? `"${dayEntries.length}"` : "null",
        holiday === undefined ? "null" : JSON.stringify(holiday),
        dayEntries ? JSON.stringify(formatDayEntries(dayEntries)) : "null",
        todayPart,
        clockPart,
      ),
    );
  }
  return `[${parts.join(",")}]`;
}

interface CalendarQuery {
  nGem: string;
  nAbar: string;
  nSage: string;
  sDatum: string;
  jahr1: string;
  jahr2: string;
}

const ID = { type: "string", pattern: ID_OR_NULL_PATTERN } as const;
const querySchema = {
  type: "object",
  required: ["nGem", "nAbar", "nSage", "sDatum", "jahr1", "jahr2"],
  properties: {
    nGem: ID,
    nAbar: ID,
    nSage: ID,
    sDatum: { type: "string", maxLength: 0 },
    jahr1: { type: "string", pattern: "^\\d{4}$" },
    jahr2: { type: "string", pattern: "^(\\d{4}|null)$" },
  },
  additionalProperties: false,
} as const;

function idOrNull(value: string): number | null {
  return value === "null" ? null : Number(value);
}

interface CachedReply {
  json: string;
  gzip?: Buffer;
}

// The reply changes only with the query, the day and the minute; the latest ones are kept built.
const CACHE_SIZE = 64;

export function registerAppSammeldaten(
  app: FastifyInstance,
  { repos, usage, published, clock, basePath, fastPath }: EndpointContext,
): void {
  const cache = new Map<string, CachedReply>();
  const knownPlaces = published.kept(() => repos.locations.placeIds());
  // An import (in another process) replaced the data: what was built from them is dropped.
  published.onChange(() => {
    cache.clear();
  });
  // Today and the time of day change only with the minute, and the zone's offset is whole hours.
  let clockMinute = { minute: Number.NaN, today: "", uhrzeit: "" };
  function dayAndMinute(now: Date): { today: string; uhrzeit: string } {
    const minute = Math.floor(now.getTime() / 60000);
    if (minute !== clockMinute.minute) {
      clockMinute = { minute, today: zurichIsoDate(now), uhrzeit: zurichTimeOfDay(now) };
    }
    return clockMinute;
  }

  async function build(query: CalendarQuery, today: string, uhrzeit: string): Promise<CachedReply> {
    const firstYear = Number(query.jahr1);
    const lastYear = query.jahr2 === "null" ? firstYear : Number(query.jahr2);
    const from = `${firstYear}-01-01`;
    const to = `${lastYear}-12-31`;
    const area = idOrNull(query.nSage);
    const municipality = idOrNull(query.nGem);
    const abar = idOrNull(query.nAbar);
    const collections =
      area !== null
        ? await repos.calendar.collectionsOfArea(area, from, to, abar)
        : municipality !== null
          ? await repos.calendar.collectionsOfMunicipality(municipality, from, to, abar)
          : [];
    const json = calendarJson(
      firstYear,
      lastYear,
      collections,
      await repos.calendar.specialDays(from, to),
      today,
      uhrzeit,
    );
    return { json };
  }

  app.get<{ Querystring: CalendarQuery }>(
    `${basePath}${ENDPOINTS.appSammeldaten}`,
    { schema: { querystring: querySchema } },
    async (request, reply) => {
      const query = request.query;
      const now = clock();
      if (!isServedYearPair(Number(query.jahr1), idOrNull(query.jahr2), now)) {
        throw new BadRequest("jahr1 must be the current year and jahr2 the year after it, or null");
      }
      const municipality = idOrNull(query.nGem);
      const area = idOrNull(query.nSage);
      const abar = idOrNull(query.nAbar);
      const known = await knownPlaces();
      if (municipality !== null && !known.municipalities.has(municipality)) {
        throw new NotFound("unknown municipality");
      }
      if (area !== null && !known.areas.has(area)) throw new NotFound("unknown area");
      // An area of another municipality is no place of this tenant either.
      if (municipality !== null && area !== null && !known.pairs.has(`${municipality} ${area}`)) {
        throw new NotFound("unknown area");
      }
      if (abar !== null && !known.wasteTypes.has(abar)) throw new NotFound("unknown waste type");
      const { today, uhrzeit } = dayAndMinute(now);
      const counted = {
        Tag: today,
        Gemeinde: municipality,
        Sammelgebiet: area,
        jahr1: Number(query.jahr1),
        jahr2: idOrNull(query.jahr2),
      };
      usage.record(counted);

      const key = `${today} ${uhrzeit} ${query.nGem} ${query.nAbar} ${query.nSage} ${query.jahr1} ${query.jahr2}`;
      let cached = cache.get(key);
      if (!cached) {
        cached = await build(query, today, uhrzeit);
        if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
        cache.set(key, cached);
      }
      reply.header("content-type", "application/json; charset=utf-8");
      // The reply holds today and the time of day, so it stays good until the minute turns.
      reply.header("cache-control", `public, max-age=${60 - (Math.floor(now.getTime() / 1000) % 60)}`);
      addVary(reply, "Accept-Encoding");
      const gzip = acceptsGzip(request.headers["accept-encoding"]);
      if (gzip) cached.gzip ??= gzipSync(cached.json);
      const body = gzip ? (cached.gzip as Buffer) : cached.json;
      fastPath?.keep(request.raw.url ?? "", {
        body,
        gzip,
        minute: Math.floor(now.getTime() / 60000),
        usage: counted,
      });
      if (gzip) reply.header("content-encoding", "gzip");
      return reply.send(body);
    },
  );
}
