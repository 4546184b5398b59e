/*
 * Runs the form that creates, edits or deletes a waste-collection reminder, or hands the
 * collection days to the phone's calendar. Opening it rebuilds the page around the form, asks the
 * server for the waste types and draws one line per row of the reply. Saving reads those lines
 * back from the page, checks them and then either opens a calendar address in the system browser
 * or sends an insert or update object. The module variable openForm identifies the form on show,
 * and late replies are compared with it before they touch the page. Decisions that need no page,
 * such as the mode, preselection and payloads, come from erinNeuRules.
 */
import { CHOOSE_DAY_AND_TIME } from "../../../contract/reminders";
import "../../styles/reminders.css";
import { config } from "../config";
import { openInAppBrowser } from "../core/links";
import { showMessageToast } from "../core/messageToast";
import { hideNoticeButtons, openLocationChooser, showReminders } from "../core/navigation";
import { registerReset } from "../core/resets";
import { enterScreen } from "../core/shownScreen";
import { state } from "../core/state";
import { TAB_BAR } from "../core/tabBar";
import { present, textOf } from "../core/values";
import { askForSubscription } from "../device/pushIdentity";
import { platform } from "../platform/current";
import { type FormWasteTypesFor, requestFormWasteTypes } from "../server/appSelect";
import { calendarFileAddress } from "../server/ical";
import { saveReminder } from "../server/reminders";
import { ui } from "../ui/current";
import { byId, setShown } from "../ui/dom";
import { screenHeading } from "../ui/focusKeeper";
import { escapeHtml, html, insertHtml, joinHtml, type SafeHtml, setHtml } from "../ui/markup";
import {
  calendarSubscriptionAddress,
  chosenValue,
  dayOptions,
  deleteObject,
  type FormLine,
  type FormMode,
  type FormPlace,
  type FormRow,
  formMode,
  hourOptions,
  insertObject,
  linesWithoutChoice,
  NO_ALARM,
  type Option,
  preselection,
  saveOutcome,
  updateObject,
} from "./erinNeuRules";

/**
 * One object is made per opening, and its identity matters: asynchronous code compares it with
 * openForm to learn whether its form is still on show. The rows stay empty until the form request
 * succeeds, which is also what keeps save, subscribe and delete from acting too early.
 */
interface OpenForm {
  mode: FormMode;
  /**
   * Null in every mode but "edit".
   */
  pushId: unknown;
  /**
   * Fixed when the form opens, so a save uses the place the lines were requested for even if the
   * shared state changes meanwhile.
   */
  place: FormPlace;
  /** The calendar's name in the calendar file. */
  calendarTitle: string;
  /** The waste types of the form reply, in the order of the lines. */
  rows: FormRow[];
}

/** The form on show; a reply that arrives after it was closed does not act on another screen. */
let openForm: OpenForm | undefined;

/**
 * Forgets the form without touching the page. A reply still under way then fails the identity
 * check and is dropped.
 */
export function resetReminderForm(): void {
  openForm = undefined;
}
registerReset(resetReminderForm);

/**
 * Shared by the container, its removal and the lookup after a save, so the three must keep using
 * the same id.
 */
const FORM_ID = "erin_neu";

/**
 * The result of opening the address is not looked at here, so the text speaks of handing over and
 * leaves taking over the dates to the user.
 */
export const FILE_HANDED_OVER =
  "Die Kalenderdatei wurde an das Gerät übergeben. Übernehmen Sie die Termine in Ihren Kalender.";
export const SUBSCRIPTION_HANDED_OVER =
  "Das Kalender-Abonnement wurde an das Gerät übergeben. Ihr Kalender hält die Termine von selbst aktuell.";

/** The form's screen heading, by what it is opened for. */
const FORM_HEADINGS: Record<FormMode, string> = {
  new: "Neue Erinnerung",
  edit: "Erinnerung bearbeiten",
  ical: "Sammeltage speichern",
};

/**
 * There are two entries for three modes: "new" and "edit" both use "push", so a lookup has to map
 * the mode first.
 */
const TOP_TEXTS: Record<"push" | "ical", { header: string; text: string; info: string }> = {
  push: {
    header: "Erinnerungsdienst (Push)",
    text: "Zukünftige Sammeltermine werden per Push-Nachricht auf dem Bildschirm angezeigt. Der Dienst kann jederzeit geändert, pausiert oder abbestellt werden.",
    info: config.infoPushUrl,
  },
  ical: {
    header: "Sammeltermine speichern (ICAL)",
    text: "Speichern der Sammeltermine in den lokalen Kalender des Geräts. Empfehlung: Fügen Sie Ihrem lokalen Kalender einen neuen Kalender hinzu und speichern Sie die Termine darin ab. Das vereinfacht später das Löschen und Bearbeiten der Termine.",
    info: config.infoIcalUrl,
  },
};

