// menu.php: the tenant's menu records, or with "nSage" or "nGem" the postal codes of that area or municipality.
import type { FastifyInstance } from "fastify";
import { ENDPOINTS } from "../../../contract/endpoints";
import { ID_OR_NULL_PATTERN } from "../../../contract/ids";
import { sendKeptJson } from "../fastPath";
import { BadRequest } from "./badRequest";
import type { EndpointContext } from "./context";

interface MenuQuery {
  nSage?: string;
  nGem?: string;
}

const ID = { type: "string", pattern: ID_OR_NULL_PATTERN } as const;

const querySchema = {
  type: "object",
  properties: { nSage: ID, nGem: ID },
  additionalProperties: false,
} as const;

export function registerMenu(
  app: FastifyInstance,
  { repos, basePath, published, fastPath }: EndpointContext,
): void {
  // Every start of the app asks for the menu, which changes only with an import: kept as sent.
  const menuJson = published.kept(async () => JSON.stringify(await repos.menus.list()));
  app.get<{ Querystring: MenuQuery }>(
    `${basePath}${ENDPOINTS.menu}`,
    { schema: { querystring: querySchema } },
    async (request, reply) => {
      const { nSage, nGem } = request.query;
      if (nSage !== undefined && nGem !== undefined) throw new BadRequest("give nSage or nGem, not both");
      if (nSage !== undefined) return nSage === "null" ? [] : repos.menus.postalCodesOfArea(Number(nSage));
      if (nGem !== undefined)
        return nGem === "null" ? [] : repos.menus.postalCodesOfMunicipality(Number(nGem));
      const version = published.version();
      return sendKeptJson(fastPath, request, reply, { body: await menuJson(), version });
    },
  );
}
