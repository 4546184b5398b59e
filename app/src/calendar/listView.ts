// The list view: one row per coming day with collections, headed by its relative label, in a list
// per month under the month's heading.
import { html, type SafeHtml } from "../ui/markup";
import { type DayCell, type DayGrid, dayMarkup } from "./dayGrid";
import { rowLabels } from "./dayLabels";

function row(cell: DayCell, label: string | null): SafeHtml {
  const head = label === null ? "" : html`<span class="liste_label">${label}</span>`;
  return html`<li class="liste_row">${head}${cell.wochentag}, ${cell.tag}. ${cell.monat} ${cell.jahr}<b>${dayMarkup(cell)}</b></li>`;
}

/**
 * Rows written in one task while they land on or near the screen: each part's rows are laid out and
 * painted (with their pictures) in the frame after it, which on a slow phone must stay well within
 * its budget. The first write holds as many, with the frame of every month around them.
 */
export const ROWS_PER_PART = 4;
/** Rows from the top of the list that are written in such small parts: about three screens. */
export const NEAR_ROWS = 48;
/** Rows per part further down, in months that are not on screen yet and cost the frame little. */
export const FAR_ROWS_PER_PART = 16;

/** The size of the part that starts at the list's row `at`. */
function partSize(at: number): number {
  return at < NEAR_ROWS ? ROWS_PER_PART : FAR_ROWS_PER_PART;
}

/**
 * What a part appends, composed when it is written: a month's block with its first rows (to the
 * list), or further rows of the month written last (to that block's list of days).
 */
export interface ListPart {
  newMonth: boolean;
  markup: () => SafeHtml;
}

/**
 * The list in parts: its frame with the first month's block and first rows, then the further rows
 * a few at a time, each month's block with the first of its rows, so that a long list is written
 * in tasks (and frames) short enough for a slow phone to stay responsive.
 */
export interface ListParts {
  first: SafeHtml;
  rest: ListPart[];
}

/** A month's block: the month's name over the list of its days. */
function block(month: number, first: DayCell, rows: SafeHtml[]): SafeHtml {
  return html`<section class="liste_month" aria-labelledby="liste_m${month}"><h3 class="liste_month_title" id="liste_m${month}">${first.monat} ${first.jahr}</h3><ul class="liste_rows">${rows}</ul></section>`;
}

export function listMarkup(grid: DayGrid, titleBar: SafeHtml): ListParts {
  const months = grid.map((days) =>
    days.filter(
      (cell): cell is DayCell =>
        cell !== undefined && cell.datum !== "" && cell.names !== undefined && cell.datum >= cell.heuteDatum,
    ),
  );
  const today = months.flat()[0]?.heuteDatum ?? "";
  const labels = rowLabels(
    today,
    months.flat().map((cell) => cell.datum),
  );
  // Each row's label by its place in the whole list; a part composes its rows only when it is written.
  const firstLabel: number[] = [];
  let counted = 0;
  for (const cells of months) {
    firstLabel.push(counted);
    counted += cells.length;
  }
  const rowsOf = (month: number, from: number, to: number) =>
    months[month].slice(from, to).map((cell, i) => row(cell, labels[firstLabel[month] + from + i]));
  const firstMonth = months.findIndex((cells) => cells.length > 0);
  const rest: ListPart[] = [];
  months.forEach((cells, month) => {
    let at = month === firstMonth ? ROWS_PER_PART : 0;
    while (at < cells.length) {
      const from = at;
      const to = from + partSize(firstLabel[month] + from);
      const newMonth = from === 0;
      rest.push({
        newMonth,
        markup: () =>
          newMonth ? block(month, cells[0], rowsOf(month, from, to)) : html`${rowsOf(month, from, to)}`,
      });
      at = to;
    }
  });
  const shown =
    firstMonth < 0 ? html`` : block(firstMonth, months[firstMonth][0], rowsOf(firstMonth, 0, ROWS_PER_PART));
  const busy = rest.length > 0 ? html` aria-busy="true"` : html``;
  return {
    first: html`<div id="tbl-qa">${titleBar}<h2 class="sr-only">Sammeltermine</h2><div id="liste_col"${busy}>${shown}</div></div>`,
    rest,
  };
}
