// The legend below the month tables: the waste types that occur in the loaded days.
import { escapeHtml } from "../ui/markup";

/** One entry per waste type with a count above 0, in list order. */
export function legendMarkup(
  counters: readonly number[],
  names: readonly string[],
  legendIcons: readonly string[],
): string {
  return counters
    .map((n, i) =>
      n > 0
        ? `<span class="abar_legend">${legendIcons[i] ?? ""}<span>${escapeHtml(names[i])}</span></span>`
        : "",
    )
    .join("");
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
export function showLegend(markup: string): void {
  const legend = legendArea();
  if (!legend) return;
  legend.sum.innerHTML = markup;
  legend.area.style.display = markup === "" ? "none" : "";
}

export function hideLegend(): void {
  const area = document.getElementById("content7");
  if (area) area.style.display = "none";
}
