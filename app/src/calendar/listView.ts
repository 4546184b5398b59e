// The list view: one row per coming day with collections, headed by its relative label; and the
// location title bar above both calendar views.
import { state } from "../core/state";
import { html, type SafeHtml } from "../ui/markup";
import type { DayCell, DayGrid } from "./dayGrid";
import { rowLabels } from "./dayLabels";
import { locationTitle } from "./titles";

/** The bar's markup, or "" when no municipality is chosen; leaves the reminder form's title texts. */
export function listTit_ft(suffix = "foo"): SafeHtml {
  const title = locationTitle(state);
  if (!title) return html``;
  state.neuTitle = title.neuTitle;
  state.arrTitle = title.arrTitle;
  return html`<button type="button" id="listTit${suffix}"><i class="icon f7-icons" aria-hidden="true">chevron_down</i><span class="sr-only">Sammelort ändern: </span><span>${title.bar}</span></button>`;
}

function row(cell: DayCell, label: string | null): SafeHtml {
  const head = label === null ? "" : html`<span class="liste_label">${label}</span>`;
  return html`<div class="liste_row">${head}${cell.wochentag}, ${cell.tag}. ${cell.monat} ${cell.jahr}<b>${cell.markup}</b></div>`;
}

export function listMarkup(grid: DayGrid, titleBar: SafeHtml): SafeHtml {
  const months = grid.map((days) =>
    days.filter(
      (cell): cell is DayCell =>
        cell !== undefined && cell.datum !== "" && !!cell.markup && cell.datum >= cell.heuteDatum,
    ),
  );
  const today = months.flat()[0]?.heuteDatum ?? "";
  const labels = rowLabels(
    today,
    months.flat().map((cell) => cell.datum),
  );
  let next = 0;
  const groups = months.map(
    (cells) => html`<div class="liste_month">${cells.map((cell) => row(cell, labels[next++]))}</div>`,
  );
  return html`<div id="tbl-qa">${titleBar}<div id="liste_col">${groups}</div></div>`;
}
