// The four drop-down choosers of the location chooser and the instruction line above them.
import { registerReset } from "../core/resets";
import { state } from "../core/state";
import { whenIdle } from "../server/request";
import { html, insertHtml, setHtml } from "../ui/markup";
import { followKeyboard } from "./chooserKeyboard";
import { streetValueParts } from "./streetsRules";

/** The choosers' title options and the instruction lines. */
export const titGem = "Gemeinde...";
export const titSage = "Gebiet...";
export const titStr = "Strassenname...";
export const titAdr = "Hausnummer...";
export const titAbar = "Abfallart...";
export const txtAnl1 = "Wählen Sie eine Gemeinde aus.";
export const txtAnl3 = "Wählen Sie ein Sammelgebiet aus.";
export const txtAnl4 = "Wählen Sie Ihre Strasse aus.";

interface ChooserFacts {
  wrapper: string;
  id: string;
  value: string;
  title: string;
  label: string;
}

/** In the order they stand in the popup; the waste-type chooser is filled but never shown. */
const CHOOSERS: readonly ChooserFacts[] = [
  { wrapper: "sel_wrapper1", id: "mySelect1", value: "Gemeinden", title: titGem, label: "Gemeinde" },
  { wrapper: "sel_wrapper2", id: "mySelect2", value: "Gebiet", title: titSage, label: "Sammelgebiet" },
  { wrapper: "sel_wrapper4", id: "mySelect4", value: "Strassenname", title: titStr, label: "Strasse" },
  { wrapper: "sel_wrapper3", id: "mySelect3", value: "Abfallart", title: titAbar, label: "Abfallart" },
];

/** Counts the builds of the choosers in this run. */
let build = 0;

export function resetChoosers(): void {
  build = 0;
}
registerReset(resetChoosers);

/**
 * Binds a list reply's handler to the choosers built when the list was asked for: once the chooser
 * has been opened anew, a reply of the earlier opening fills and commits nothing.
 */
export function whileBuilt<T>(handler: (reply: T) => void): (reply: T) => void {
  const asked = build;
  return (reply) => {
    if (asked === build) handler(reply);
  };
}

export function chooser(id: string): HTMLSelectElement {
  return document.getElementById(id) as HTMLSelectElement;
}

/** The texts shown in the municipality and area choosers now: a title option while none is chosen. */
export function getElementId(): { getId1Txt?: string; getId2Txt?: string } {
  const shown = (select: HTMLSelectElement) => select.options[select.selectedIndex]?.text;
  return { getId1Txt: shown(chooser("mySelect1")), getId2Txt: shown(chooser("mySelect2")) };
}

/** Writes the four choosers into `content1`, each at its title option, and the instruction line into `content5`. */
export function buildChoosers(): void {
  build++;
  followKeyboard();
  const content1 = document.getElementById("content1") as HTMLElement;
  setHtml(
    content1,
    html`${CHOOSERS.map(
      (c) =>
        html`<div class="sel_wrapper" id="${c.wrapper}"><i class="icon f7-icons" aria-hidden="true">chevron_down</i><select class="mySelect" id="${c.id}" aria-label="${c.label}"></select></div>`,
    )}`,
  );
  for (const c of CHOOSERS) optTit(c.value, c.title, chooser(c.id), c.id, false);
  content1.addEventListener("change", focusNextChooser);
  chooser("mySelect1").disabled = true;
  for (const wrapper of ["sel_wrapper2", "sel_wrapper4", "sel_wrapper3"]) hide(wrapper);
  setHtml(
    document.getElementById("content5") as HTMLElement,
    html`<div id="anleitung" class="anleitung" role="status" aria-live="polite"></div>`,
  );
  Anleitung(txtAnl1);
}

function usable(select: HTMLSelectElement): boolean {
  if (select.disabled) return false;
  for (let at: HTMLElement | null = select; at; at = at.parentElement) {
    if (at.style.display === "none" || at.classList.contains("hide")) return false;
  }
  return true;
}

/**
 * After a pick, focus goes to the chooser of the next step once its list has arrived, so that a
 * keyboard or screen-reader user carries on where the choice continues.
 */
function focusNextChooser(event: Event): void {
  const picked = event.target;
  if (!(picked instanceof HTMLSelectElement)) return;
  whenIdle(() => {
    const next = [...document.querySelectorAll<HTMLSelectElement>("#content1 select.mySelect")].find(
      (select) => select !== picked && usable(select),
    );
    next?.focus();
  });
}

export function appendOption(select: HTMLSelectElement, value: unknown, text: unknown): void {
  const asText = (v: unknown) => (v === null || v === undefined ? "" : String(v));
  const option = document.createElement("option");
  option.value = asText(value);
  option.textContent = asText(text);
  select.append(option);
}

/**
 * Sets a chooser to one option. Chosen: the chooser is collapsed to what was picked and its wrapper
 * disappears for good in this opening; not chosen: it is back at a title option.
 */
export function optTit(
  value: string,
  text: string,
  select: HTMLSelectElement,
  id: string,
  chosen: boolean,
): void {
  select.replaceChildren();
  appendOption(select, value, text);
  select.disabled = chosen;
  document.getElementById(id.replace("mySelect", "sel_wrapper"))?.classList.toggle("hide", chosen);
}

export function Anleitung(text: string): void {
  const line = document.getElementById("anleitung");
  if (line) line.textContent = text;
}

/** Shows an element; "animate_yes" restarts the appearance animation hook on it. */
export function Show(id: string, animate: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  el.classList.remove("animate");
  if (animate === "animate_yes") {
    void el.offsetWidth;
    el.classList.add("animate");
  }
  el.style.display = "";
}

export function hide(id: string): void {
  const el = document.getElementById(id);
  if (el) el.style.display = "none";
}

/**
 * The option's text exactly as the server sent it; `option.text` would strip and collapse blanks, and
 * a street name is then no longer found among the rows it came from.
 */
export function optionText(option: HTMLOptionElement | undefined): string {
  return option?.textContent ?? "";
}

/**
 * Value, text and extra of the selected option. For the street chooser the extra is the street's area
 * id, and the street id of the value becomes `nStr_`.
 */
export function selektierteWerte(id: string): [value: string, text: string, extra: string] {
  const select = chooser(id);
  const option = select.options[select.selectedIndex];
  const value = option?.value ?? "";
  const text = optionText(option);
  if (id !== "mySelect4") return [value, text, ""];
  const parts = streetValueParts(value);
  state.nStr_ = parts.streetId;
  return [value, text, parts.areaId];
}

/** The municipality's name above the remaining choosers, in place of its collapsed chooser. */
export function showMunicipalityName(name: string | null | undefined): void {
  if (!name) return;
  const content1 = document.getElementById("content1") as HTMLElement;
  content1.querySelector(":scope > p.gemName")?.remove();
  insertHtml(content1, "afterbegin", html`<p class="gemName">${name}</p>`);
}