/** Removes the form, its links and its footer bar; the screen that follows shows its own parts. */
export function removeFormParts(): void {
  // The form's parts sit in three places: the container beside the main area, the links in the
  // navigation bar and the bar in the toolbar. Removing the container alone would leave the others
  // behind.
  for (const el of document.querySelectorAll(`#${FORM_ID}, .erin_form_link, #erin_bar`)) el.remove();
  openForm = undefined;
}

/** The form takes the whole page: main area, logo, menu button and tabs go, the bar holds links. */
function formChrome(mode: FormMode): void {
  const edit = mode === "edit";
  setShown(document.querySelectorAll(`${TAB_BAR} .tab-link-highlight, ${TAB_BAR} .toolbar-pane`), false);
  setShown(byId("m_content", "menu_logo", "menu_burger"), false);
  hideNoticeButtons();
  document.getElementById("toolbar_main")?.classList.remove("tabbar");
  const bar = document.getElementById("toolbar_content");
  if (bar) {
    const remove = edit
      ? html`<span></span><button type="button" class="link erin_delete">Erinnerung abbestellen</button><span></span>`
      : mode === "ical"
        ? html`<span></span><button type="button" class="link erin_subscribe"><i class="icon f7-icons" aria-hidden="true">arrow_2_circlepath</i> Abonnieren</button><span></span>`
        : html``;
    // The bar is inserted in every mode, empty for a new reminder, and removeFormParts finds it by
    // its id.
    insertHtml(bar, "beforeend", html`<div class="erin_bar" id="erin_bar">${remove}</div>`);
  }
  // A new reminder's form has nothing for the bar to hold: no empty strip at the foot of the screen.
  setShown(byId("toolbar_main"), mode !== "new");
  const left = document.getElementById("nav_left");
  const right = document.getElementById("nav_right");
  // Both links carry the class erin_form_link, by which removeFormParts takes them out again.
  // Without it they would stay in the navigation bar after the form closes.
  if (left)
    insertHtml(
      left,
      "beforeend",
      html`<button type="button" class="link erin_form_link erin_cancel">Abbrechen</button>`,
    );
  if (right)
    insertHtml(
      right,
      "beforeend",
      html`<button type="button" class="link erin_form_link erin_save">Speichern</button>`,
    );
}

/**
 * The address of the information page travels in data-href; the click handler on the container
 * reads it from there.
 */
function topBlock(mode: FormMode, title: SafeHtml): SafeHtml {
  const top = TOP_TEXTS[mode === "ical" ? "ical" : "push"];
  const info = html`<button type="button" class="link erin_info" data-href="${top.info}">Weitere Infos</button>`;
  const intro = html`<div class="block erin_top"><h2 class="erin_header">${top.header}</h2><p class="erin_text">${top.text}</p>${info}</div>`;
  return html`${intro}<div class="block-title erin_form_title">${title}</div>`;
}

/**
 * Opens the form: with a push record id for editing, otherwise with the marker "ical" for the
 * calendar file, otherwise for a new push reminder.
 */
