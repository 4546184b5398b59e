// The appSelect.php lists of the location chooser; each answers for the current year and the year asked for.
import { ID_DIGITS, isId } from "../../../contract/ids";
import type { Years } from "../db/locationRepository";
import { zurichDateTime } from "../zurichTime";
import type { EndpointContext } from "./context";
import type { QueryForm, SelectQuery } from "./selectQuery";

/** An id, "null", or the word that asks for the whole list. */
const idOrWord = (word: string) => `^(?:${word}|${ID_DIGITS}|null)$`;

/** Schema of the keys these lists use; ids follow the id rule or are "null", the year four digits or "null". */
export const locationQueryProperties = {
  optGem: { type: "string", pattern: idOrWord("GEM") },
  optSage: { type: "string", pattern: idOrWord("SAGE") },
  optAbar: { type: "string", enum: ["ABAR"] },
  fuerSage: { type: "string", enum: ["1"] },
  fuerStr: { type: "string", enum: ["1"] },
  fuerAbar: { type: "string", enum: ["1"] },
  Jahr: { type: "string", pattern: "^(?:[0-9]{4}|null)$" },
} as const;

const isIdOrNull = (value: string | undefined): boolean => value === "null" || isId(value);

/** A "null" id names no place, so its list is empty. */
function withId<T>(value: string | undefined, read: (id: number) => Promise<T[]>): Promise<T[]> | T[] {
  return value === "null" ? [] : read(Number(value));
}

function years(query: SelectQuery, { clock }: EndpointContext): Years {
  const current = zurichDateTime(clock()).year;
  return [current, query.Jahr === "null" ? current : Number(query.Jahr)];
}

export const LOCATION_FORMS: readonly QueryForm[] = [
  {
    keys: ["optGem", "Jahr"],
    matches: (q) => q.optGem === "GEM",
    reply: (_q, { repos }) => repos.locations.municipalities(),
    publishedOnly: true,
  },
  {
    keys: ["optSage", "Jahr"],
    matches: (q) => q.optSage === "SAGE",
    reply: (_q, { repos }) => repos.locations.areas(),
    publishedOnly: true,
  },
  {
    keys: ["optGem", "fuerSage", "Jahr"],
    matches: (q) => isIdOrNull(q.optGem),
    reply: (q, { repos }) => withId(q.optGem, repos.locations.municipalityAreas),
  },
  {
    keys: ["optGem", "fuerStr", "Jahr"],
    matches: (q) => isIdOrNull(q.optGem),
    reply: (q, { repos }) => withId(q.optGem, repos.locations.streets),
  },
  {
    keys: ["optAbar", "Jahr"],
    matches: () => true,
    reply: (q, context) => context.repos.locations.wasteTypes(years(q, context)),
  },
  {
    keys: ["optGem", "fuerAbar", "Jahr"],
    matches: (q) => isIdOrNull(q.optGem),
    reply: (q, context) =>
      withId(q.optGem, (gem) => context.repos.locations.municipalityWasteTypes(gem, years(q, context))),
  },
  {
    keys: ["optGem", "optSage", "Jahr"],
    matches: (q) => isIdOrNull(q.optGem) && isIdOrNull(q.optSage),
    reply: (q, context) =>
      q.optGem === "null"
        ? []
        : withId(q.optSage, (sage) => context.repos.locations.areaWasteTypes(sage, years(q, context))),
  },
];
