// POST endpoints whose body is one form field holding a JSON object: which field it is picks the form,
// and the form's check decides whether its object is accepted.
import type { FastifyInstance } from "fastify";
import { type Check, DocumentError } from "../db/checks";
import { BadRequest } from "./badRequest";
import type { EndpointContext } from "./context";

export interface JsonForm {
  /** Checks the decoded JSON object and carries out the request; the result is the reply. */
  handle(payload: unknown, context: EndpointContext): unknown;
}

export function jsonForm<T>(
  check: Check<T>,
  run: (payload: T, context: EndpointContext) => unknown,
): JsonForm {
  return { handle: (payload, context) => run(check(payload, ""), context) };
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BadRequest("form field does not hold JSON");
  }
}

/** Serves `name` under the base path with exactly one of the `forms` fields in each request body. */
export function registerJsonForms(
  app: FastifyInstance,
  context: EndpointContext,
  name: string,
  forms: Record<string, JsonForm>,
): void {
  const bodySchema = {
    type: "object",
    properties: Object.fromEntries(Object.keys(forms).map((field) => [field, { type: "string" }])),
    minProperties: 1,
    maxProperties: 1,
    additionalProperties: false,
  } as const;
  app.post<{ Body: Record<string, string> }>(
    `${context.basePath}${name}`,
    { schema: { body: bodySchema } },
    async (request, reply) => {
      const [field, text] = Object.entries(request.body)[0];
      try {
        const result = forms[field].handle(decode(text), context);
        // Fastify would send a bare text as it is; every reply is JSON, a text too.
        if (typeof result !== "string") return result;
        return reply.type("application/json; charset=utf-8").send(JSON.stringify(result));
      } catch (error) {
        if (error instanceof DocumentError) throw new BadRequest(`${field}: ${error.message}`);
        throw error;
      }
    },
  );
}