export function erinNeu(
  pushId?: unknown,
  pushSageId?: unknown,
  gem?: unknown,
  sage?: unknown,
  str?: unknown,
  title?: SafeHtml,
  marker?: string,
): void {
  // Must come first: bindFormLinks takes the first match for .erin_cancel and .erin_save, so links
  // left from an earlier form would receive the listeners in place of the new ones.
  removeFormParts();
  enterScreen("routeErinNeu");
  // A present record id wins over the marker: id "17" with marker "ical" still opens the edit
  // form.
  const mode = formMode(pushId, marker);
  formChrome(mode);
  screenHeading(FORM_HEADINGS[mode]);
  // An edited reminder keeps the place passed in by the caller, which may differ from the place
  // currently selected in the state.
  const place: FormPlace =
    mode === "edit"
      ? { gem: gem as FormPlace["gem"], sage: sage as FormPlace["sage"], str: str as FormPlace["str"] }
      : { gem: state.nGem, sage: state.nSage, str: state.nStr_ };
  const formTitle = mode === "edit" ? (title ?? html``) : (state.neuTitle ?? html``);
  const form: OpenForm = {
    mode,
    pushId: mode === "edit" ? pushId : null,
    place,
    calendarTitle: mode === "edit" ? "" : state.arrTitle.join("/"),
    rows: [],
  };
  // Set before the request starts, because the reply is only accepted while openForm is this very
  // object.
  openForm = form;

  const container = document.createElement("div");
  container.id = FORM_ID;
  container.className = "erin_form";
  // Placed after the main area and not inside it, since formChrome has just hidden that area and
  // would hide the form with it.
  document.getElementById("m_content")?.after(container);
  // Needs the links that formChrome made, and has to run before the early return below so that
  // cancelling and choosing a place work without a municipality too.
  bindFormLinks(form, container);

  // Editing skips this check because its request goes by the reminder's ids and not by the place.
  // On the early return the rows stay empty, so a click on save does nothing.
  if (mode !== "edit" && !present(textOf(place.gem))) {
    showNoPlace(container, mode);
    return;
  }
  const asked: FormWasteTypesFor =
    mode === "edit"
      ? { reminder: { PUSHid: pushId as FormPlace["gem"], ErinSageID: pushSageId as FormPlace["gem"] } }
      : { place };
  // The list starts empty; fillLines or showFormFailure finds it by .erin_lines once the reply is
  // in.
  setHtml(
    container,
    html`${topBlock(mode, formTitle)}<div class="list erin_abar_list"><ul class="erin_lines"></ul></div>`,
  );
  requestFormWasteTypes(asked).then((reply) => {
    // Cancelling, a reset or opening another form in the meantime changes openForm, and this reply
    // then belongs to no visible form.
    if (openForm !== form) return;
    if (!reply.ok) {
      showFormFailure(container);
      return;
    }
    form.rows = reply.data;
    fillLines(container, form);
  });
}

/** Without a municipality there is nothing to remind of yet: the way to the location chooser. */
function showNoPlace(container: HTMLElement, mode: FormMode): void {
  setHtml(
    container,
    html`<div class="block erin_top erin_no_place"><h2 class="erin_header">${TOP_TEXTS[mode === "ical" ? "ical" : "push"].header}</h2><p class="erin_text">Wählen Sie zuerst Ihren Sammelort aus. Danach können Sie die Abfallarten und Zeiten wählen.</p><button type="button" class="button button-fill erin_choose_place">Sammelort auswählen...</button></div>`,
  );
}

/**
 * Replaces the list's content only, so the heading block stays. The rows remain empty, which
 * leaves cancelling as the link that still acts.
 */
function showFormFailure(container: HTMLElement): void {
  const list = container.querySelector(".erin_lines");
  if (list) {
    setHtml(
      list,
      html`<li class="item-content erin_failure">Die Abfallarten konnten nicht geladen werden. Bitte versuchen Sie es später noch einmal.</li>`,
    );
  }
}

function optionMarkup(list: readonly Option[]): SafeHtml {
  return joinHtml(list.map((o) => html`<option value="${o.value}">${o.text}</option>`));
}

/** Selects the option of the value; a value the list does not offer leaves none selected. */
function choose(select: HTMLSelectElement | null, list: readonly Option[], value: string): void {
  if (!select) return;
  const chosen = chosenValue(list, value);
  // A select would otherwise show its first option. With offered days 0 and 1 and a stored 5, that
  // would pass off 0 as the stored choice; with none selected, the save stops until the user picks
  // one.
  if (chosen === null) select.selectedIndex = -1;
  else select.value = chosen;
}

/**
 * The index in data-line ties the line to its row in form.rows; fillLines and formLines both go
 * back to the row through it. The selects have no visible label, so the waste type's name goes
 * into their aria-label.
 */
function lineMarkup(
  row: FormRow,
  index: number,
  days: readonly Option[],
  hours: readonly Option[],
): SafeHtml {
  const name = textOf(row.ABARname);
  const tick = html`<label class="checkbox erin_tick"><input type="checkbox" value="${textOf(row.ABARid)}"><i class="icon-checkbox"></i><span class="erin_abar">${name}</span></label>`;
  const daysChoice = html`<select class="erin_days" aria-label="${`Tage voraus: ${name}`}">${optionMarkup(days)}</select>`;
  const hourChoice = html`<select class="erin_hour" aria-label="${`Zeit: ${name}`}">${optionMarkup(hours)}</select>`;
  return html`<li class="erin_line" data-line="${index}"><div class="item-content">${tick}<div class="erin_choices">${daysChoice}${hourChoice}</div></div></li>`;
}

/**
 * Draws the lines first and sets their values afterwards through the elements. A new reminder
 * without stored values, for example, gets days "1" and hour "9", while a calendar file gets days
 * "999", the entry without an alarm.
 */
