// The notices of a street and an area, the street's underground container and the app-update notice.
import type Database from "better-sqlite3";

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

export function noticeRepository(db: Database.Database) {
  const streetNotice = db.prepare("SELECT STRausnahme FROM STR WHERE STRid = ?").pluck();
  const areaNotice = db.prepare("SELECT SAGEausnahme FROM SAGE WHERE SAGEid = ?").pluck();
  const container = db.prepare(
    "SELECT UFCname, UFCabar, UFCweblink, UFCkoordX, UFCkoordY FROM UFC WHERE STRid = ? ORDER BY UFCid LIMIT 1",
  );
  const appUpdate = db.prepare("SELECT ON_OFF, Version, Text FROM APP_UPDATE WHERE id = 1");
  return {
    streetNotice: (strId: number): string | null => (streetNotice.get(strId) as string | null) ?? null,
    areaNotice: (sageId: number): string | null => (areaNotice.get(sageId) as string | null) ?? null,
    container: (strId: number): ContainerRow | undefined => container.get(strId) as ContainerRow | undefined,
    appUpdate: (): AppUpdateRow | undefined => appUpdate.get() as AppUpdateRow | undefined,
  };
}

export type NoticeRepository = ReturnType<typeof noticeRepository>;
