// The POST endpoints of the app: exactly one form field, named after the kind of write, holding a
// JSON object that the field's check accepts; a bad field, bad JSON or a refused shape is HTTP 400.
import type { FastifyInstance } from "fastify";
import { retryWhileBusy } from "../db/busy";
import { type Check, DocumentError } from "../db/checks";
import { writeLimit } from "../rateLimits";
import { RecordLimitReached } from "../recordCeiling";
import { BadRequest } from "./badRequest";
import type { EndpointContext } from "./context";

export interface WriteForm {
  /** Checks the decoded JSON object and carries out the write; the result is the reply. */
  handle(payload: unknown, context: EndpointContext): Promise<unknown>;
}

/**
 * `creates` tells whether a checked write would add a device record or a reminder; such a write is
 * refused once the tenant's record ceiling is reached.
 */
export function writeForm<T>(
  check: Check<T>,
  run: (payload: T, context: EndpointContext) => unknown,
  creates?: (payload: T, context: EndpointContext) => boolean | Promise<boolean>,
): WriteForm {
  return {
    handle: async (payload, context) => {
      const checked = check(payload, "");
      if (!creates) return run(checked, context);
      if (context.records.reached() && (await creates(checked, context))) throw new RecordLimitReached();
      const result = await run(checked, context);
      context.records.added();
      return result;
    },
  };
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BadRequest("form field does not hold JSON");
  }
}

export function registerFormPost(
  app: FastifyInstance,
  context: EndpointContext,
  endpoint: string,
  forms: Partial<Record<string, WriteForm>>,
): void {
  const bodySchema = {
    type: "object",
    properties: Object.fromEntries(Object.keys(forms).map((field) => [field, { type: "string" }])),
    minProperties: 1,
    maxProperties: 1,
    additionalProperties: false,
  } as const;
  app.post<{ Body: Record<string, string> }>(
    `${context.basePath}${endpoint}`,
    { schema: { body: bodySchema }, config: writeLimit(context.rateLimits) },
    async (request, reply) => {
      const [field, text] = Object.entries(request.body)[0];
      if (!Object.hasOwn(forms, field)) throw new BadRequest("unknown form field");
      const payload = decode(text);
      try {
        // A reply of a bare text or digit is JSON too, so that the app can read it as such.
        const result = await retryWhileBusy(() => (forms[field] as WriteForm).handle(payload, context));
        return reply.type("application/json; charset=utf-8").send(JSON.stringify(result));
      } catch (error) {
        if (error instanceof DocumentError) throw new BadRequest(`${field}: ${error.message}`);
        throw error;
      }
    },
  );
}
