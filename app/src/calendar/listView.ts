// The list view: one row per coming day with collections, headed by its relative label.
import { html, type SafeHtml } from "../ui/markup";
import type { DayCell, DayGrid } from "./dayGrid";
import { rowLabels } from "./dayLabels";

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
