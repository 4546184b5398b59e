// appSelect.php: the lists of the app, each asked for by its own form of query.
import { ENDPOINTS } from "../../../contract/endpoints";
import { isId } from "../../../contract/ids";
import type {
  AreaRecord,
  MunicipalityRecord,
  Received,
  ReminderDayRecord,
  ReminderTimeRecord,
  StreetRecord,
  WasteTypeRecord,
} from "../../../contract/records";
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
