// ical.php: the collection days of a place as an iCalendar file, one all-day event per collection
// day and chosen waste type, with an alarm the chosen days before at the chosen hour in Swiss time.
// The same address serves as a calendar subscription: the events keep their ids, and a client may
// keep the file an hour and then ask again with its entity tag.
//
// The file needs no credential, so it must be cheap: the events of a place and its years are read
// and written once per day and data version, and a file is put together from them (icalFile.ts);
// replies are kept per normalised query, day and data version; the entity tag is made from those
// alone, so that a conditional request is answered 304 without building; and at most BUILDS_AT_ONCE
// files are built at once, with a short queue whose entries are dropped when their client has gone.

import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ENDPOINTS } from "../../../contract/endpoints";
import { placeText } from "../placeText";
import { isServedYearPair } from "../yearWindow";
import { zurichIsoDate } from "../zurichTime";
import { BadRequest } from "./badRequest";
import { buildQueue } from "./buildQueue";
import type { EndpointContext } from "./context";
import {
  type Choice,
  type Collection,
  calendarFile,
  NO_ALARM,
  type PreparedEvents,
  prepareEvents,
} from "./icalFile";
import { calendarName, textValue } from "./icalText";
import { type ResolvedPlace, resolvePlace } from "./reminderPlace";

const BUILDS_AT_ONCE = 2;
const BUILDS_WAITING = 16;
/** Kept replies; a two-year file of a busy place is about 100 KB. */
const CACHE_SIZE = 128;
/** Kept events of places and years; all waste types of a busy place for two years are about 150 KB. */
const PREPARED_SIZE = 64;

interface IcalQuery {
  nGem: string;
  nSage: string;
  title: string;
  jahr1: string;
  jahr2: string;
  AbarTagZeit: string;
}

const ID = { type: "string", pattern: "^(?:[0-9]{1,15}|null)$" } as const;
const ITEM = "[0-9]{1,15}_[0-9]{1,4}_[0-9]{1,2}";
const querySchema = {
  type: "object",
  required: ["nGem", "nSage", "title", "jahr1", "jahr2", "AbarTagZeit"],
  properties: {
    nGem: ID,
    nSage: ID,
    title: { type: "string", maxLength: 300 },
    jahr1: { type: "string", pattern: "^[0-9]{4}$" },
    jahr2: { type: "string", pattern: "^(?:[0-9]{4}|null)$" },
    AbarTagZeit: { type: "string", maxLength: 1000, pattern: `^${ITEM}(?:-${ITEM})*$` },
  },
  additionalProperties: false,
} as const;

async function choices(text: string, context: EndpointContext): Promise<Choice[]> {
  const { reminderOptions, locations } = context.repos;
  const days = new Set((await reminderOptions.days()).map((d) => d.Tage));
  const hours = new Set((await reminderOptions.times()).map((t) => t.Zeit_int));
  const known = new Set((await locations.wasteTypeNames()).map((w) => w.ABARid));
  const result = new Map<number, Choice>();
  for (const item of text.split("-")) {
    const [ABARid, day, hour] = item.split("_").map(Number);
    if (!known.has(ABARid)) throw new BadRequest(`AbarTagZeit: unknown waste type ${ABARid}`);
    if (result.has(ABARid)) throw new BadRequest(`AbarTagZeit: waste type ${ABARid} twice`);
    if (day !== NO_ALARM && (!days.has(day) || !hours.has(hour))) {
      throw new BadRequest(`AbarTagZeit: ${item} is not among the reminder options`);
    }
    // Without an alarm the hour says nothing, so it does not tell two files apart.
    result.set(ABARid, { ABARid, days: day, hour: day === NO_ALARM ? 0 : hour });
  }
  return [...result.values()].sort((a, b) => a.ABARid - b.ABARid);
}

const idOrNull = (value: string): number | null => (value === "null" ? null : Number(value));

/** What a file is made of, each part in one normal form: two queries that agree here get the same file. */
interface FileRequest {
  place: ResolvedPlace;
  /** Null when the years are not served: the file then holds no events. */
  years: { first: number; last: number } | null;
  title: string;
  chosen: Choice[];
  today: string;
}

function cacheKey(file: FileRequest): string {
  const years = file.years ? `${file.years.first}-${file.years.last}` : "none";
  const chosen = file.chosen.map((c) => `${c.ABARid}_${c.days}_${c.hour}`).join("-");
  return JSON.stringify([file.today, file.place.gem, file.place.area, years, chosen, file.title]);
}

