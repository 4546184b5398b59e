// neuerEintrag_oneSignal.php: the push reminders of a subscription. ERIN_POPUP lists them,
// ERIN_AKTIV_TOGGLE pauses or resumes one, ERIN_MANIPULATE inserts, changes or deletes one.
// A reminder is changed only with the subscription id it belongs to; a refusal reads the same
// whether or not the reminder exists. A write that is carried out answers 1, a refused one a German text.

import type { FastifyInstance } from "fastify";
import { ENDPOINTS } from "../../../contract/endpoints";
import type { ReminderListRecord } from "../../../contract/records";
import { CHOOSE_DAY_AND_TIME, MAX_REMINDERS, TOO_MANY_REMINDERS } from "../../../contract/reminders";
import {
  boundedText,
  type Check,
  DocumentError,
  idOrNone,
  idValue,
  literal,
  nullable,
  onOff,
  optional,
  record,
  tagged,
} from "../db/checks";
import { randomId } from "../db/randomId";
import type { EntryChange, ReminderRecord } from "../db/reminderRepository";
import type { Repositories } from "../db/repositories";
import type { EndpointContext } from "./context";
import { registerFormPost, type WriteForm, writeForm } from "./formPost";
import { type ResolvedPlace, resolvePlace, samePlace, servedWasteTypes } from "./reminderPlace";

/**
 * These go out as the body of an HTTP 200 reply. Only fields that fail their checks are answered
 * with 400, so a text here means the request was well formed but not carried out.
 */
export const TEXTS = {
  active: "Die Erinnerung wurde aktiviert.",
  paused: "Die Erinnerung wurde pausiert.",
  refused: "Die Erinnerung konnte nicht geändert werden.",
  tooMany: TOO_MANY_REMINDERS,
  unknownPlace: "Dieser Sammelort ist nicht bekannt.",
  notServed: "Eine der gewählten Abfallarten wird an diesem Sammelort nicht gesammelt.",
  badOption: CHOOSE_DAY_AND_TIME,
  noWasteType: "Bitte wählen Sie mindestens eine Abfallart.",
} as const;

/**
 * A number, so that the app can tell success from a refusal, which is a string.
 */
const DONE = 1;

const playerId = boundedText(200);
const shortField = nullable(boundedText(200));
// A Web Push subscription as JSON is a few hundred characters.
const token = nullable(boundedText(4000));

/** A days or hour value of the form: digits or a number; none when the choice showed no option. */
const optionValue: Check<number | null> = (value, path) => {
  if (value === null) return null;
  // Leading zeros are accepted, so "09" gives 9; an empty string or five digits fall through to
  // the error.
  if (typeof value === "string" && /^\d{1,4}$/.test(value)) return Number(value);
  // A number has no upper bound here; checkWanted later refuses what the tenant does not offer.
  if (Number.isSafeInteger(value) && (value as number) >= 0) return value as number;
  throw new DocumentError(path, "expected digits, a whole number or null");
};

/**
 * Builds a check for a list of fixed length, in which each position has its own check. With three
 * items, ["5", "1"] is refused for its length, while in ["5", "eins", "9"] the error path ends in
 * "[1]".
 */
function tuple<T extends unknown[]>(...items: { [K in keyof T]: Check<T[K]> }): Check<T> {
  return (value, path) => {
    if (!Array.isArray(value) || value.length !== items.length) {
      throw new DocumentError(path, `expected a list of ${items.length} values`);
    }
    return items.map((check, i) => check(value[i], `${path}[${i}]`)) as T;
  };
}

/**
 * An empty list passes, because having no waste type is answered by checkWanted with a German text
 * and not with 400.
 */
function entries<T>(item: Check<T>): Check<T[]> {
  return (value, path) => {
    // No tenant offers anywhere near this many waste types; the bound keeps a request small.
    if (!Array.isArray(value) || value.length > 50)
      throw new DocumentError(path, "expected a list of at most 50");
    return value.map((element, index) => item(element, `${path}[${index}]`));
  };
}

