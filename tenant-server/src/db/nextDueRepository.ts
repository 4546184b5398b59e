// The next-due index of the reminders: each reminder entry (PUSH_ABAR row: waste type, days before,
// hour) keeps the collection day of its next message not yet worked on (`nextDay`) and that message's
// due hour as Zurich local text "YYYY-MM-DDTHH" (`nextDue`, indexed), or none when no collection lies
// ahead. The scheduler's due question is then one range of that index: the entries due up to the
// present hour. A run moves an entry on to its following collection day once it has put the message
// in the outbox, or passed over it (paused, set up after the due time, or too late). In a busy hour
// the following collection day is looked up in the published calendar held in memory
// (`collectionCalendar`), and the entries of a batch are moved on by one statement. Working out every
// entry afresh (after an import) reads the entries and the calendar once, finds each entry's day in
// code and writes the entries whose day changed, many by one statement.
//
// Local text and not an instant, so that the database can work it out from the day and the hour:
// the scheduler checks the exact instant of each entry it finds. The text order is the order of
// instants, except in the hour the clocks go back, where such an entry waits for its instant.
import { addDays } from "../germanCalendar";
import type { PlaceNameRow } from "../placeText";
import { zurichIsoDate } from "../zurichTime";
import type { Dialect, Sql } from "./sql";

/** The due hour of the message of `a` for the collection day `day`, as Zurich local text. */
const LOCAL_DUE: Record<Dialect, (day: string) => string> = {
  sqlite: (day) => `(date(${day}, '-' || a.TAGE || ' days') || 'T' || substr('0' || a.ZEIT, -2))`,
  postgres: (day) =>
    `(to_char(CAST(${day} AS date) - CAST(a.TAGE AS integer), 'YYYY-MM-DD') || 'T' ` +
    `|| lpad(CAST(a.ZEIT AS text), 2, '0')) COLLATE "C"`,
};

// The areas of the entry's reminder: its area, or every area of its municipality when it has none.
const AREAS = `SELECT COALESCE(s.SAGEid, g.SAGEid) FROM PUSH_SAGE s
    JOIN PUSH p ON p.PUSHid = s.PUSHid
    LEFT JOIN GEM_SAGE g ON s.SAGEid IS NULL AND g.GEMid = p.Gemeinde
   WHERE s.PUSHSAGEid = a.PUSHSAGEid`;

/** The first collection day of the entry's waste type in its areas that meets `condition`. */
const firstDay = (condition: string) => `(SELECT MIN(t.DATUM) FROM SAMMELTERMIN t
   WHERE t.ABARid = a.ABARid AND ${condition} AND t.SAGEid IN (${AREAS}))`;

/** Which entries a statement works on. */
export type EntryScope =
  | { all: true }
  | { areaEntry: number }
  /** Entry ids (`PUABTAid`). */
  | { entries: readonly number[] };

function scopeText(dialect: Dialect, scope: EntryScope): { where: string; params: Record<string, unknown> } {
  if ("all" in scope) return { where: "1 = 1", params: {} };
  if ("areaEntry" in scope)
    return { where: "a.PUSHSAGEid = @areaEntry", params: { areaEntry: scope.areaEntry } };
  return { where: `a.PUABTAid IN ${IDS[dialect]}`, params: { ids: idsParam(dialect, scope.entries) } };
}

// A list of ids as one parameter, so that a statement takes any number of them: JSON text for SQLite,
// an array for PostgreSQL (whose planner then knows how many there are).
const IDS: Record<Dialect, string> = {
  sqlite: "(SELECT value FROM json_each(@ids))",
  postgres: "(SELECT unnest(CAST(@ids AS bigint[])))",
};
const idsParam = (dialect: Dialect, ids: readonly number[]) =>
  dialect === "sqlite" ? JSON.stringify(ids) : ids;

/** One entry the due question found, with what its message needs: its token and place names too. */
export interface DueEntry extends PlaceNameRow {
  PUABTAid: number;
  PUSHSAGEid: number;
  PUSHid: number;
  PlayerId: string;
  serverTime: number;
  ErinAktiv: number;
  /** The collection day of the message. */
  DATUM: string;
  TAGE: number;
  ZEIT: number;
  ABARid: number;
  ABARname: string | null;
  sortNr: number | null;
  /** The reminder's area; none for every area of its municipality (`Gemeinde`). */
  SAGEid: number | null;
  Gemeinde: number | null;
  Token: string | null;
}

