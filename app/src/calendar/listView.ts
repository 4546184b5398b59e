// The list view: one row per coming day with collections, headed by its relative label, in a list
// per month under the month's heading.
import { html, type SafeHtml } from "../ui/markup";
import type { DayCell, DayGrid } from "./dayGrid";
import { rowLabels } from "./dayLabels";

function row(cell: DayCell, label: string | null): SafeHtml {
  const head = label === null ? "" : html`<span class="liste_label">${label}</span>`;
  return html`<li class="liste_row">${head}${cell.wochentag}, ${cell.tag}. ${cell.monat} ${cell.jahr}<b>${cell.markup}</b></li>`;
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
  const groups = months.map((cells, j) => {
    if (cells.length === 0) return html``;
    const title = `${cells[0].monat} ${cells[0].jahr}`;
    return html`<section class="liste_month" aria-labelledby="liste_m${j}"><h3 class="liste_month_title" id="liste_m${j}">${title}</h3><ul class="liste_rows">${cells.map((cell) => row(cell, labels[next++]))}</ul></section>`;
  });
  return html`<div id="tbl-qa">${titleBar}<h2 class="sr-only">Sammeltermine</h2><div id="liste_col">${groups}</div></div>`;
}