const bool: Check<boolean> = (value, path) => {
  if (typeof value !== "boolean") throw new DocumentError(path, "expected true or false");
  return value;
};

const placeFields = {
  Gemeinde: idValue,
  Sammelgebiet: idOrNone,
  Strasse: idOrNone,
};

const deviceFields = {
  DeviceId: boundedText(200),
  PlayerId: playerId,
  Token: token,
  ...placeFields,
  nurEinSage: optional(bool),
  Platform: shortField,
  Model: shortField,
  Version: shortField,
  App_Version: shortField,
};

/**
 * An entry is waste type, days, hour: ["5", "1", "9"] asks for type 5 with days value 1 at hour 9.
 */
const insertFields = record({
  DB_Statement: literal("insert"),
  ...deviceFields,
  Erinnerungen: entries(tuple<[number, number | null, number | null]>(idValue, optionValue, optionValue)),
});
/**
 * An entry is ticked flag, id of the stored entry or null, waste type, days, hour. [true, null,
 * "6", "1", "6"] adds type 6, and [false, 2, "6", "0", "6"] removes stored entry 2.
 */
const updateFields = record({
  DB_Statement: literal("update"),
  PUSHid: idValue,
  ...deviceFields,
  Erinnerungen: entries(
    tuple<[boolean, number | null, number, number | null, number | null]>(
      bool,
      idOrNone,
      idValue,
      optionValue,
      optionValue,
    ),
  ),
});
const deleteFields = record({ DB_Statement: literal("delete"), PUSHid: idValue, PlayerId: playerId });

type InsertFields = ReturnType<typeof insertFields>;
type UpdateFields = ReturnType<typeof updateFields>;

/**
 * DB_Statement chooses the field set, and the resulting union lets the switch in ERIN_MANIPULATE
 * narrow the fields by the same key.
 */
const manipulate = tagged<InsertFields | UpdateFields | ReturnType<typeof deleteFields>>("DB_Statement", {
  insert: insertFields,
  update: updateFields,
  delete: deleteFields,
});

/** A refused write: its German text is the reply. */
class Refusal extends Error {}

/**
 * The return type never lets a call stand after "??" or end a branch. Within insert and update
 * each refusal comes before the repository write, so a refused request has stored nothing.
 */
function refuse(text: string): never {
  throw new Refusal(text);
}

/**
 * A null TAGE or ZEIT means that the choice showed no option; checkWanted refuses it.
 */
interface Wanted {
  ABARid: number;
  TAGE: number | null;
  ZEIT: number | null;
}

/** Checks the waste types and the chosen options of the ticked entries. */
async function checkWanted(
  repos: Repositories,
  clock: EndpointContext["clock"],
  place: ResolvedPlace,
  wanted: readonly Wanted[],
  alreadyHeld: ReadonlySet<number>,
): Promise<Array<{ ABARid: number; TAGE: number; ZEIT: number }>> {
  // An update with all its entries unticked also ends here, so a reminder is emptied only by
  // deleting it.
  if (wanted.length === 0) refuse(TEXTS.noWasteType);
  const served = new Set((await servedWasteTypes(repos, place, clock())).map((w) => w.ABARid));
  const days = new Set((await repos.reminderOptions.days()).map((d) => d.Tage));
  const hours = new Set((await repos.reminderOptions.times()).map((t) => t.Zeit_int));
  const seen = new Set<number>();
  return wanted.map(({ ABARid, TAGE, ZEIT }) => {
    // The same waste type ticked twice would leave open which options count, so the whole write is
    // refused.
    if (seen.has(ABARid)) refuse(TEXTS.refused);
    seen.add(ABARid);
    // A type the reminder already holds may stay even if the place does not serve it. An insert
    // passes an empty set and gets no such exception.
    if (!served.has(ABARid) && !alreadyHeld.has(ABARid)) refuse(TEXTS.notServed);
    // The null tests also narrow the types, so the returned entries hold plain numbers.
    if (TAGE === null || ZEIT === null || !days.has(TAGE) || !hours.has(ZEIT)) refuse(TEXTS.badOption);
    return { ABARid, TAGE, ZEIT };
  });
}

