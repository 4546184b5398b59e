// The appSelect.php lists of the location chooser; each answers for the current year and the year asked for.
import type { Years } from "../db/locationRepository";
import { zurichDateTime } from "../zurichTime";
import type { QueryForm, SelectQuery } from "./appSelect";
import type { EndpointContext } from "./context";

const ID = "^(?:[0-9]{1,15}|null)$";

/** Schema of the keys these lists use; ids are digit strings or "null", the year four digits or "null". */
export const locationQueryProperties = {
  optGem: { type: "string", pattern: "^(?:GEM|[0-9]{1,15}|null)$" },
  optSage: { type: "string", pattern: "^(?:SAGE|[0-9]{1,15}|null)$" },
  optAbar: { type: "string", enum: ["ABAR"] },
  fuerSage: { type: "string", enum: ["1"] },
  fuerStr: { type: "string", enum: ["1"] },
  fuerAbar: { type: "string", enum: ["1"] },
  Jahr: { type: "string", pattern: "^(?:[0-9]{4}|null)$" },
} as const;

const isId = (value: string | undefined): boolean => value !== undefined && new RegExp(ID).test(value);

/** A "null" id names no place, so its list is empty. */
function withId<T>(value: string | undefined, read: (id: number) => T[]): T[] {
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
  },
  {
    keys: ["optSage", "Jahr"],
    matches: (q) => q.optSage === "SAGE",
    reply: (_q, { repos }) => repos.locations.areas(),
  },
  {
    keys: ["optGem", "fuerSage", "Jahr"],
    matches: (q) => isId(q.optGem),
    reply: (q, { repos }) => withId(q.optGem, repos.locations.municipalityAreas),
  },
  {
    keys: ["optGem", "fuerStr", "Jahr"],
    matches: (q) => isId(q.optGem),
    reply: (q, { repos }) => withId(q.optGem, repos.locations.streets),
  },
  {
    keys: ["optAbar", "Jahr"],
    matches: () => true,
    reply: (q, context) => context.repos.locations.wasteTypes(years(q, context)),
  },
  {
    keys: ["optGem", "fuerAbar", "Jahr"],
    matches: (q) => isId(q.optGem),
    reply: (q, context) =>
      withId(q.optGem, (gem) => context.repos.locations.municipalityWasteTypes(gem, years(q, context))),
  },
  {
    keys: ["optGem", "optSage", "Jahr"],
    matches: (q) => isId(q.optGem) && isId(q.optSage),
    reply: (q, context) =>
      q.optGem === "null"
        ? []
        : withId(q.optSage, (sage) => context.repos.locations.areaWasteTypes(sage, years(q, context))),
  },
];
