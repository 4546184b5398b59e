// neuerEintragUser.php: the writes of a device record, one form field per kind of write, each field
// holding a JSON object of a fixed shape.
import type { FastifyInstance } from "fastify";
import { ENDPOINTS, type FormField } from "../../../contract/endpoints";
import type { InactiveReply } from "../../../contract/records";
import { retryWhileBusy } from "../db/busy";
import { type Check, DocumentError, literal, nonEmptyText, record } from "../db/checks";
import { BadRequest } from "./badRequest";
import type { EndpointContext } from "./context";

interface WriteForm {
  /** Checks the decoded JSON object and carries out the write; the result is the reply. */
  handle(payload: unknown, context: EndpointContext): unknown;
}

function writeForm<T>(check: Check<T>, run: (payload: T, context: EndpointContext) => unknown): WriteForm {
  return { handle: (payload, context) => run(check(payload, ""), context) };
}

const MAX_DEVICE_ID_LENGTH = 200;

const deviceId: Check<string> = (value, path) => {
  const id = nonEmptyText(value, path);
  if (id.length > MAX_DEVICE_ID_LENGTH) throw new DocumentError(path, "a device id that is too long");
  return id;
};

/** The fields of this endpoint that are served so far; the schema refuses the others. */
const WRITE_FORMS: { [F in FormField<"neuerEintragUser">]?: WriteForm } = {
  // An unknown device is not an error: there is simply no record to mark.
  USER_SET_INACTIVE: writeForm(
    record({ DB_Statement: literal("insert"), DeviceId: deviceId }),
    ({ DeviceId }, { repos }): InactiveReply => ({ inactive: repos.users.setInactive(DeviceId) > 0 }),
  ),
};

const bodySchema = {
  type: "object",
  properties: Object.fromEntries(Object.keys(WRITE_FORMS).map((field) => [field, { type: "string" }])),
  minProperties: 1,
  maxProperties: 1,
  additionalProperties: false,
} as const;

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BadRequest("form field does not hold JSON");
  }
}

export function registerNeuerEintragUser(app: FastifyInstance, context: EndpointContext): void {
  app.post<{ Body: Record<string, string> }>(
    `${context.basePath}${ENDPOINTS.neuerEintragUser}`,
    { schema: { body: bodySchema } },
    async (request) => {
      const [field, text] = Object.entries(request.body)[0];
      if (!Object.hasOwn(WRITE_FORMS, field)) throw new BadRequest("unknown form field");
      const payload = decode(text);
      try {
        return await retryWhileBusy(() =>
          (WRITE_FORMS[field as FormField<"neuerEintragUser">] as WriteForm).handle(payload, context),
        );
      } catch (error) {
        if (error instanceof DocumentError) throw new BadRequest(`${field}: ${error.message}`);
        throw error;
      }
    },
  );
}
