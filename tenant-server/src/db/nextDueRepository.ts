// The next-due index of the reminders: each reminder entry (PUSH_ABAR row: waste type, days before,
// hour) keeps the collection day of its next message not yet worked on (`nextDay`) and that message's
// due hour as Zurich local text "YYYY-MM-DDTHH" (`nextDue`, indexed), or none when no collection lies
// ahead. The scheduler's due question is then one range of that index: the entries due up to the
// present hour. A run moves an entry on to its following collection day once it has put the message
// in the outbox, or passed over it (paused, set up after the due time, or too late).
//
// Local text and not an instant, so that the database can work it out from the day and the hour:
// the scheduler checks the exact instant of each entry it finds. The text order is the order of
// instants, except in the hour the clocks go back, where such an entry waits for its instant.
import { addDays } from "../germanCalendar";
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

/** One entry the due question found, with what its message needs. */
export interface DueEntry {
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
  ABARname: string | null;
  sortNr: number | null;
}

const ANY_DUE = "SELECT a.PUABTAid FROM PUSH_ABAR a WHERE a.nextDue <= @hour LIMIT 1";
const DUE_IDS = `SELECT a.PUABTAid, p.PlayerId FROM PUSH_ABAR a
  JOIN PUSH_SAGE s ON s.PUSHSAGEid = a.PUSHSAGEid
  JOIN PUSH p ON p.PUSHid = s.PUSHid
  WHERE a.nextDue <= @hour`;
const DUE_ENTRIES = (
  ids: string,
) => `SELECT a.PUABTAid, a.PUSHSAGEid, s.PUSHid, p.PlayerId, p.serverTime, p.ErinAktiv,
    a.nextDay AS DATUM, a.TAGE, a.ZEIT, b.ABARname, b.sortNr
  FROM PUSH_ABAR a
  JOIN PUSH_SAGE s ON s.PUSHSAGEid = a.PUSHSAGEid
  JOIN PUSH p ON p.PUSHid = s.PUSHid
  LEFT JOIN ABAR b ON b.ABARid = a.ABARid
  WHERE a.PUABTAid IN ${ids} AND a.nextDue <= @hour`;

export function nextDueRepository(sql: Sql) {
  const localDue = LOCAL_DUE[sql.dialect];
  const dueEntries = DUE_ENTRIES(IDS[sql.dialect]);

  /** Sets the entries' next collection day to `day` (an expression of `a`), and its due hour. */
  const setNext = (day: string, where: string) =>
    // One write per row: the day's expression is given twice rather than read back.
    `UPDATE PUSH_ABAR AS a SET nextDay = ${day}, nextDue = ${localDue(day)} WHERE ${where}`;

  return {
    /**
     * Works out the next message of the entries in `scope` afresh at `now`: the first collection day
     * not yet begun (for a reminder on the collection day itself, not yet ended) whose message falls
     * due after `askedThrough`, the hour of the last due question (every message due until then was
     * worked on then).
     */
    workOut: async (scope: EntryScope, now: Date, askedThrough = ""): Promise<void> => {
      const { where, params } = scopeText(sql.dialect, scope);
      const today = zurichIsoDate(now);
      const tomorrow = addDays(today, 1);
      const condition = `t.DATUM >= CASE WHEN a.TAGE = 0 THEN @today ELSE @tomorrow END
        AND ${localDue("t.DATUM")} > @askedThrough`;
      await sql.run(setNext(firstDay(condition), where), { ...params, today, tomorrow, askedThrough });
    },
    /** Moves the entries on to their following collection day. */
    advance: async (entries: readonly number[]): Promise<void> => {
      if (entries.length === 0) return;
      const { where, params } = scopeText(sql.dialect, { entries });
      await sql.run(setNext(firstDay("t.DATUM > a.nextDay"), where), params);
    },
    /** The entries due by the local hour `hour` ("YYYY-MM-DDTHH") and their subscriptions. */
    dueIds: async (hour: string) =>
      // Most hours nothing is due: asked first on the index alone, which a planner cannot get wrong.
      (await sql.column(ANY_DUE, { hour })).length === 0
        ? []
        : sql.all<{ PUABTAid: number; PlayerId: string }>(DUE_IDS, { hour }),
    /** Those of `entries` that are due by `hour`, with their reminder and message. */
    dueEntries: (entries: readonly number[], hour: string) =>
      sql.all<DueEntry>(dueEntries, { ids: idsParam(sql.dialect, entries), hour }),
  };
}

export type NextDueRepository = ReturnType<typeof nextDueRepository>;
