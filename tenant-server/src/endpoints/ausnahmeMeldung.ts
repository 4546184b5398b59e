// ausnahmeMeldung.php: the notices of a street and an area, the street's underground container, and the
// tenant's app-update notice, as one record; an empty list when there is none of them.

import type { FastifyInstance } from "fastify";
import { ENDPOINTS } from "../../../contract/endpoints";
import type { NoticeRecord } from "../../../contract/records";
import type { AppUpdateRow, ContainerRow } from "../db/noticeRepository";
import type { EndpointContext } from "./context";

interface NoticeQuery {
  nStr: string;
  nSage: string;
}

// 0 stands for "no street" or "no area".
const NUMBER = { type: "string", pattern: "^[0-9]{1,15}$" } as const;

const querySchema = {
  type: "object",
  properties: { nStr: NUMBER, nSage: NUMBER },
  required: ["nStr", "nSage"],
  additionalProperties: false,
} as const;

/**
 * The area notice as the app reads it: with the app-update notice switched on, its version form
 * "§§" version "§§§" update text "§§§§" followed by the area's own notice.
 */
export function areaNoticeText(areaNotice: string | null, update: AppUpdateRow | undefined): string | null {
  if (!update?.ON_OFF) return areaNotice || null;
  return `§§${update.Version}§§§${update.Text}§§§§${areaNotice ?? ""}`;
}

export function noticeRecords(
  streetNotice: string | null,
  areaNotice: string | null,
  container: ContainerRow | undefined,
): NoticeRecord[] {
  if (!streetNotice && !areaNotice && !container) return [];
  return [
    {
      STRausnahme: streetNotice || null,
      SAGEausnahme: areaNotice,
      UFCname: container?.UFCname ?? null,
      UFCabar: container?.UFCabar ?? null,
      UFCweblink: container?.UFCweblink ?? null,
      UFCkoordX: container?.UFCkoordX ?? null,
      UFCkoordY: container?.UFCkoordY ?? null,
    },
  ];
}

export function registerAusnahmeMeldung(app: FastifyInstance, { repos, basePath }: EndpointContext): void {
  app.get<{ Querystring: NoticeQuery }>(
    `${basePath}${ENDPOINTS.ausnahmeMeldung}`,
    { schema: { querystring: querySchema } },
    async (request) => {
      const street = Number(request.query.nStr);
      const area = Number(request.query.nSage);
      const { notices } = repos;
      return noticeRecords(
        street ? await notices.streetNotice(street) : null,
        areaNoticeText(area ? await notices.areaNotice(area) : null, await notices.appUpdate()),
        street ? await notices.container(street) : undefined,
      );
    },
  );
}
