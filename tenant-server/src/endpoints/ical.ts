// ical.php: the collection days of a place as an iCalendar file, one all-day event per collection
// day and chosen waste type, with an alarm the chosen days before at the chosen hour in Swiss time.
// The same address serves as a calendar subscription: the events keep their ids, and a client may
// keep the file an hour and then ask again with its entity tag.

import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import ical, { ICalAlarmType } from "ical-generator";
import { ENDPOINTS } from "../../../contract/endpoints";
import { addDays } from "../germanCalendar";
import { placeText } from "../placeText";
import { zurichIsoDate, zurichLocalToInstant } from "../zurichTime";
import { BadRequest } from "./badRequest";
import type { EndpointContext } from "./context";
import { calendarName, icalLine } from "./icalText";
import { resolvePlace } from "./reminderPlace";

/** The days value of a waste type without an alarm. */
export const NO_ALARM = 999;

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

interface Choice {
  ABARid: number;
  days: number;
  hour: number;
}

async function choices(text: string, context: EndpointContext): Promise<Map<number, Choice>> {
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
    result.set(ABARid, { ABARid, days: day, hour });
  }
  return result;
}

const idOrNull = (value: string): number | null => (value === "null" ? null : Number(value));

export function registerIcal(app: FastifyInstance, context: EndpointContext): void {
  const { repos, clock, tenant, basePath } = context;
  app.get<{ Querystring: IcalQuery }>(
    `${basePath}${ENDPOINTS.ical}`,
    { schema: { querystring: querySchema } },
    async (request, reply) => {
      const query = request.query;
      const firstYear = Number(query.jahr1);
      const lastYear = query.jahr2 === "null" ? firstYear : Number(query.jahr2);
      if (lastYear !== firstYear && lastYear !== firstYear + 1) {
        throw new BadRequest("jahr2 must be the year after jahr1, or null");
      }
      const place = await resolvePlace(repos, {
        Gemeinde: idOrNull(query.nGem),
        Sammelgebiet: idOrNull(query.nSage),
        Strasse: null,
      });
      if (!place) throw new BadRequest("nGem and nSage do not name a place of this tenant");
      const chosen = await choices(query.AbarTagZeit, context);

      const from = `${firstYear}-01-01`;
      const to = `${lastYear}-12-31`;
      const collections =
        place.area === null
          ? await repos.calendar.collectionsOfMunicipality(place.gem, from, to, null)
          : await repos.calendar.collectionsOfArea(place.area, from, to, null);
      const description = icalLine(
        placeText({
          GEMname:
            (await repos.locations.municipalities()).find((m) => m.GEMid === place.gem)?.GEMname ?? null,
          SAGEname: (await repos.locations.areas()).find((a) => a.SAGEid === place.area)?.SAGEname ?? null,
          STRname: null,
          STRhausnr: null,
          onlyOneArea: place.onlyOneArea,
        }),
      );
      const placeKey = place.area === null ? `gem${place.gem}` : `sage${place.area}`;
      const stamp = zurichLocalToInstant(`${zurichIsoDate(clock())}T00:00:00`);

      const calendar = ical({
        name: calendarName(query.title) || calendarName(description),
        prodId: { company: tenant, product: "Abfallkalender", language: "DE" },
        ttl: 12 * 3600,
        x: { "X-WR-TIMEZONE": "Europe/Zurich" },
      });
      for (const row of collections) {
        const choice = chosen.get(row.ABARid);
        if (!choice) continue;
        calendar.createEvent({
          id: `${row.DATUM}-${row.ABARid}-${placeKey}@${tenant}.abfallkalender`,
          start: row.DATUM,
          allDay: true,
          stamp,
          summary: icalLine(row.ABARname),
          description,
          alarms:
            choice.days === NO_ALARM
              ? []
              : [
                  {
                    type: ICalAlarmType.display,
                    description: `${icalLine(row.ABARname)}: ${description}`,
                    trigger: zurichLocalToInstant(
                      `${addDays(row.DATUM, -choice.days)}T${String(choice.hour).padStart(2, "0")}:00:00`,
                    ),
                  },
                ],
        });
      }
      const body = calendar.toString();
      const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
      reply
        .header("cache-control", "public, max-age=3600")
        .header("etag", etag)
        .header("content-disposition", 'attachment; filename="Sammeltermine.ics"');
      if (request.headers["if-none-match"] === etag) return reply.code(304).send();
      return reply.type("text/calendar; charset=utf-8").send(body);
    },
  );
}