async function placeOf(repos: Repositories, fields: InsertFields | UpdateFields): Promise<ResolvedPlace> {
  return (await resolvePlace(repos, fields)) ?? refuse(TEXTS.unknownPlace);
}

/**
 * The municipality is taken from the resolved place, area and street as they were sent. The area
 * the reminder is filed under is not part of this record; callers pass place.area beside it.
 */
function reminderRecord(fields: InsertFields | UpdateFields, place: ResolvedPlace): ReminderRecord {
  return {
    PlayerId: fields.PlayerId,
    DeviceId: fields.DeviceId,
    Token: fields.Token,
    Gemeinde: place.gem,
    Sammelgebiet: fields.Sammelgebiet,
    Strasse: fields.Strasse,
    // Worked out from the place: an edit sends the flag of the place shown at the time, not of the reminder's.
    nurEinSage: place.onlyOneArea,
    Platform: fields.Platform,
    Model: fields.Model,
    Version: fields.Version,
    App_Version: fields.App_Version,
  };
}

/** The lock of a subscription's reminders, its token and its count. */
export function subscriptionLock(playerId: string): string {
  return `reminders of ${playerId}`;
}

function insert(fields: InsertFields, context: EndpointContext): Promise<number> {
  const { clock } = context;
  return context.repos.inTransaction(subscriptionLock(fields.PlayerId), async (repos) => {
    // Counted under the subscription's lock. Otherwise two inserts arriving together could both
    // see one place left and both be stored.
    if ((await repos.reminders.countOfSubscription(fields.PlayerId)) >= MAX_REMINDERS) refuse(TEXTS.tooMany);
    const place = await placeOf(repos, fields);
    const add = await checkWanted(
      repos,
      clock,
      place,
      fields.Erinnerungen.map(([ABARid, TAGE, ZEIT]) => ({ ABARid, TAGE, ZEIT })),
      new Set(),
    );
    // A subscription that has a token keeps it; the token a reminder write sends counts only for a
    // subscription the server does not know yet.
    const known = await repos.users.subscription(fields.PlayerId);
    // If the first reminder brought "fcm:first" and the next one sends "fcm:other", the second is
    // stored with "fcm:first" as well.
    const record = { ...reminderRecord(fields, place), Token: known ? known.token : fields.Token };
    // Random, so that counting ids finds no one's reminder.
    await repos.reminders.insert(record, place.area, add, clock().getTime(), randomId);
    return DONE;
  });
}

function update(fields: UpdateFields, context: EndpointContext): Promise<number> {
  const { clock } = context;
  return context.repos.inTransaction(subscriptionLock(fields.PlayerId), async (repos) => {
    // Ownership comes before the other checks, so a foreign or missing reminder gets the same text
    // whatever else the request holds.
    const areaEntry =
      (await repos.reminders.ownedAreaEntry(fields.PUSHid, fields.PlayerId)) ?? refuse(TEXTS.refused);
    const held = new Map((await repos.reminders.entries(areaEntry)).map((e) => [e.ABARid, e]));
    // A sent entry id must be the one stored for that waste type in this reminder, even when the
    // entry is unticked. A null id passes; if the type is already held, the stored id is used
    // below.
    for (const [, entryId, ABARid] of fields.Erinnerungen) {
      if (entryId !== null && held.get(ABARid)?.PUABTAid !== entryId) refuse(TEXTS.refused);
    }
    const place = await placeOf(repos, fields);
    // Only ticked entries are checked, so an unticked one may carry options that are no longer
    // offered.
    const wanted = await checkWanted(
      repos,
      clock,
      place,
      fields.Erinnerungen.filter(([ticked]) => ticked).map(([, , ABARid, TAGE, ZEIT]) => ({
        ABARid,
        TAGE,
        ZEIT,
      })),
      new Set(held.keys()),
    );
    const wantedByType = new Map(wanted.map((w) => [w.ABARid, w]));
    const changes: EntryChange[] = [];
    // A held type that is unticked, or not sent at all, gets set null and is removed. With types 5
    // and 6 held and only 5 ticked, entry 5 gets its new options and entry 6 goes.
    for (const entry of held.values()) {
      const want = wantedByType.get(entry.ABARid);
      changes.push({ PUABTAid: entry.PUABTAid, ABARid: entry.ABARid, set: want ?? null });
    }
    for (const want of wanted) {
      // Types not held yet carry no entry id, which marks them as additions.
      if (!held.has(want.ABARid)) changes.push({ PUABTAid: null, ABARid: want.ABARid, set: want });
    }
    await repos.reminders.update(
      fields.PUSHid,
      areaEntry,
      reminderRecord(fields, place),
      place.area,
      changes,
      clock().getTime(),
    );
    return DONE;
  });
}