function fillLines(container: HTMLElement, form: OpenForm): void {
  const list = container.querySelector(".erin_lines");
  if (!list) return;
  const days = dayOptions(state.objTagVoraus, form.mode);
  const hours = hourOptions(state.objZeitVoraus);
  setHtml(list, joinHtml(form.rows.map((row, i) => lineMarkup(row, i, days, hours))));
  for (const line of list.querySelectorAll<HTMLElement>(".erin_line")) {
    const pre = preselection(form.rows[Number(line.dataset.line)], form.mode);
    const box = tickBox(line);
    if (box) box.checked = pre.ticked;
    choose(line.querySelector(".erin_days"), days, pre.days);
    choose(line.querySelector(".erin_hour"), hours, pre.hour);
    // Has to follow the two choices and the tick, as it reads the tick and the selected days to
    // decide what is live and visible.
    showLineState(line, form.mode);
  }
  showSaveState(container);
  // One listener on the container serves all lines, since change events bubble. It is added once
  // per form, because each opening makes a new container and fills it at most once.
  container.addEventListener("change", (event) => {
    const line = (event.target as Element).closest<HTMLElement>(".erin_line");
    if (!line) return;
    // Changing anything in a line clears the marks of the whole line; the next save checks it
    // again and marks what is still open.
    markMissing(line, false);
    showLineState(line, form.mode);
    showSaveState(container);
  });
}

function tickBox(line: Element): HTMLInputElement | null {
  return line.querySelector<HTMLInputElement>(".erin_tick input");
}

/** Ticked lines have live choices; in a calendar file the hour shows only with an alarm. */
function showLineState(line: HTMLElement, mode: FormMode): void {
  const ticked = tickBox(line)?.checked ?? false;
  line.querySelector(".erin_choices")?.classList.toggle("erin_inactive", !ticked);
  // Disabling does not erase a choice: formLines still reads the value, and an update sends it for
  // unticked lines as well.
  for (const select of line.querySelectorAll("select")) select.disabled = !ticked;
  if (mode === "ical") {
    const hour = line.querySelector<HTMLElement>(".erin_hour");
    const days = line.querySelector<HTMLSelectElement>(".erin_days");
    // Matches linesWithoutChoice, which asks for no hour when the days value is NO_ALARM. The
    // hidden hour keeps its value and reappears with it.
    if (hour) hour.style.display = days?.value === NO_ALARM ? "none" : "";
  }
}

/** A line whose ticked waste type has a choice without an option is marked until it is changed. */
function markMissing(line: HTMLElement, missing: boolean): void {
  line.classList.toggle("erin_missing", missing);
  for (const select of line.querySelectorAll("select")) {
    if (missing && select.selectedIndex < 0) select.setAttribute("aria-invalid", "true");
    else select.removeAttribute("aria-invalid");
  }
}

/**
 * The positions count lines in screen order, the order in which formLines listed them. Lines not
 * named lose an earlier mark, and the focus goes to the first open choice of the first line named.
 */
function markMissingChoices(container: HTMLElement, positions: readonly number[]): void {
  const lines = [...container.querySelectorAll<HTMLElement>(".erin_line")];
  for (const [position, line] of lines.entries()) markMissing(line, positions.includes(position));
  lines[positions[0]]?.querySelector<HTMLSelectElement>("select[aria-invalid]")?.focus();
}

function anyTicked(container: HTMLElement): boolean {
  return [...container.querySelectorAll<HTMLInputElement>(".erin_tick input")].some((box) => box.checked);
}

/**
 * Runs after the lines are drawn and after each change in a line. The aria-disabled attribute only
 * announces the state and does not stop a click, so func_speichern tests the ticks itself.
 */
function showSaveState(container: HTMLElement): void {
  const off = !anyTicked(container);
  for (const link of document.querySelectorAll(".erin_save, .erin_subscribe")) {
    link.classList.toggle("disabled", off);
    link.setAttribute("aria-disabled", String(off));
  }
}

/** The lines as the user left them, in screen order. */
function formLines(container: HTMLElement, form: OpenForm): FormLine[] {
  return [...container.querySelectorAll<HTMLElement>(".erin_line")].map((line) => {
    const row = form.rows[Number(line.dataset.line)];
    const value = (selector: string) => {
      const select = line.querySelector<HTMLSelectElement>(selector);
      // With nothing selected, select.value would be an empty text; null is what
      // linesWithoutChoice looks for.
      return select && select.selectedIndex >= 0 ? select.value : null;
    };
    return {
      ticked: tickBox(line)?.checked ?? false,
      abarId: textOf(row?.ABARid),
      entryId: row?.PUABTAid,
      days: value(".erin_days"),
      hour: value(".erin_hour"),
    };
  });
}

