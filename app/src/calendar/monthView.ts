// The month view: one table per loaded month, Monday first, of which only the shown one is laid
// out and written in the render step; and paging between them.
import { state } from "../core/state";
import { platform } from "../platform/current";
import { escapeHtml } from "../ui/markup";
import type { DayCell, DayGrid } from "./dayGrid";
import { cellTooltip, monthWeeks } from "./monthLayout";

const WEEKDAY_ROW = `<tr>${["Mo", "Di", "Mi", "Do", "Fr", "Sa", "So"].map((d) => `<th>${d}</th>`).join("")}</tr>`;

function dayCell(cell: DayCell): string {
  const tip = cellTooltip(cell);
  const classes = `kal_mob day_${escapeHtml(cell.wochentagAbk)} ${cell.heuteClass} ${cell.feiertagClass} td_kal_mob`;
  return (
    `<td id="${cell.dayId}" class="${classes}"><span class="${cell.feiertagClass}">${cell.tag}</span><br>` +
    `${cell.markup ?? ""}${tip ? `<span class="${tip.className}">${escapeHtml(tip.text)}</span>` : ""}</td>`
  );
}

function monthRows(days: ReadonlyArray<DayCell | undefined>, j: number): string {
  const first = days[0] as DayCell;
  const weeks = monthWeeks(days)
    .map(
      (week) =>
        `<tr>${week.map((cell) => (cell ? dayCell(cell) : '<td class="kal_mob_hide"></td>')).join("")}</tr>`,
    )
    .join("");
  return (
    `<tr><th id="press_down${j}"><i class="icon f7-icons">chevron_left</i></th>` +
    `<th colspan="5">${escapeHtml(first.monat)} ${escapeHtml(first.jahr)}</th>` +
    `<th id="press_up${j}"><i class="icon f7-icons">chevron_right</i></th></tr>${WEEKDAY_ROW}${weeks}`
  );
}

// The grid whose tables are in the page. Only the month on screen gets its rows in the render
// step; the others start as empty tables and are filled a few per task afterwards, or at once when
// paged to, so that the render step stays short and every day cell still ends up in the page.
let drawn: DayGrid | undefined;
const TABLES_PER_TASK = 4;
const TABLE_ID = "tbl-qa_mob";

/** A month without the record of its first day has no table. */
export function monthMarkup(grid: DayGrid, titleBar: string, nowMon: number | undefined): string {
  drawn = grid;
  const columns = grid.flatMap((days, j) => (days[0] ? [j] : []));
  const filled = columns[Math.min(Math.max(nowMon ?? 0, 0), columns.length - 1)];
  const tables = columns
    .map(
      (j) =>
        `<table id="${TABLE_ID}${j}"${j === nowMon ? "" : ' style="display:none"'}>` +
        `${j === filled ? monthRows(grid[j], j) : ""}</table>`,
    )
    .join("");
  return `<div id="tbl-qa">${titleBar}<div id="liste_col">${tables}</div></div>`;
}

function fill(table: HTMLElement, grid: DayGrid): void {
  if (table.firstElementChild !== null) return;
  const j = Number(table.id.slice(TABLE_ID.length));
  table.innerHTML = monthRows(grid[j], j);
}

/** Fills the remaining month tables in follow-up tasks, the months nearest the shown one first. */
export function fillMonthTables(): void {
  const grid = drawn;
  if (!grid) return;
  const shown = state.nowMon ?? 0;
  const pending = [...document.querySelectorAll<HTMLElement>('#liste_col table[id^="tbl-qa_mob"]')]
    .map((table, i) => ({ table, distance: Math.abs(i - shown) }))
    .filter(({ table }) => table.firstElementChild === null)
    .sort((a, b) => a.distance - b.distance)
    .map(({ table }) => table);
  const step = (): void => {
    // A newer render has replaced these tables.
    if (grid !== drawn || !pending[0]?.isConnected) return;
    for (const table of pending.splice(0, TABLES_PER_TASK)) fill(table, grid);
    if (pending.length > 0) platform().timers.setTimeout(step, 0);
  };
  if (pending.length > 0) platform().timers.setTimeout(step, 0);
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
