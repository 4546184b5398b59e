// The legend below the month tables: the waste types that occur in the loaded days.
import { html, joinHtml, type SafeHtml, setHtml } from "../ui/markup";

/** What the coloured days of the month view (public holidays, and Sundays with them) mean. */
const HOLIDAY_ENTRY = html`<span class="abar_legend legend_feiertag"><span class="legend_swatch" aria-hidden="true"></span><span>Feiertag</span></span>`;

/**
 * One entry per waste type with a count above 0, in list order, then the holiday colour; nothing
 * without a waste type, so that the legend stays hidden.
 */
export function legendMarkup(
  counters: readonly number[],
  names: readonly string[],
  legendIcons: readonly SafeHtml[],
): SafeHtml {
  const entries = counters.flatMap((n, i) =>
    n > 0 ? [html`<span class="abar_legend">${legendIcons[i]}<span>${names[i]}</span></span>`] : [],
  );
  return entries.length === 0 ? html`` : joinHtml([...entries, HOLIDAY_ENTRY]);
}

function legendArea(): { area: HTMLElement; sum: HTMLElement } | undefined {
  const area = document.getElementById("content7");
  if (!area) return undefined;
  let sum = document.getElementById("AbarSum");
  if (!sum) {
    sum = document.createElement("div");
    sum.id = "AbarSum";
    area.append(sum);
  }
  return { area, sum };
}

/** Writes the entries; the area shows only with at least one. */
/** What each legend element was last given, to leave it alone when it is given the same. */
const written = new WeakMap<Element, string>();

export function showLegend(markup: SafeHtml): void {
  const legend = legendArea();
  if (!legend) return;
  // The same legend as on screen (another view of the same place) is left as it is.
  if (written.get(legend.sum) !== markup.toString()) {
    setHtml(legend.sum, markup);
    written.set(legend.sum, markup.toString());
  }
  legend.area.style.display = markup.toString() === "" ? "none" : "";
}

export function hideLegend(): void {
  const area = document.getElementById("content7");
  if (area) area.style.display = "none";
}
