// The month view: one table per loaded month, Monday first, of which only the shown one gets its
// rows in the render step; and paging between them.
import { state } from "../core/state";
import { html, type SafeHtml, setHtml } from "../ui/markup";
import type { DayCell, DayGrid } from "./dayGrid";
import { cellTooltip, monthWeeks } from "./monthLayout";

const WEEKDAY_ROW = html`<tr>${["Mo", "Di", "Mi", "Do", "Fr", "Sa", "So"].map((d) => html`<th>${d}</th>`)}</tr>`;
const EMPTY_CELL = html`<td class="kal_mob_hide"></td>`;

function dayCell(cell: DayCell): SafeHtml {
  const tip = cellTooltip(cell);
  return html`<td id="${cell.dayId}" class="kal_mob day_${cell.wochentagAbk} ${cell.heuteClass} ${cell.feiertagClass} td_kal_mob"><span class="${cell.feiertagClass}">${cell.tag}</span><br>${cell.markup}${tip ? html`<span class="${tip.className}">${tip.text}</span>` : ""}</td>`;
}

function monthRows(days: ReadonlyArray<DayCell | undefined>, j: number): SafeHtml {
  const first = days[0] as DayCell;
  const weeks = monthWeeks(days).map(
    (week) => html`<tr>${week.map((cell) => (cell ? dayCell(cell) : EMPTY_CELL))}</tr>`,
  );
  return html`<tr><th id="press_down${j}"><i class="icon f7-icons">chevron_left</i></th><th colspan="5">${first.monat} ${first.jahr}</th><th id="press_up${j}"><i class="icon f7-icons">chevron_right</i></th></tr>${WEEKDAY_ROW}${weeks}`;
}

// The grid whose tables are in the page. Only the month on screen gets its rows in the render
// step; the others start as empty tables with their ids and get their rows when paged to. A table
// that is never looked at then costs nothing, neither now nor when the next render replaces it.
let drawn: DayGrid | undefined;

export function resetMonthView(): void {
  drawn = undefined;
}
const TABLE_ID = "tbl-qa_mob";

/** A month without the record of its first day has no table. */
export function monthMarkup(grid: DayGrid, titleBar: SafeHtml, nowMon: number | undefined): SafeHtml {
  drawn = grid;
  const columns = grid.flatMap((days, j) => (days[0] ? [j] : []));
  const filled = columns[Math.min(Math.max(nowMon ?? 0, 0), columns.length - 1)];
  const tables = columns.map(
    (j) =>
      html`<table id="${TABLE_ID}${j}"${j === nowMon ? "" : html` style="display:none"`}>${j === filled ? monthRows(grid[j], j) : ""}</table>`,
  );
  return html`<div id="tbl-qa">${titleBar}<div id="liste_col">${tables}</div></div>`;
}

function fill(table: HTMLElement, grid: DayGrid): void {
  if (table.firstElementChild !== null) return;
  const j = Number(table.id.slice(TABLE_ID.length));
  setHtml(table, monthRows(grid[j], j));
  // The mark for today may have moved on at midnight since the reply was read.
  for (const cell of table.querySelectorAll("td.heute")) cell.classList.remove("heute");
  if (state.tagNr !== undefined) table.querySelector(`td[id="${state.tagNr}"]`)?.classList.add("heute");
}

function setVisible(el: Element | null | undefined, visible: boolean): void {
  if (el instanceof HTMLElement) el.style.visibility = visible ? "" : "hidden";
}

/** 0 shows the table `nowMon`, 1 pages forward, -1 back; the arrows are hidden at the ends. */
export function MonShow(direction: number): void {
  const tables = document.querySelectorAll<HTMLElement>('#liste_col table[id^="tbl-qa_mob"]');
  if (tables.length === 0) return;
  const last = tables.length - 1;
  let index = Math.min(Math.max(state.nowMon ?? 0, 0), last);
  if (direction === 1 && index < last) index++;
  else if (direction === -1 && index > 0) index--;
  state.nowMon = index;
  if (drawn) fill(tables[index], drawn);
  tables.forEach((table, i) => {
    const display = i === index ? "" : "none";
    if (table.style.display !== display) table.style.display = display;
  });
  setVisible(tables[index].querySelector('[id^="press_down"]'), index > 0);
  setVisible(tables[index].querySelector('[id^="press_up"]'), index < last);
}