/**
 * An empty player id is let through here, though playerId itself refuses it, and is answered with
 * an empty list. Gemeinde must follow the spread, so that its looser check replaces the required
 * id and a list can be asked for without a place.
 */
const popup = record({
  PlayerId: optional(nullable((value, path) => (value === "" ? "" : playerId(value, path)))),
  ...placeFields,
  Gemeinde: idOrNone,
});

const toggle = record({ PUSHid: idValue, PlayerId: playerId, AktivChecked: onOff });

const WRITE_FORMS: Record<string, WriteForm> = {
  ERIN_POPUP: writeForm(popup, async (sent, { repos }) => {
    if (!sent.PlayerId) return [];
    // Undefined when the form shows no known place; the reminders are still listed, each with the
    // flag 0.
    const current = await resolvePlace(repos, sent);
    const rows = await repos.reminders.ofSubscription(sent.PlayerId);
    // Promise.all keeps the order of rows, whichever place is resolved first.
    return Promise.all(
      rows.map(async (row) => {
        const place = await resolvePlace(repos, {
          Gemeinde: row.GEMPUSHid,
          Sammelgebiet: row.SAGEPUSHid,
          Strasse: row.STRPUSHid,
        });
        const same = current !== undefined && place !== undefined && samePlace(current, place);
        return { ...row, Check_ErinnerungVorhanden: same ? 1 : 0 } satisfies ReminderListRecord;
      }),
    );
  }),
  ERIN_AKTIV_TOGGLE: writeForm(toggle, async ({ PUSHid, PlayerId, AktivChecked }, { repos }) => {
    const active = AktivChecked === 1;
    // False covers both a missing reminder and one of another subscription, so the two cannot be
    // told apart here either.
    if (!(await repos.reminders.setActive(PUSHid, PlayerId, active))) return TEXTS.refused;
    return active ? TEXTS.active : TEXTS.paused;
  }),
  ERIN_MANIPULATE: writeForm(
    manipulate,
    async (fields, context) => {
      try {
        switch (fields.DB_Statement) {
          case "insert":
            // The await is needed: without it the promise would leave the try block before it
            // rejects, and a Refusal would not become a reply.
            return await insert(fields, context);
          case "update":
            return await update(fields, context);
          case "delete":
            return (await context.repos.reminders.delete(fields.PUSHid, fields.PlayerId))
              ? DONE
              : TEXTS.refused;
        }
      } catch (error) {
        // Other errors are passed on, so a failing database is not reported as a refusal.
        if (error instanceof Refusal) return error.message;
        throw error;
      }
    },
    (fields) => fields.DB_Statement === "insert",
  ),
};

export function registerNeuerEintragOneSignal(app: FastifyInstance, context: EndpointContext): void {
  registerFormPost(app, context, ENDPOINTS.neuerEintrag_oneSignal, WRITE_FORMS);
}
