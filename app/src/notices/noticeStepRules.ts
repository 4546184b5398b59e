// The notices of a place from the server's reply: the street, area and underground-container notices,
// the app-update notice, the text of the notice sheet and the notice id. No page, no requests.

import type { NoticeRecord as NoticeSent } from "../../../contract/records";
import { replaceFirst } from "../core/values";
import { escapeHtml } from "../ui/markup";
import { compareVersions } from "./versionCheck";

/** The fields of a reply record that the notices use; what the server left null or out is empty. */
export type NoticeRecord = { [K in keyof NoticeSent]: string };

/** The known notices of a place, under the system's names; the app state keeps the sheet's markup. */
export interface Notices {
  strAusnahme: string;
  sageAusnahme: string;
  UFCname: string;
  UFCabar: string;
  UFCweblink: string;
  UFCkoordX: string;
  UFCkoordY: string;
  UFC_createMessage: string;
  /** The sheet's markup: the non-empty notices, a rule between two. */
  msgAusnahme: string;
}

const FIELDS: ReadonlyArray<keyof NoticeRecord> = [
  "STRausnahme",
  "SAGEausnahme",
  "UFCname",
  "UFCabar",
  "UFCweblink",
  "UFCkoordX",
  "UFCkoordY",
];

function fieldText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** Only the last record of a reply counts; an empty reply has no notices. */
export function lastNoticeRecord(records: readonly unknown[]): NoticeRecord {
  const last = records.length > 0 ? records[records.length - 1] : undefined;
  const fields = (typeof last === "object" && last !== null ? last : {}) as Record<string, unknown>;
  return Object.fromEntries(FIELDS.map((name) => [name, fieldText(fields[name])])) as unknown as NoticeRecord;
}

/**
 * The container notice: the tenant's template with the waste type and the link to the container's
 * place, the link made from its own template with name and coordinates percent-encoded.
 */
export function containerNotice(record: NoticeRecord, template: string | undefined): string {
  if (record.UFCname === "" || !template) return "";
  let link = replaceFirst(record.UFCweblink, "%%name%%", encodeURIComponent(record.UFCname));
  link = replaceFirst(link, "%%x%%", encodeURIComponent(record.UFCkoordX));
  link = replaceFirst(link, "%%y%%", encodeURIComponent(record.UFCkoordY));
  const withType = replaceFirst(template, "%%abar%%", escapeHtml(record.UFCabar).toString());
  return replaceFirst(withType, "%%weblink%%", link);
}

const VERSION_START = "§§";
const VERSION_END = "§§§";
const UPDATE_END = "§§§§";

interface UpdateForm {
  version: string;
  update: string;
  /** The further text as sent, and without its markers. */
  rest: string;
  further: string;
}

function updateForm(text: string): UpdateForm | undefined {
  const versionEnd = text.startsWith(VERSION_START) ? text.indexOf(VERSION_END, VERSION_START.length) : -1;
  const updateEnd = versionEnd < 0 ? -1 : text.indexOf(UPDATE_END, versionEnd);
  if (updateEnd < 0) return undefined;
  return {
    version: text.slice(VERSION_START.length, versionEnd),
    update: text.slice(versionEnd + VERSION_END.length, updateEnd).replaceAll("§", ""),
    rest: text.slice(updateEnd + UPDATE_END.length),
    further: text.slice(updateEnd + UPDATE_END.length).replaceAll("§", ""),
  };
}

function olderApp(form: UpdateForm, appVersion: string | undefined): boolean {
  return compareVersions(appVersion ?? "", form.version) < 0;
}

/**
 * An area notice as it is shown. The app-update form is "§§" version "§§§" update text "§§§§"
 * further text: an app older than the version gets the update text, a rule and the further text,
 * any other the further text alone. Markers in a notice without that form are dropped and its text kept.
 */
export function areaNotice(text: string, appVersion: string | undefined): string {
  const form = updateForm(text);
  if (!form) return text.replace(/§{2,}/g, "");
  if (!olderApp(form, appVersion)) return form.rest;
  return form.further === "" ? form.update : `${form.update}<hr>${form.further}`;
}

/** Whether the area notice asks this app to update. */
export function asksForUpdate(text: string, appVersion: string | undefined): boolean {
  const form = updateForm(text);
  return form !== undefined && olderApp(form, appVersion);
}

export interface NoticeContext {
  /** `App_UFCMessageSpez`, the container template of the input list. */
  containerTemplate: string | undefined;
  appVersion: string | undefined;
}

/** The notices of a reply. */
export function composeNotices(records: readonly unknown[], context: NoticeContext): Notices {
  const record = lastNoticeRecord(records);
  const sageAusnahme = areaNotice(record.SAGEausnahme, context.appVersion);
  const UFC_createMessage = containerNotice(record, context.containerTemplate);
  return {
    strAusnahme: record.STRausnahme,
    sageAusnahme,
    UFCname: record.UFCname,
    UFCabar: record.UFCabar,
    UFCweblink: record.UFCweblink,
    UFCkoordX: record.UFCkoordX,
    UFCkoordY: record.UFCkoordY,
    UFC_createMessage,
    msgAusnahme: [sageAusnahme, record.STRausnahme, UFC_createMessage].filter((n) => n !== "").join("<hr>"),
  };
}

/** Whether the sheet has anything to show, and so whether the notice button is shown. */
/** Municipality, area, street (both as sent) and the length of the sheet's text, joined by "_". */
export function noticeId(nGem: unknown, nSage: number, nStr: number, msgAusnahme: string): string {
  return `${String(nGem)}_${nSage}_${nStr}_${msgAusnahme.length}`;
}
