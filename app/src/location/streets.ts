// The street step of the location chooser: street count, street names with the letter row, house numbers.
import { registerReset } from "../core/resets";
import { state } from "../core/state";
import { requestStreets } from "../server/appSelect";
import { html, insertHtml } from "../ui/markup";
import { AuswahllisteSAGE } from "./areaLists";
import {
  Anleitung,
  appendOption,
  chooser,
  hide,
  optionText,
  optTit,
  Show,
  selektierteWerte,
  showMunicipalityName,
  titAdr,
  titStr,
  txtAnl4,
  whileBuilt,
} from "./choosers";
import { matchCountText, searchedOptions } from "./streetSearch";
import {
  byHouseNumber,
  letterRow,
  nameOptions,
  rowsNamed,
  type StreetRow,
  streetTable,
} from "./streetsRules";
import { AuswahllisteABAR } from "./wasteTypes";

/** True while the street chooser lists the house numbers of one street name. */
let houseNumberStep = false;
/** `arrAlleStrName`: the street table of the municipality being chosen. */
let arrAlleStrName: StreetRow[] = [];

export function resetStreetStep(): void {
  houseNumberStep = false;
  arrAlleStrName = [];
}
registerReset(resetStreetStep);

export function AuswahllisteSTR(): void {
  houseNumberStep = false;
  arrAlleStrName = [];
  if (!state.nGem_TEMP) return;
  // Without several areas in the tenant there is nothing a street could decide.
  if (state.arrAlleSageName.length <= 1) {
    showMunicipalityName(state.nGemTxt_TEMP);
    AuswahllisteSAGE();
    return;
  }
  const select = chooser("mySelect4");
  optTit(titStr, titStr, select, "mySelect4", false);
  requestStreets(state.nGem_TEMP, state.folgeJahr).then(
    whileBuilt((reply) => {
      if (!reply.ok) return;
      const table = streetTable(reply.data);
      arrAlleStrName = table.rows;
      // `SumStr`, the number of street records with an area: with one or none the area chooser decides.
      const SumStr = table.sumStr;
      if (SumStr > 1) {
        for (const option of nameOptions(table.rows)) appendOption(select, option.value, option.text);
      }
      showMunicipalityName(state.nGemTxt_TEMP);
      if (SumStr > 1) {
        insertStreetSearch();
        appendLetterRow(letterRow(table.rows));
        hide("sel_wrapper2");
        Show("sel_wrapper4", "animate_yes");
        Anleitung(txtAnl4);
      } else {
        AuswahllisteSAGE();
      }
    }),
  );
}

/** Binds the street chooser; the chooser is new at every build. */
export function bindStreetChooser(): void {
  chooser("mySelect4").addEventListener("change", streetChanged);
}

function appendLetterRow(letters: readonly string[]): void {
  if (letters.length === 0) return;
  const links = letters.map(
    (ch) => html`<button type="button" class="firstLetter" id="_${ch}_" data-letter="${ch}">${ch}</button>`,
  );
  const content1 = document.getElementById("content1") as HTMLElement;
  insertHtml(
    content1,
    "beforeend",
    html`<div id="firstLetter_descr">Name beginnt mit:</div><div class="firstLetter_row" role="group" aria-label="Name beginnt mit">${links}<button type="button" id="_*_" data-letter="alle" aria-label="alle Strassen">*</button></div>`,
  );
  content1.querySelector(".firstLetter_row")?.addEventListener("click", (event) => {
    const letter = (event.target as HTMLElement).closest<HTMLElement>("[data-letter]")?.dataset.letter;
    if (letter !== undefined) firstLetter(letter);
  });
}

/** Lists the street names that begin with the character, or all of them for "alle". */
export function firstLetter(ch: string): void {
  const select = chooser("mySelect4");
  const all = ch === "alle";
  optTit("", all ? titStr : `${ch}...`, select, "mySelect4", false);
  for (const option of nameOptions(arrAlleStrName, all ? undefined : ch)) {
    appendOption(select, option.value, option.text);
  }
  markLetter(all ? "alle" : ch);
  const search = searchField();
  if (search) search.value = "";
  setSearchCount("");
}

