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

/** Rows to append to the month block at `month` (its position in the list), composed when written. */
export interface ListPart {
  month: number;
  rows: () => SafeHtml;
}

/**
 * The list in parts: the frame with every month's block and the first rows, then the further rows
 * a few at a time, so that a long list is written in tasks short enough for a slow phone to stay
 * responsive.
 */
export interface ListParts {
  first: SafeHtml;
  rest: ListPart[];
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
      rest.push({ month, rows: () => html`${rowsOf(month, from, to)}` });
      at = to;
    }
  });
  // Every month has its block, so that a part finds its month by position; one without coming days
  // stays empty. A block is the month's heading over the list of its days.
  const blocks = months.map((cells, month) => {
    if (cells.length === 0) return html`<div class="liste_month"></div>`;
    const first = cells[0];
    const shown = month === firstMonth ? rowsOf(month, 0, ROWS_PER_PART) : [];
    return html`<section class="liste_month" aria-labelledby="liste_m${month}"><h3 class="liste_month_title" id="liste_m${month}">${first.monat} ${first.jahr}</h3><ul class="liste_rows">${shown}</ul></section>`;
  });
  const busy = rest.length > 0 ? html` aria-busy="true"` : html``;
  return {
    first: html`<div id="tbl-qa">${titleBar}<h2 class="sr-only">Sammeltermine</h2><div id="liste_col"${busy}>${blocks}</div></div>`,
    rest,
  };
}
