// Page model of the calendar: the month table on screen, its arrows, the list rows and the legend.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

/** A stored tenant and place: Ruttwil Nord of the tenant bodan, one of several areas of Ruttwil. */
export const STORED_PLACE: Record<string, string> = {
  verbandsgebiet: "bodan",
  nGemNr: "501",
  nGemTxt: "Ruttwil",
  nSageNr: "5001",
  nSageTxt: "Ruttwil Nord",
  nurEinSage: "false",
  calView: "monat",
};

export function calendar(page: Page) {
  const shownMonth = page.locator("#liste_col table:visible");
  /** A day's cell of the shown month, by its number. */
  const day = (n: number) => shownMonth.locator("td.kal_mob").nth(n - 1);
  return {
    /** The calendar's area: the view buttons, the title bar and the month or the list. */
    area: page.locator("#content6"),
    shownMonth,
    /** The live region that tells politely which month is shown after paging. */
    monthStatus: () => page.locator("[aria-live='polite']#kal_month_status"),
    /** The "Nächster Monat" arrow, wherever the shown month has it. */
    nextMonthArrow: () => page.getByRole("button", { name: "Nächster Monat" }),
    async monthTitle(): Promise<string> {
      return ((await shownMonth.getByRole("heading", { level: 2 }).textContent()) ?? "").trim();
    },
    forward: () => shownMonth.getByRole("button", { name: "Nächster Monat" }),
    /**
     * Pages through the months by the arrows, a tap at a time (forward for n > 0, back for n < 0),
     * each tap awaited until the month it brings is on show.
     */
    async stepMonths(n: number): Promise<void> {
      const arrow = n > 0 ? "Nächster Monat" : "Vorheriger Monat";
      for (let i = 0; i < Math.abs(n); i++) {
        const before = await this.monthTitle();
        await shownMonth.getByRole("button", { name: arrow }).tap();
        await expect.poll(() => this.monthTitle()).not.toBe(before);
      }
    },
    back: () => shownMonth.getByRole("button", { name: "Vorheriger Monat" }),
    today: () => shownMonth.locator("td.heute"),
    lastWeekRow: () => shownMonth.locator("tr:last-child"),
    /** The collection icons and signs of the whole shown month. */
    monthIcons: () => shownMonth.locator(".kal_ico, .kal_chr"),
    day,
    /** The collection icons of a day of the shown month, each with its tip. */
    dayIcons: (n: number) => day(n).locator(".kal_ico"),
    /** The pictures of the collection icons of the whole shown month. */
    monthIconPictures: () => shownMonth.locator(".kal_ico svg, .kal_ico img, .kal_ico .kal_pic"),
    /** The pictures of a day's collection icons. */
    dayIconPictures: (n: number) => day(n).locator(".kal_ico svg, .kal_ico img, .kal_ico .kal_pic"),
    /** The tip of a day's collection icon, while one shows. */
    dayTip: (n: number) => day(n).locator(".kal_ico_tip:visible"),
    /** The tips on show in the shown month, of icons and of special days. */
    shownTips: () => shownMonth.locator(".kal_ico_tip:visible, .tptxt:visible, .tptxt2:visible"),
    /** The days of the shown month that the Tab key stops at: those with collections or a holiday. */
    tabStopDays: () => shownMonth.locator("td.kal_mob[tabindex='0']"),
    /** The collection icons of a day cell of the shown month. */
    iconsOf: (day: Locator) => day.locator(".kal_ico"),
    /** The days of a weekday ("Sa", "So", "Mo", …) in the shown month. */
    weekdayDays: (weekday: string) => shownMonth.locator(`td.day_${weekday}`),
    /** A day's number. */
    dayNumber: (n: number) => day(n).locator("span").first(),
    /** The shown month's header band: its title and arrows. */
    header: () => shownMonth.locator("caption"),
    /**
     * The header band as drawn: its colour, whether the next-month arrow (shown or hidden) lies
     * inside it, and whether it spans the whole table.
     */
    headerBand: () =>
      shownMonth.locator("caption").evaluate((caption) => {
        const box = caption.getBoundingClientRect();
        const arrow = caption.querySelector('[id^="press_up"]')?.getBoundingClientRect();
        return {
          colour: getComputedStyle(caption.firstElementChild as HTMLElement).backgroundColor,
          arrowInside:
            !!arrow && arrow.top >= box.top && arrow.bottom <= box.bottom && arrow.right <= box.right + 0.5,
          fullWidth: Math.abs(box.width - (caption.parentElement?.getBoundingClientRect().width ?? 0)) < 1,
        };
      }),
    /** The pictures drawn in a day of the shown month. */
    dayPictures: (n: number) => day(n).locator("svg, .kal_pic"),
    /** The name written in a day of the shown month: a holiday's, or the Sunday's. */
    dayName: (n: number) => day(n).locator(".tptxt, .tptxt2"),
    /** The icons of a day of the shown month. */
    dayCount: (n: number) => day(n).locator(".kal_ico, .kal_chr").count(),
    weekdayHeader: (name: string) => shownMonth.locator("tr").first().getByText(name, { exact: true }),
    /** Heights in CSS pixels of the shown month's week rows. */
    weekRowHeights: () =>
      shownMonth
        .locator("tr")
        .evaluateAll((rows) => rows.slice(1).map((row) => row.getBoundingClientRect().height)),
    /**
     * Where each day's number stands in its cell: how far its middle is off the cell's middle, and
     * how far its top is below the cell's top, in pixels.
     */
    dayNumberPlaces: () =>
      shownMonth.locator("td.kal_mob").evaluateAll((cells) =>
        cells.map((cell) => {
          const box = cell.getBoundingClientRect();
          const number = (cell.querySelector("span") as HTMLElement).getBoundingClientRect();
          const text = document.createRange();
          text.selectNodeContents(cell.querySelector("span") as HTMLElement);
          const glyphs = text.getBoundingClientRect();
          return {
            off: Math.round(Math.abs(glyphs.left + glyphs.width / 2 - (box.left + box.width / 2))),
            top: Math.round(number.top - box.top),
          };
        }),
      ),
    listRows: () => page.locator(".liste_row"),
    /**
     * The first rows of the list as a person reads them: the label over the row ("Morgen", …), the
     * date ("Mittwoch, 23. Dezember 2026") and the names of the waste collected.
     */
    listRowTexts: (count: number) =>
      page.locator(".liste_row").evaluateAll(
        (all, n) =>
          all.slice(0, n).map((row) => ({
            label: row.querySelector(".liste_label")?.textContent ?? "",
            date: (row.childNodes[1]?.textContent ?? "").trim(),
            names: (row.querySelector("b")?.textContent ?? "").trim().split(/\s+/),
          })),
        count,
      ),
    /**
     * Scrolls the main area to the list's end. Months off screen are laid out once near it, and a
     * month laid out late can grow under a scroll that stays put: on until the last row is in view
     * and the scroll stays where it is.
     */
    scrollListToEnd: () =>
      page.getByRole("main").evaluate(async (main) => {
        const rows = main.querySelectorAll(".liste_row");
        const last = rows[rows.length - 1];
        for (let top = -1, round = 0; round < 50; round++) {
          const atEnd = last.getBoundingClientRect().bottom <= main.getBoundingClientRect().bottom + 1;
          if (top === main.scrollTop && atEnd) break;
          top = main.scrollTop;
          main.scrollTo(0, main.scrollHeight);
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        }
      }),
    /** The calendar's own retry, shown in place of the month when it could not be loaded. */
    retry: () => page.locator("#kal_retry").getByRole("button", { name: "Erneut versuchen" }),
    /** The labels over the list's rows: "Morgen", "Nächste Woche", "Weitere...". */
    listLabels: () => page.locator(".liste_label"),
    /** The legend's area below the month, hidden in the list view. */
    legendArea: () => page.locator("#content7"),
    /** The list once all its rows are written (it writes them a few at a time). */
    listWritten: () => page.locator("#liste_col:not([aria-busy])"),
    legend: () => page.locator("#AbarSum > *"),
    /** The title bar with the place, a button that opens the location chooser. */
    placeTitle: () => page.locator("#content6").getByRole("button", { name: /^Sammelort ändern: / }),
    /** The fill that marks the view shown in the view switch. */
    viewSwitchMark: () => page.getByRole("group", { name: "Ansicht" }).locator(".segmented-highlight"),
    viewButton: (name: "Kalender" | "Liste") =>
      page.getByRole("group", { name: "Ansicht" }).getByRole("button", { name, exact: true }),
  };
}