/** The published collection days as the due question moves entries on, read once per data version. */
export interface CollectionCalendar {
  /** The `data_fingerprint` of the data read. */
  fingerprint: string;
  /** The first collection day after `after` of the entry's waste type in its areas; null when none. */
  following(entry: CalendarEntry, after: string): string | null;
  /** The same, on or after `from`. */
  firstFrom(entry: CalendarEntry, from: string): string | null;
  /** The names of the due entry's waste type and place, as the entry's message needs them. */
  name(entry: DueEntry & { Sammelgebiet: number | null; Strasse: number | null }): void;
}

type CalendarEntry = Pick<DueEntry, "SAGEid" | "Gemeinde" | "ABARid">;

/** The first of the ascending `days` after `after` (with `orOn`, on or after), by binary search. */
function firstAfter(days: readonly string[], after: string, orOn = false): string | null {
  let low = 0;
  let high = days.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (orOn ? days[middle] < after : days[middle] <= after) low = middle + 1;
    else high = middle;
  }
  return low < days.length ? days[low] : null;
}

const ANY_DUE = "SELECT a.PUABTAid FROM PUSH_ABAR a WHERE a.nextDue <= @hour LIMIT 1";
// In the order of the entries, so that a batch of subscriptions works on entries stored near each
// other (the pages a batch writes, and with them its commit, stay few).
const DUE_IDS = `SELECT a.PUABTAid, p.PlayerId FROM PUSH_ABAR a
  JOIN PUSH_SAGE s ON s.PUSHSAGEid = a.PUSHSAGEid
  JOIN PUSH p ON p.PUSHid = s.PUSHid
  WHERE a.nextDue <= @hour ORDER BY a.PUABTAid`;
// The names of waste type and place are the published data's, held with the calendar.
const DUE_ENTRIES = (
  ids: string,
) => `SELECT a.PUABTAid, a.PUSHSAGEid, s.PUSHid, p.PlayerId, p.serverTime, p.ErinAktiv,
    a.nextDay AS DATUM, a.TAGE, a.ZEIT, a.ABARid, s.SAGEid, p.Gemeinde, p.Sammelgebiet, p.Strasse,
    p.Token, p.nurEinSage
  FROM PUSH_ABAR a
  JOIN PUSH_SAGE s ON s.PUSHSAGEid = a.PUSHSAGEid
  JOIN PUSH p ON p.PUSHid = s.PUSHid
  WHERE a.PUABTAid IN ${ids} AND a.nextDue <= @hour`;
// PostgreSQL: the entries are locked until the transaction ends, in the order of their ids (so that
// transactions of several runs cannot wait for each other in a circle). An entry another transaction
// holds is waited for and asked again once that one ends: moved on by then, it is left out.
const LOCKED: Record<Dialect, string> = {
  sqlite: "",
  postgres: " ORDER BY a.PUABTAid FOR NO KEY UPDATE OF a",
};
const FINGERPRINT = "SELECT value FROM META WHERE key = 'data_fingerprint'";
const COLLECTION_DAYS = "SELECT SAGEid, ABARid, DATUM FROM SAMMELTERMIN ORDER BY SAGEid, ABARid, DATUM";
const MUNICIPALITY_AREAS = "SELECT GEMid, SAGEid FROM GEM_SAGE";
const NAMES = {
  wasteTypes: "SELECT ABARid AS id, ABARname AS name, sortNr FROM ABAR",
  municipalities: "SELECT GEMid AS id, GEMname AS name FROM GEM",
  areas: "SELECT SAGEid AS id, SAGEname AS name FROM SAGE",
  streets: "SELECT STRid AS id, STRname AS name, STRhausnr FROM STR",
};
// Entries and their following collection day as one parameter each: [[PUABTAid, day or null], …] as
// JSON for SQLite, two arrays for PostgreSQL.
const MOVES: Record<Dialect, string> = {
  sqlite: `(SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS day
    FROM json_each(@moves))`,
  postgres: "(SELECT unnest(CAST(@ids AS bigint[])) AS id, unnest(CAST(@days AS text[])) AS day)",
};

