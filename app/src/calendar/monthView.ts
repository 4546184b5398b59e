// The month view: one table per loaded month, Monday first, of which only the shown one gets its
// rows in the render step; and paging between them.
import { registerReset } from "../core/resets";
import { state } from "../core/state";
import { html, type SafeHtml, setHtml } from "../ui/markup";
import { type DayCell, type DayGrid, dayMarkup } from "./dayGrid";
import { cellTooltip, dayCellLabel, labelWithToday, monthWeeks } from "./monthLayout";

const WEEKDAYS = [
  ["Mo", "Montag"],
  ["Di", "Dienstag"],
  ["Mi", "Mittwoch"],
  ["Do", "Donnerstag"],
  ["Fr", "Freitag"],
  ["Sa", "Samstag"],
  ["So", "Sonntag"],
] as const;
const WEEKDAY_ROW = html`<tr>${WEEKDAYS.map(([short, name]) => html`<th scope="col" abbr="${name}">${short}</th>`)}</tr>`;
const EMPTY_CELL = html`<td class="kal_mob_hide"></td>`;

// The day's number has an element of its own with the special-day class, and a line break before
// the icons: what the tenants' style sheets and the holiday tips' order count on.
function dayCell(cell: DayCell): SafeHtml {
  const tip = cellTooltip(cell);
  const today = cell.heuteClass === "heute" ? html` aria-current="date"` : "";
  // A named holiday has its mark beside the fill it shares with Sundays.
  const holiday = cell.spetaName !== null && cell.feiertagClass !== "" ? " kal_holiday" : "";
  const classes = `kal_mob day_${cell.wochentagAbk} ${cell.heuteClass} ${cell.feiertagClass}${holiday} td_kal_mob`;
  const tipMarkup = tip ? html`<span class="${tip.className}">${tip.text}</span>` : "";
  const day = html`<span class="${cell.feiertagClass}">${cell.tag}</span><br>`;
  // A day with collections or a holiday is a Tab stop: focused, it tells its name and shows its tips.
  const stop = cell.names?.length || cell.spetaName ? html` tabindex="0"` : "";
  return html`<td id="${cell.dayId}" class="${classes}" aria-label="${dayCellLabel(cell)}"${today}${stop}>${day}${dayMarkup(cell)}${tipMarkup}</td>`;
}

/** Moves the mark for today (class, current date and the word in the cell's name) on or off a cell. */
export function markToday(cell: Element | null | undefined, today: boolean): void {
  if (!cell) return;
  cell.classList.toggle("heute", today);
  if (today) cell.setAttribute("aria-current", "date");
  else cell.removeAttribute("aria-current");
  const label = cell.getAttribute("aria-label");
  if (label !== null) cell.setAttribute("aria-label", labelWithToday(label, today));
}

function arrow(id: string, label: string, glyph: string): SafeHtml {
  return html`<button type="button" id="${id}" class="kal_arrow" aria-label="${label}"><i class="icon f7-icons" aria-hidden="true">${glyph}</i></button>`;
}

/** The month's title as the table's heading, between the arrows, all in the caption and none in a header cell. */
function monthHead(title: string, j: number): SafeHtml {
  return html`<caption><div class="kal_head">${arrow(`press_down${j}`, "Vorheriger Monat", "chevron_left")}<h2 class="kal_title" id="kal_title${j}">${title}</h2>${arrow(`press_up${j}`, "Nächster Monat", "chevron_right")}</div></caption>`;
}

function monthRows(days: ReadonlyArray<DayCell | undefined>, j: number): SafeHtml {
  const first = days[0] as DayCell;
  const weeks = monthWeeks(days).map(
    (week) => html`<tr>${week.map((cell) => (cell ? dayCell(cell) : EMPTY_CELL))}</tr>`,
  );
  return html`${monthHead(`${first.monat} ${first.jahr}`, j)}${WEEKDAY_ROW}${weeks}`;
}

// The grid whose tables are in the page. Only the month on screen gets its rows in the render
// step; the others start as empty tables with their ids and get their rows when paged to. A table
// that is never looked at then costs nothing, neither now nor when the next render replaces it.
let drawn: DayGrid | undefined;

export function resetMonthView(): void {
  drawn = undefined;
}
registerReset(resetMonthView);
const TABLE_ID = "tbl-qa_mob";
const MONTH_STATUS = "kal_month_status";

/** A month without the record of its first day has no table. */
export function monthMarkup(grid: DayGrid, titleBar: SafeHtml, nowMon: number | undefined): SafeHtml {
  drawn = grid;
  const columns = grid.flatMap((days, j) => (days[0] ? [j] : []));
  const filled = columns[Math.min(Math.max(nowMon ?? 0, 0), columns.length - 1)];
  const tables = columns.map(
    (j) =>
      html`<table id="${TABLE_ID}${j}" aria-labelledby="kal_title${j}"${j === nowMon ? "" : html` style="display:none"`}>${j === filled ? monthRows(grid[j], j) : ""}</table>`,
  );
  // Paging tells the month now shown, politely, without moving the focus off the arrow.
  return html`<div id="tbl-qa">${titleBar}<div id="liste_col">${tables}</div><div class="sr-only" id="${MONTH_STATUS}" aria-live="polite"></div></div>`;
}

function fill(table: HTMLElement, grid: DayGrid): void {
  if (table.firstElementChild !== null) return;
  const j = Number(table.id.slice(TABLE_ID.length));
  setHtml(table, monthRows(grid[j], j));
  // The mark for today may have moved on at midnight since the reply was read.
  for (const cell of table.querySelectorAll("td.heute")) markToday(cell, false);
  if (state.tagNr !== undefined) markToday(table.querySelector(`td[id="${state.tagNr}"]`), true);
}

/** An arrow at an end of the range goes; its place in the bar stays, so the bar stays one coloured band. */
function setVisible(arrow: Element | null | undefined, visible: boolean): void {
  if (arrow instanceof HTMLElement) arrow.style.visibility = visible ? "" : "hidden";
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
  const status = document.getElementById(MONTH_STATUS);
  const title = tables[index].querySelector(".kal_title")?.textContent;
  if (status && direction !== 0 && title) status.textContent = title;
}
