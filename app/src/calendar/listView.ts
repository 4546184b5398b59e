// The list view: one row per coming day with collections, headed by its relative label.
import { html, type SafeHtml } from "../ui/markup";
import type { DayCell, DayGrid } from "./dayGrid";
import { rowLabels } from "./dayLabels";

function row(cell: DayCell, label: string | null): SafeHtml {
  const head = label === null ? "" : html`<span class="liste_label">${label}</span>`;
  return html`<div class="liste_row">${head}${cell.wochentag}, ${cell.tag}. ${cell.monat} ${cell.jahr}<b>${cell.markup}</b></div>`;
}

/**
 * The list in parts: the frame with the first month's rows, and each further month's rows on their
 * own, so that a long list is written in tasks short enough for a slow phone to stay responsive.
 */
export interface ListParts {
  first: SafeHtml;
  rest: SafeHtml[];
}

export function listMarkup(grid: DayGrid, titleBar: SafeHtml): ListParts {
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
  // The months before the first coming day are empty; they go with the first month that has rows.
  const firstShown = months.findIndex((cells) => cells.length > 0) + 1 || groups.length;
  const rest = groups.slice(firstShown);
  const busy = rest.length > 0 ? html` aria-busy="true"` : html``;
  return {
    first: html`<div id="tbl-qa">${titleBar}<div id="liste_col"${busy}>${groups.slice(0, firstShown)}</div></div>`,
    rest,
  };
}
