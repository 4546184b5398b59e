// The notices of a street and an area, the street's underground container and the app-update notice.
import type { Sql } from "./sql";

export interface ContainerRow {
  UFCname: string;
  UFCabar: string;
  UFCweblink: string;
  UFCkoordX: string;
  UFCkoordY: string;
}

export interface AppUpdateRow {
  ON_OFF: 0 | 1;
  Version: string;
  Text: string;
}

/**
 * A street with several containers gets the one with the lowest UFCid, so repeated calls answer
 * with the same row.
 */
const CONTAINER =
  "SELECT UFCname, UFCabar, UFCweblink, UFCkoordX, UFCkoordY FROM UFC WHERE STRid = ? ORDER BY UFCid LIMIT 1";

export function noticeRepository(sql: Sql) {
  // Takes the first column of the first row. No row for the id and a row whose notice is NULL both
  // come out as null, so callers cannot tell an unknown id from a street or area without a notice.
  const first = async (text: string, id: number) => (await sql.column<string | null>(text, [id]))[0] ?? null;
  return {
    streetNotice: (strId: number) => first("SELECT STRausnahme FROM STR WHERE STRid = ?", strId),
    areaNotice: (sageId: number) => first("SELECT SAGEausnahme FROM SAGE WHERE SAGEid = ?", sageId),
    container: (strId: number) => sql.get<ContainerRow>(CONTAINER, [strId]),
    appUpdate: () => sql.get<AppUpdateRow>("SELECT ON_OFF, Version, Text FROM APP_UPDATE WHERE id = 1"),
  };
}

export type NoticeRepository = ReturnType<typeof noticeRepository>;
