// Texts about the shown place: the location title bar with the reminder form's title, and the
// message when a loaded year holds no collection.

import { html, type SafeHtml } from "../ui/markup";
import { state } from "./state";
import { present } from "./values";

export interface TitleSelection {
  nGemTxt?: string | null;
  nSageTxt?: string | null;
  nStrTxt?: string | null;
  nurEinSage: boolean;
}

export interface LocationTitle {
  /** Plain text of the bar. */
  bar: string;
  /** Markup: the names are escaped, the line break is "</br>". */
  neuTitle: SafeHtml;
  arrTitle: string[];
}

/** Undefined when no municipality is chosen. */
export function locationTitle(sel: TitleSelection): LocationTitle | undefined {
  const gem = sel.nGemTxt;
  if (!present(gem)) return undefined;
  const gemLine = html`Gemeinde: ${gem}`;
  if (present(sel.nStrTxt)) {
    return {
      bar: `${gem} | ${sel.nStrTxt}`,
      neuTitle: html`${gemLine}</br>Strasse: ${sel.nStrTxt}`,
      arrTitle: [gem, sel.nStrTxt],
    };
  }
  if (present(sel.nSageTxt) && !sel.nurEinSage) {
    return {
      bar: `${gem} | ${sel.nSageTxt}`,
      neuTitle: html`${gemLine}</br>Gebiet: ${sel.nSageTxt}`,
      arrTitle: [gem, sel.nSageTxt],
    };
  }
  return { bar: gem, neuTitle: gemLine, arrTitle: [gem] };
}

/** The toast text when the current or the following year holds no collection; undefined otherwise. */
export function yearCheckMessage(
  aktuellesJahr: string,
  folgeJahr: string,
  currentHasData: boolean,
  followingHasData: boolean,
): string | undefined {
  const tail = ". Bitte prüfen Sie diese Sammeltour.";
  if (!currentHasData && !followingHasData)
    return `Keine Sammeldaten im Jahr ${aktuellesJahr} und ${folgeJahr}${tail}`;
  if (!currentHasData) return `Keine Sammeldaten im Jahr ${aktuellesJahr}${tail}`;
  if (!followingHasData) return `Keine Sammeldaten im Jahr ${folgeJahr}${tail}`;
  return undefined;
}

/** The bar's markup, or "" when no municipality is chosen; leaves the reminder form's title texts. */
export function listTit_ft(suffix = "foo"): SafeHtml {
  const title = locationTitle(state);
  if (!title) return html``;
  state.neuTitle = title.neuTitle;
  state.arrTitle = title.arrTitle;
  return html`<button type="button" id="listTit${suffix}"><i class="icon f7-icons" aria-hidden="true">chevron_down</i><span class="sr-only">Sammelort ändern: </span><span>${title.bar}</span></button>`;
}