// The entries with what their next collection day depends on (waste type, days before, hour, the
// reminder's area or municipality; no reminder: no areas) and what they hold now, a page at a time.
const ENTRIES_PAGE = `SELECT a.PUABTAid, a.ABARid, a.TAGE, a.ZEIT, a.nextDay, a.nextDue, s.SAGEid, p.Gemeinde,
    p.PUSHid
  FROM PUSH_ABAR a
  LEFT JOIN PUSH_SAGE s ON s.PUSHSAGEid = a.PUSHSAGEid
  LEFT JOIN PUSH p ON p.PUSHid = s.PUSHid
  WHERE a.PUABTAid > @after ORDER BY a.PUABTAid LIMIT @limit`;
// Entries, their next collection day and its due hour as one parameter each, for a page of entries
// from `first` to `last` (so that the planner looks at that range of the table only).
const SET_PAGE: Record<Dialect, string> = {
  sqlite: `UPDATE PUSH_ABAR AS a SET nextDay = k.day, nextDue = k.due
    FROM (SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS day,
      json_extract(value, '$[2]') AS due FROM json_each(@moves)) AS k
    WHERE a.PUABTAid = k.id AND a.PUABTAid BETWEEN @first AND @last`,
  postgres: `UPDATE PUSH_ABAR AS a SET nextDay = k.day, nextDue = k.due
    FROM (SELECT unnest(CAST(@ids AS bigint[])) AS id, unnest(CAST(@days AS text[])) AS day,
      unnest(CAST(@dues AS text[])) AS due) AS k
    WHERE a.PUABTAid = k.id AND a.PUABTAid BETWEEN @first AND @last`,
};
/** Entries worked out (and written) at a time when every entry is worked out afresh. */
const WORK_OUT_PAGE = 20000;
/** The hour of the last due question as the scheduler writes it; "" before the first. */
const ASKED_HOUR = /^\d{4}-\d{2}-\d{2}T\d{2}$/;

