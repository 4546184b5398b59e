// A screen framework for tests: records dialogs, spinner, toasts and popups instead of drawing them.
import type { Sheet, SheetEvents, SliderOptions, Ui } from "./types";

export interface FakeUi extends Ui {
  alerts: string[];
  /** The title of each alert, in the order of `alerts`. */
  alertTitles: Array<string | undefined>;
  /**
   * The callbacks are stored, not run: a test answers the question by calling ok or cancel on the
   * entry.
   */
  confirms: Array<{ html: string; ok: () => void; cancel?: () => void; title?: string }>;
  preloaderDialogs: string[];
  dialogCloses: number;
  /** Alerts and confirmations not yet closed by `closeDialog` or the back button. */
  openDialogs: number;
  spinner: { shown: boolean; shows: number };
  toasts: Array<{ selector: string; opens: number }>;
  openPopups: Set<string>;
  pullHandlers: Map<string, () => void>;
  os: string;
  tabbarHighlights: string[];
  openAccordions: string[];
  sliders: Array<{ element: HTMLElement; options: SliderOptions }>;
  /** Sheets by selector; `close()` stands for every way a person closes one. */
  sheets: Map<string, Sheet & { opens: number }>;
  pull(selector: string): void;
}

export function fakeUi(): FakeUi {
  // The methods write to this same object, so a test can read the records directly, or set a field
  // such as os and have the next osVersion() call return it.
  const fake: FakeUi = {
    alerts: [],
    alertTitles: [],
    confirms: [],
    preloaderDialogs: [],
    dialogCloses: 0,
    openDialogs: 0,
    spinner: { shown: false, shows: 0 },
    toasts: [],
    openPopups: new Set(),
    pullHandlers: new Map(),
    os: "14",
    // The close callback is ignored here, so code that depends on it does not run.
    alert: (html, _onClose, title) => {
      fake.alerts.push(html.toString());
      fake.alertTitles.push(title);
      fake.openDialogs++;
    },
    confirm: (html, ok, cancel, title) => {
      fake.confirms.push({ html: html.toString(), ok, cancel, title });
      fake.openDialogs++;
    },
    preloaderDialog: (text) => fake.preloaderDialogs.push(text),
    // Sets the count to zero however many dialogs are open, while closeTopModal takes off one:
    // after two alerts, closeTopModal leaves 1 and closeDialog leaves 0.
    closeDialog: () => {
      fake.dialogCloses++;
      fake.openDialogs = 0;
    },
    // Dialogs go before sheets, and one call closes at most one thing. The result is false only
    // when neither a dialog nor a sheet was open.
    closeTopModal: () => {
      if (fake.openDialogs > 0) {
        fake.openDialogs--;
        return true;
      }
      const sheet = [...fake.sheets.values()].find((s) => s.isOpen());
      sheet?.close();
      return sheet !== undefined;
    },
    showSpinner: () => {
      fake.spinner.shown = true;
      fake.spinner.shows++;
    },
    hideSpinner: () => {
      fake.spinner.shown = false;
    },
    onPullToRefresh: (selector, handler) => fake.pullHandlers.set(selector, handler),
    osVersion: () => fake.os,
    // Each call adds its own record, so two toasts with the same selector are counted apart.
    createToast(selector) {
      const record = { selector, opens: 0 };
      fake.toasts.push(record);
      return {
        open: () => {
          record.opens++;
        },
        close: () => {},
      };
    },
    openPopup: (selector) => fake.openPopups.add(selector),
    closePopup: (selector) => fake.openPopups.delete(selector),
    isPopupOpen: (selector) => fake.openPopups.has(selector),
    // Runs the handler last registered for the selector, as a person's pull would; without one,
    // nothing happens.
    pull: (selector) => fake.pullHandlers.get(selector)?.(),
    tabbarHighlights: [],
    openAccordions: [],
    setTabbarHighlight: (selector) => fake.tabbarHighlights.push(selector),
    loadAccordions: () => Promise.resolve(),
    firstScreenDrawn: () => {},
    openAccordion: (selector) => fake.openAccordions.push(selector),
    sheets: new Map(),
    // A second sheet for the same selector takes the first one's place in the map, and its count
    // of opens starts at 0.
    createSheet(selector, events) {
      const sheet = fakeSheet(events);
      fake.sheets.set(selector, sheet);
      return sheet;
    },
    sliders: [],
    createSlider: (element, options) => fake.sliders.push({ element, options }),
  };
  return fake;
}

/**
 * The open flag lives in this closure and changes only through open and close, which keeps it in
 * step with the events.
 */
function fakeSheet(events: SheetEvents): Sheet & { opens: number } {
  let open = false;
  const sheet = {
    opens: 0,
    open() {
      // Opening an open sheet does nothing: two open() calls in a row give opens 1 and one onOpen.
      if (open) return;
      open = true;
      sheet.opens++;
      events.onOpen();
    },
    close() {
      if (!open) return;
      // The flag changes before the event fires, so a handler that asks isOpen() sees the new
      // state and one that calls close() again does not loop.
      open = false;
      events.onClosed();
    },
    isOpen: () => open,
  };
  return sheet;
}
