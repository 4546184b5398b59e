// appSelect.php: the list queries of the app, told apart by their keys; each form of query answers one list.
import type { FastifyInstance } from "fastify";
import { ENDPOINTS } from "../../../contract/endpoints";
import { sendKeptJson } from "../fastPath";
import { BadRequest } from "./badRequest";
import type { EndpointContext } from "./context";
import { LOCATION_FORMS, locationQueryProperties } from "./locationLists";
import { REMINDER_FORM_FORMS, reminderFormQueryProperties } from "./reminderFormLists";
import type { QueryForm, SelectQuery } from "./selectQuery";

/**
 * A query is matched by its exact set of keys, then by `matches`; where two forms share the same
 * keys, the earlier one wins.
 */
const QUERY_FORMS: readonly QueryForm[] = [
  {
    keys: ["ErinTage"],
    matches: (q) => q.ErinTage === "1",
    reply: (_q, { repos }) => repos.reminderOptions.days(),
  },
  {
    keys: ["ErinZeit"],
    matches: (q) => q.ErinZeit === "1",
    reply: (_q, { repos }) => repos.reminderOptions.times(),
  },
  ...LOCATION_FORMS,
  ...REMINDER_FORM_FORMS,
];

/**
 * A new form needs its keys listed here as well as in QUERY_FORMS, since the schema admits no
 * others.
 */
const querySchema = {
  type: "object",
  properties: {
    ErinTage: { type: "string", enum: ["1"] },
    ErinZeit: { type: "string", enum: ["1"] },
    ...locationQueryProperties,
    ...reminderFormQueryProperties,
  },
  additionalProperties: false,
} as const;

function findForm(query: SelectQuery): QueryForm | undefined {
  // Sorting makes the order of keys in the URL irrelevant: b and a give "a&b". One key too many or
  // too few finds no form.
  const given = Object.keys(query).sort().join("&");
  // The keys are copied before sorting, because sort would reorder the form's own list.
  return QUERY_FORMS.find((form) => [...form.keys].sort().join("&") === given && form.matches(query));
}

/**
 * Forms marked publishedOnly are built with an empty query, so their reply must not depend on the
 * query's values.
 */
export function registerAppSelect(app: FastifyInstance, context: EndpointContext): void {
  // The whole lists of the location chooser, asked for at every choice of a place, change only with
  // an import: kept as sent.
  const keptReplies = new Map(
    QUERY_FORMS.filter((form) => form.publishedOnly).map((form) => [
      form,
      context.published.kept(async () => JSON.stringify(await form.reply({}, context))),
    ]),
  );
  app.get<{ Querystring: SelectQuery }>(
    `${context.basePath}${ENDPOINTS.appSelect}`,
    { schema: { querystring: querySchema } },
    async (request, reply) => {
      const form = findForm(request.query);
      if (!form) throw new BadRequest("unknown appSelect.php query");
      const kept = keptReplies.get(form);
      // The other forms are answered afresh at each request.
      if (!kept) return form.reply(request.query, context);
      // Read before waiting for the body, so that an import arriving meanwhile cannot put a newer
      // version on an older list.
      const version = context.published.version();
      return sendKeptJson(context.fastPath, request, reply, { body: await kept(), version });
    },
  );
}
