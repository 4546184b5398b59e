// appSelect.php: the lists of the app, each asked for by its own form of query.
import { ENDPOINTS } from "../../../contract/endpoints";
import { isId } from "../../../contract/ids";
import type {
  AreaRecord,
  MunicipalityRecord,
  Received,
  ReminderDayRecord,
  ReminderFormRecord,
  ReminderTimeRecord,
  StreetRecord,
  WasteTypeRecord,
} from "../../../contract/records";
import { present, textOf } from "../core/values";
import { endpointUrl } from "./endpoint";
import { getJson, type QueryValue, queryString, type Reply, readReply, recordList } from "./request";

type Query = ReadonlyArray<readonly [string, QueryValue]>;

async function list<T extends object>(query: Query): Promise<Reply<T[]>> {
  return readReply(await getJson(endpointUrl(ENDPOINTS.appSelect), queryString(query)), recordList<T>);
}

/** The records that name a place by an id the server can also serve a calendar for. */
async function places<T extends object>(query: Query, id: (record: T) => unknown): Promise<Reply<T[]>> {
  const reply = await list<T>(query);
  return reply.ok ? { ok: true, data: reply.data.filter((record) => isId(id(record))) } : reply;
}

/** The following year of the window, or none; every location list is asked for with it. */
type Year = QueryValue;

export function requestMunicipalities(folgeJahr: Year): Promise<Reply<Received<MunicipalityRecord>[]>> {
  return places<Received<MunicipalityRecord>>(
    [
      ["optGem", "GEM"],
      ["Jahr", folgeJahr],
    ],
    (r) => r.GEMid,
  );
}

/** The areas of a municipality, or the tenant-wide list without one. */
export function requestAreas(
  nGem: QueryValue | undefined,
  folgeJahr: Year,
): Promise<Reply<Received<AreaRecord>[]>> {
  const query: Query =
    nGem === undefined
      ? [
          ["optSage", "SAGE"],
          ["Jahr", folgeJahr],
        ]
      : [
          ["optGem", nGem],
          ["fuerSage", 1],
          ["Jahr", folgeJahr],
        ];
  return places<Received<AreaRecord>>(query, (r) => r.SAGEid);
}

export function requestStreets(nGem: QueryValue, folgeJahr: Year): Promise<Reply<Received<StreetRecord>[]>> {
  return list([
    ["optGem", nGem],
    ["fuerStr", 1],
    ["Jahr", folgeJahr],
  ]);
}

/** Whose waste types: the whole tenant's, a municipality's, or those of a municipality and area. */
export type WasteTypeScope =
  | { of: "tenant" }
  | { of: "municipality"; nGem: QueryValue }
  | { of: "place"; nGem: QueryValue; nSage: QueryValue };

export function requestWasteTypes<T extends Received<WasteTypeRecord>>(
  scope: WasteTypeScope,
  folgeJahr: Year,
): Promise<Reply<T[]>> {
  if (scope.of === "tenant")
    return list([
      ["optAbar", "ABAR"],
      ["Jahr", folgeJahr],
    ]);
  if (scope.of === "municipality")
    return list([
      ["optGem", scope.nGem],
      ["fuerAbar", 1],
      ["Jahr", folgeJahr],
    ]);
  return list([
    ["optGem", scope.nGem],
    ["optSage", scope.nSage],
    ["Jahr", folgeJahr],
  ]);
}

/** The days-before choices of the reminder form. */
export function requestReminderDays(): Promise<Reply<Received<ReminderDayRecord>[]>> {
  return list([["ErinTage", 1]]);
}

/** The time-of-day choices of the reminder form. */
export function requestReminderTimes(): Promise<Reply<Received<ReminderTimeRecord>[]>> {
  return list([["ErinZeit", 1]]);
}

/** The reminder form asks for the waste types of a stored reminder, or of a place. */
export type FormWasteTypesFor =
  | { reminder: { PUSHid: QueryValue; ErinSageID: QueryValue } }
  | { place: { gem: QueryValue; sage: QueryValue; str: QueryValue } };

/** A place with a street or an area asks for the area's waste types, else for the municipality's. */
export function formWasteTypesQuery(asked: FormWasteTypesFor): Query {
  if ("reminder" in asked) {
    return [
      ["ErinSageID", asked.reminder.ErinSageID],
      ["PUSHid", asked.reminder.PUSHid],
    ];
  }
  const { gem, sage, str } = asked.place;
  if (present(textOf(str)) || present(textOf(sage))) {
    return [
      ["optGem", gem],
      ["optSage", sage],
    ];
  }
  return [
    ["optGem", gem],
    ["fuerAbar", 1],
  ];
}

/** The waste types of the reminder form, each with what a stored reminder holds for it. */
export function requestFormWasteTypes(
  asked: FormWasteTypesFor,
): Promise<Reply<Received<ReminderFormRecord>[]>> {
  return list(formWasteTypesQuery(asked));
}