/** The letter that narrowed the list is shown, and told, as the chosen one. */
function markLetter(letter: string | undefined): void {
  for (const button of document.querySelectorAll<HTMLElement>("#content1 .firstLetter_row [data-letter]")) {
    const chosen = button.dataset.letter === letter;
    button.classList.toggle("firstLetter_chosen", chosen);
    button.setAttribute("aria-pressed", String(chosen));
  }
}

function searchField(): HTMLInputElement | null {
  return document.getElementById("str_search") as HTMLInputElement | null;
}

function setSearchCount(text: string): void {
  const count = document.getElementById("str_search_count");
  if (count) count.textContent = text;
}

/** The search field above the street chooser: it narrows the list as one types. */
function insertStreetSearch(): void {
  const wrapper = document.getElementById("sel_wrapper4");
  if (!wrapper) return;
  insertHtml(
    wrapper,
    "beforebegin",
    html`<div class="str_search" id="str_search_block"><label for="str_search">Strasse suchen</label><input type="search" id="str_search" autocomplete="off" autocapitalize="off" spellcheck="false" enterkeyhint="go" aria-describedby="str_search_count"><div id="str_search_count" class="str_search_count" role="status" aria-live="polite"></div></div>`,
  );
  const search = searchField();
  search?.addEventListener("input", () => searchStreets(search.value));
  search?.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" && event.key !== "ArrowDown") return;
    event.preventDefault();
    const select = chooser("mySelect4");
    // One street left: Enter takes it, as a pick in the list would.
    if (event.key === "Enter" && select.options.length === 2) {
      select.selectedIndex = 1;
      select.dispatchEvent(new Event("change", { bubbles: true }));
      // The field is gone with the pick; the house numbers of a split street are next.
      if (houseNumberStep) select.focus();
      return;
    }
    select.focus();
  });
}

function searchStreets(typed: string): void {
  const select = chooser("mySelect4");
  const found = searchedOptions(arrAlleStrName, typed);
  const searching = typed.trim() !== "";
  optTit("", searching ? `${matchCountText(found.length)}...` : titStr, select, "mySelect4", false);
  for (const option of found) appendOption(select, option.value, option.text);
  markLetter(undefined);
  setSearchCount(searching ? matchCountText(found.length) : "");
}

function streetChanged(): void {
  const select = chooser("mySelect4");
  const text = optionText(select.options[select.selectedIndex]);
  if (houseNumberStep) {
    if (text !== titAdr) takeStreetRow();
    return;
  }
  const rows = rowsNamed(arrAlleStrName, text, 2);
  if (rows.length === 2) enterHouseNumberStep(text);
  else if (rows.length === 1) takeStreetRow();
}

function enterHouseNumberStep(name: string): void {
  document.getElementById("firstLetter_descr")?.remove();
  document.querySelector("#content1 .firstLetter_row")?.remove();
  document.getElementById("str_search_block")?.remove();
  const select = chooser("mySelect4");
  optTit(titAdr, titAdr, select, "mySelect4", false);
  // The house numbers are those of the street just picked, and the step says so.
  const wrapper = document.getElementById("sel_wrapper4");
  if (wrapper)
    insertHtml(wrapper, "beforebegin", html`<p class="strName" id="str_name">Hausnummer in ${name}</p>`);
  select.setAttribute("aria-label", `Hausnummer in ${name}`);
  for (const row of byHouseNumber(rowsNamed(arrAlleStrName, name))) {
    appendOption(select, row[0], row[2]);
  }
  houseNumberStep = true;
}

function takeStreetRow(): void {
  const [value, text, areaId] = selektierteWerte("mySelect4");
  state.nStr_TEMP = value;
  state.nStrTxt_TEMP = text;
  state.nSageStrId_TEMP = areaId;
  const areas = chooser("mySelect2");
  areas.value = areaId;
  // A street whose area is missing from the tenant's area list keeps its area, without a name.
  const found = areas.value === areaId;
  const areaName = found ? selektierteWerte("mySelect2")[1] : "";
  hide("sel_wrapper4");
  document.getElementById("str_search_block")?.remove();
  optTit(areaId, areaName, areas, "mySelect2", true);
  state.nSage_TEMP = areaId;
  state.nSageTxt_TEMP = found ? areaName : null;
  AuswahllisteABAR();
}