function bindFormLinks(form: OpenForm, container: HTMLElement): void {
  // A function and not a stored result, because the rows arrive after the listeners are bound.
  const listed = () => form.rows.length > 0;
  document.querySelector(".erin_cancel")?.addEventListener("click", () => abbruch());
  document.querySelector(".erin_save")?.addEventListener("click", () => {
    if (listed()) func_speichern(form, container);
  });
  document.querySelector("#erin_bar .erin_subscribe")?.addEventListener("click", () => {
    if (listed()) func_speichern(form, container, "subscribe");
  });
  document.querySelector("#erin_bar .erin_delete")?.addEventListener("click", () => {
    if (!listed()) return;
    ui().confirm(
      escapeHtml("Möchten Sie diesen Erinnerungsdienst endgültig löschen?"),
      () => neuerEintragPUSH(form, deleteObject(form.pushId as FormPlace["gem"], state.playerId)),
      undefined,
      "Erinnerungsdienst löschen",
    );
  });
  // Listens on the container because its buttons are drawn only after this binding.
  container.addEventListener("click", (event) => {
    const target = event.target as Element;
    const info = target.closest<HTMLElement>(".erin_info");
    if (info) infoLink(info.dataset.href ?? "");
    else if (target.closest(".erin_choose_place")) {
      state.accItTemp = form.mode === "ical" ? "acc_it2" : "acc_it1";
      // Takes the form away directly and not through abbruch, which would bring up the reminder
      // list instead of the location chooser.
      removeFormParts();
      openLocationChooser();
    }
  });
}

/** Saves what the form shows: the calendar file, the changed reminder or the new one. */
async function func_speichern(
  form: OpenForm,
  container: HTMLElement,
  calendarFile: "download" | "subscribe" = "download",
): Promise<void> {
  // An edited reminder with every line unticked is therefore not sent as an update; ending a
  // reminder goes through the delete link.
  if (!anyTicked(container)) return;
  const lines = formLines(container, form);
  // Checked before the modes part ways, so neither a calendar file nor a push reminder goes out
  // with an open choice on a ticked line.
  const missing = linesWithoutChoice(lines, form.mode);
  if (missing.length > 0) {
    markMissingChoices(container, missing);
    showMessageToast(CHOOSE_DAY_AND_TIME);
    return;
  }
  if (form.mode === "ical") {
    const file = calendarFileAddress({
      gem: form.place.gem,
      sage: form.place.sage,
      title: form.calendarTitle,
      jahr1: state.jahrData,
      jahr2: state.folgeJahr,
      lines,
    });
    const subscribe = calendarFile === "subscribe";
    // A subscription uses the same address with its scheme exchanged, so both ways carry the same
    // lines and titles. Nothing is saved through neuerEintragPUSH here, and the form stays open.
    platform().openSystemBrowser(subscribe ? calendarSubscriptionAddress(file) : file);
    showMessageToast(subscribe ? SUBSCRIPTION_HANDED_OVER : FILE_HANDED_OVER);
    return;
  }
  if (form.mode === "edit") {
    neuerEintragPUSH(form, updateObject(form.pushId as FormPlace["gem"], state, form.place, lines));
    return;
  }
  if (!present(textOf(form.place.gem))) return;
  // Awaited before insertObject runs, so the payload is built from the state as it is after the
  // subscription request. If this rejects, nothing is sent.
  await askForSubscription();
  neuerEintragPUSH(form, insertObject(state, form.place, lines));
}

/** Sends a save; done or refused, the server's word is shown and the list comes back. */
async function neuerEintragPUSH(form: OpenForm, payload: object): Promise<void> {
  const reply = await saveReminder(payload);
  const outcome = saveOutcome(reply);
  // Shown before the identity check, so the user learns the result even after leaving the form;
  // only the change of screen depends on the form still being open.
  showMessageToast(outcome.toast);
  const container = document.getElementById(FORM_ID);
  if (openForm !== form) return;
  // When the outcome does not close the form, the lines stay as they are and the user can save
  // again.
  if (outcome.close) abbruch();
  else if (container) {
    // The request period frees every chooser; the unticked lines stay inactive.
    for (const line of container.querySelectorAll<HTMLElement>(".erin_line")) showLineState(line, form.mode);
  }
}

/** Closes the form and shows the reminder list again. */
export function abbruch(): void {
  // The form's parts go first, since the list uses the page that the form had taken over.
  removeFormParts();
  showReminders();
}

/** Opens an information page in the browser inside the app. */
export function infoLink(url: string): void {
  openInAppBrowser(url);
}