export function nextDueRepository(sql: Sql) {
  const localDue = LOCAL_DUE[sql.dialect];
  const dueEntries = DUE_ENTRIES(IDS[sql.dialect]) + LOCKED[sql.dialect];
  const move = `UPDATE PUSH_ABAR AS a SET nextDay = k.day, nextDue = ${localDue("k.day")}
    FROM ${MOVES[sql.dialect]} AS k WHERE a.PUABTAid = k.id RETURNING PUABTAid, nextDay, nextDue`;
  // Only the entries due again come back (PostgreSQL; SQLite takes no UPDATE in a WITH, and its rows
  // cost no trip over the network).
  const moveTo =
    sql.dialect === "postgres"
      ? `WITH moved AS (${move}) SELECT PUABTAid, nextDay, nextDue FROM moved WHERE nextDue <= @hour`
      : move;

  /** Sets the entries' next collection day to `day` (an expression of `a`), and its due hour. */
  const setNext = (day: string, where: string) =>
    // One write per row: the day's expression is given twice rather than read back.
    `UPDATE PUSH_ABAR AS a SET nextDay = ${day}, nextDue = ${localDue(day)} WHERE ${where}`;

  /** `workOut` by one statement, each entry's day found by a query of the calendar. */
  async function workOutInSql(
    target: Sql,
    scope: EntryScope,
    now: Date,
    askedThrough: string,
  ): Promise<void> {
    const { where, params } = scopeText(sql.dialect, scope);
    const today = zurichIsoDate(now);
    const tomorrow = addDays(today, 1);
    const condition = `t.DATUM >= CASE WHEN a.TAGE = 0 THEN @today ELSE @tomorrow END
        AND ${localDue("t.DATUM")} > @askedThrough`;
    await target.run(setNext(firstDay(condition), where), { ...params, today, tomorrow, askedThrough });
  }

  /**
   * `workOut` of every entry in one transaction, with the calendar read once and each entry's day
   * found in it: the entries are read and written a page at a time, and only those whose day or due
   * hour changed.
   */
  async function workOutEvery(tx: Sql, now: Date, askedThrough: string): Promise<void> {
    if (askedThrough !== "" && !ASKED_HOUR.test(askedThrough))
      return workOutInSql(tx, { all: true }, now, askedThrough);
    // No other transaction changes an entry (an edit of a reminder) or locks one (a due batch)
    // between the read and the write; reading stays open.
    if (tx.dialect === "postgres") await tx.run("LOCK TABLE PUSH_ABAR IN EXCLUSIVE MODE");
    const calendar = await nextDueRepository(tx).collectionCalendar();
    const today = zurichIsoDate(now);
    const tomorrow = addDays(today, 1);
    const askedDay = askedThrough.slice(0, 10);
    const askedHour = askedThrough.slice(11);
    /** The first collection day an entry's message may be for, by days before and hour. */
    const earliest = new Map<string, string>();
    for (let after = 0; ; ) {
      const page = await tx.all<{
        PUABTAid: number;
        ABARid: number;
        TAGE: number;
        ZEIT: number;
        nextDay: string | null;
        nextDue: string | null;
        SAGEid: number | null;
        Gemeinde: number | null;
        PUSHid: number | null;
      }>(ENTRIES_PAGE, { after, limit: WORK_OUT_PAGE });
      if (page.length === 0) break;
      after = page[page.length - 1].PUABTAid;
      const moves: Array<[number, string | null, string | null]> = [];
      /** Days before or hours that are no whole numbers in range: left to the statement. */
      const odd: number[] = [];
      for (const entry of page) {
        const { TAGE, ZEIT } = entry;
        if (!Number.isInteger(TAGE) || TAGE < 0 || !Number.isInteger(ZEIT) || ZEIT < 0 || ZEIT > 23) {
          odd.push(entry.PUABTAid);
          continue;
        }
        const hour = String(ZEIT).padStart(2, "0");
        const kind = `${TAGE} ${hour}`;
        let from = earliest.get(kind);
        if (from === undefined) {
          // Not yet begun (ended, for a reminder on the day itself), and due after `askedThrough`:
          // (day − TAGE) at the hour later than it, so day ≥ its day + TAGE, + 1 unless the hour is later.
          from = TAGE === 0 ? today : tomorrow;
          const notAsked = askedThrough === "" ? "" : addDays(askedDay, TAGE + (hour > askedHour ? 0 : 1));
          if (notAsked > from) from = notAsked;
          earliest.set(kind, from);
        }
        const day = entry.PUSHid === null ? null : calendar.firstFrom(entry, from);
        const due = day === null ? null : `${addDays(day, -TAGE)}T${hour}`;
        if (day !== entry.nextDay || due !== entry.nextDue) moves.push([entry.PUABTAid, day, due]);
      }
      if (moves.length > 0) {
        const range = { first: page[0].PUABTAid, last: after };
        await tx.run(
          SET_PAGE[tx.dialect],
          tx.dialect === "sqlite"
            ? { moves: JSON.stringify(moves), ...range }
            : {
                ids: moves.map((m) => m[0]),
                days: moves.map((m) => m[1]),
                dues: moves.map((m) => m[2]),
                ...range,
              },
        );
      }
      if (odd.length > 0) await workOutInSql(tx, { entries: odd }, now, askedThrough);
      if (page.length < WORK_OUT_PAGE) break;
    }
  }

  /** The published collection days, read again only when the data changed since `known` was read. */
  async function collectionCalendar(known?: CollectionCalendar): Promise<CollectionCalendar> {
    const fingerprint = (await sql.column<string>(FINGERPRINT))[0] ?? "";
    if (known?.fingerprint === fingerprint) return known;
    const days = new Map<string, string[]>();
    for (const { SAGEid, ABARid, DATUM } of await sql.all<{
      SAGEid: number;
      ABARid: number;
      DATUM: string;
    }>(COLLECTION_DAYS)) {
      const key = `${SAGEid}:${ABARid}`;
      const list = days.get(key);
      if (list) list.push(DATUM);
      else days.set(key, [DATUM]);
    }
    const areas = new Map<number, number[]>();
    for (const { GEMid, SAGEid } of await sql.all<{ GEMid: number; SAGEid: number }>(MUNICIPALITY_AREAS)) {
      areas.set(GEMid, [...(areas.get(GEMid) ?? []), SAGEid]);
    }
    const first = (entry: CalendarEntry, after: string, orOn: boolean) => {
      const of = entry.SAGEid !== null ? [entry.SAGEid] : (areas.get(entry.Gemeinde ?? -1) ?? []);
      let found: string | null = null;
      for (const area of of) {
        const day = firstAfter(days.get(`${area}:${entry.ABARid}`) ?? [], after, orOn);
        if (day !== null && (found === null || day < found)) found = day;
      }
      return found;
    };
    const named = async <T extends { id: number }>(text: string) =>
      new Map((await sql.all<T>(text)).map((row) => [row.id, row]));
    type Name = { id: number; name: string | null };
    const wasteTypes = await named<Name & { sortNr: number | null }>(NAMES.wasteTypes);
    const municipalities = await named<Name>(NAMES.municipalities);
    const areaNames = await named<Name>(NAMES.areas);
    const streets = await named<Name & { STRhausnr: string | null }>(NAMES.streets);
    return {
      fingerprint,
      following: (entry, after) => first(entry, after, false),
      firstFrom: (entry, from) => first(entry, from, true),
      name(entry) {
        const wasteType = wasteTypes.get(entry.ABARid);
        const street = entry.Strasse === null ? undefined : streets.get(entry.Strasse);
        entry.ABARname = wasteType?.name ?? null;
        entry.sortNr = wasteType?.sortNr ?? null;
        entry.GEMname = entry.Gemeinde === null ? null : (municipalities.get(entry.Gemeinde)?.name ?? null);
        entry.SAGEname =
          entry.Sammelgebiet === null ? null : (areaNames.get(entry.Sammelgebiet)?.name ?? null);
        entry.STRname = street?.name ?? null;
        entry.STRhausnr = street?.STRhausnr ?? null;
      },
    };
  }

  return {
    /**
     * Works out the next message of the entries in `scope` afresh at `now`: the first collection day
     * not yet begun (for a reminder on the collection day itself, not yet ended) whose message falls
     * due after `askedThrough`, the hour of the last due question (every message due until then was
     * worked on then).
     */
    workOut: (scope: EntryScope, now: Date, askedThrough = ""): Promise<void> =>
      "all" in scope
        ? sql.transaction((tx) => workOutEvery(tx, now, askedThrough))
        : workOutInSql(sql, scope, now, askedThrough),
    /**
     * Moves each entry to the collection day given with it (null: none lies ahead), in one statement.
     * Gives the entries whose new due hour is `hour` or before, with it.
     */
    moveTo: async (
      moves: ReadonlyArray<readonly [number, string | null]>,
      hour: string,
    ): Promise<Array<{ PUABTAid: number; nextDay: string; nextDue: string }>> => {
      if (moves.length === 0) return [];
      const params =
        sql.dialect === "sqlite"
          ? { moves: JSON.stringify(moves) }
          : { ids: moves.map(([id]) => id), days: moves.map(([, day]) => day), hour };
      const moved = await sql.all<{ PUABTAid: number; nextDay: string | null; nextDue: string | null }>(
        moveTo,
        params,
      );
      return moved.filter(
        (entry): entry is { PUABTAid: number; nextDay: string; nextDue: string } =>
          entry.nextDay !== null && entry.nextDue !== null && entry.nextDue <= hour,
      );
    },
    /** The published collection days, read again only when the data changed since `known` was read. */
    collectionCalendar,
    /** The entries due by the local hour `hour` ("YYYY-MM-DDTHH") and their subscriptions. */
    dueIds: async (hour: string) =>
      // Most hours nothing is due: asked first on the index alone, which a planner cannot get wrong.
      (await sql.column(ANY_DUE, { hour })).length === 0
        ? []
        : sql.all<{ PUABTAid: number; PlayerId: string }>(DUE_IDS, { hour }),
    /**
     * Those of `entries` that are due by `hour`, with their reminder and message; no other
     * transaction works on them until this one ends.
     */
    dueEntries: async (entries: readonly number[], hour: string, calendar: CollectionCalendar) => {
      const due = await sql.all<DueEntry & { Sammelgebiet: number | null; Strasse: number | null }>(
        dueEntries,
        { ids: idsParam(sql.dialect, entries), hour },
      );
      for (const entry of due) calendar.name(entry);
      return due as DueEntry[];
    },
  };
}

export type NextDueRepository = ReturnType<typeof nextDueRepository>;