/** A least-recently-used map of at most `size` entries. */
function keptMap<T>(size: number) {
  const entries = new Map<string, T>();
  return {
    get(key: string): T | undefined {
      const value = entries.get(key);
      if (value !== undefined) {
        // Most recently used last, so that the oldest is dropped first.
        entries.delete(key);
        entries.set(key, value);
      }
      return value;
    },
    set(key: string, value: T): void {
      if (!entries.has(key) && entries.size >= size) entries.delete(entries.keys().next().value as string);
      entries.set(key, value);
    },
    delete: (key: string) => entries.delete(key),
    clear: () => entries.clear(),
  };
}

export function registerIcal(app: FastifyInstance, context: EndpointContext): void {
  const { repos, clock, tenant, basePath, published } = context;
  const files = keptMap<Buffer>(CACHE_SIZE);
  const prepared = keptMap<Promise<PreparedEvents>>(PREPARED_SIZE);
  const builds = buildQueue(BUILDS_AT_ONCE, BUILDS_WAITING);
  published.onChange(() => {
    files.clear();
    prepared.clear();
  });

  /** The events of the place and years of `file`, read and written once per day and data version. */
  async function prepare(file: FileRequest): Promise<PreparedEvents> {
    const { place, years } = file;
    let collections: Collection[] = [];
    if (years) {
      const from = `${years.first}-01-01`;
      const to = `${years.last}-12-31`;
      collections =
        place.area === null
          ? await repos.calendar.collectionsOfMunicipality(place.gem, from, to, null)
          : await repos.calendar.collectionsOfArea(place.area, from, to, null);
    }
    const placeName = placeText({
      GEMname: (await repos.locations.municipalities()).find((m) => m.GEMid === place.gem)?.GEMname ?? null,
      SAGEname: (await repos.locations.areas()).find((a) => a.SAGEid === place.area)?.SAGEname ?? null,
      STRname: null,
      STRhausnr: null,
      onlyOneArea: place.onlyOneArea,
    });
    const placeKey = place.area === null ? `gem${place.gem}` : `sage${place.area}`;
    return prepareEvents(collections, { placeName, placeKey, tenant, today: file.today });
  }

  async function build(file: FileRequest): Promise<Buffer> {
    const years = file.years ? `${file.years.first}-${file.years.last}` : "none";
    const key = `${published.version()} ${file.today} ${file.place.gem} ${file.place.area} ${years}`;
    let events = prepared.get(key);
    if (!events) {
      events = prepare(file);
      prepared.set(key, events);
      // A failed read is not kept.
      events.catch(() => prepared.delete(key));
    }
    const place = await events;
    const name = file.title || textValue(place.description);
    return calendarFile(place, { name, tenant, chosen: file.chosen });
  }

  async function fileRequest(query: IcalQuery): Promise<FileRequest> {
    const first = Number(query.jahr1);
    const last = query.jahr2 === "null" ? first : Number(query.jahr2);
    if (last !== first && last !== first + 1) {
      throw new BadRequest("jahr2 must be the year after jahr1, or null");
    }
    const place = await resolvePlace(repos, {
      Gemeinde: idOrNull(query.nGem),
      Sammelgebiet: idOrNull(query.nSage),
      Strasse: null,
    });
    if (!place) throw new BadRequest("nGem and nSage do not name a place of this tenant");
    const now = clock();
    // A subscription keeps asking with the years it was made for; once they are past, it gets a
    // file without events rather than an error its calendar would show.
    const served = isServedYearPair(first, query.jahr2 === "null" ? null : last, now);
    return {
      place,
      years: served ? { first, last } : null,
      title: calendarName(query.title),
      chosen: await choices(query.AbarTagZeit, context),
      today: zurichIsoDate(now),
    };
  }

  const clientGone = (request: FastifyRequest) => () => request.raw.socket?.destroyed === true;

  app.get<{ Querystring: IcalQuery }>(
    `${basePath}${ENDPOINTS.ical}`,
    { schema: { querystring: querySchema } },
    async (request, reply) => {
      const file = await fileRequest(request.query);
      const key = cacheKey(file);
      const etag = `"${createHash("sha256").update(`${published.version()} ${key}`).digest("base64url").slice(0, 27)}"`;
      reply.header("cache-control", "public, max-age=3600").header("etag", etag);
      if (request.headers["if-none-match"] === etag) return reply.code(304).send();
      // The data version in the key keeps a file that was built while an import landed from being kept as new.
      const kept = `${published.version()} ${key}`;
      let built = files.get(kept);
      if (!built) {
        built = await builds.build(kept, () => build(file), clientGone(request));
        files.set(kept, built);
      }
      return reply
        .header("content-disposition", 'attachment; filename="Sammeltermine.ics"')
        .type("text/calendar; charset=utf-8")
        .send(built);
    },
  );
}
