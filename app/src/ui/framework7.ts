// The screen framework behind the Ui contract: Framework7 core with only the components we use.

import Accordion from "framework7/components/accordion";
import Dialog from "framework7/components/dialog";
import Popup from "framework7/components/popup";
import Preloader from "framework7/components/preloader";
import PullToRefresh from "framework7/components/pull-to-refresh";
import Sheet from "framework7/components/sheet";
import Toast from "framework7/components/toast";
import Toggle from "framework7/components/toggle";
import Tooltip from "framework7/components/tooltip";
import Framework7 from "framework7/lite";
import { modalClosed, modalOpened } from "./modalFocus";
import { createSlider } from "./slider";
import type { Ui } from "./types";

Framework7.use([Dialog, Popup, Sheet, Toast, Preloader, Accordion, Toggle, PullToRefresh, Tooltip]);

export type Framework7App = InstanceType<typeof Framework7>;

/** Framework7 hands its modals over with their element, or a list-like wrapper of it. */
type ModalInstance = { el: unknown };

function modalElement(modal: ModalInstance): HTMLElement | undefined {
  const el = modal.el;
  if (el instanceof HTMLElement) return el;
  const first = (el as ArrayLike<unknown> | undefined)?.[0];
  return first instanceof HTMLElement ? first : undefined;
}

/** Every popup, sheet and dialog takes focus while open and gives it back when closed. */
function followModals(app: Framework7App): void {
  const on = app.on.bind(app) as (event: string, handler: (modal: ModalInstance) => void) => void;
  for (const kind of ["popup", "sheet", "dialog"]) {
    on(`${kind}Open`, (modal) => {
      const el = modalElement(modal);
      if (el) modalOpened(el);
    });
    on(`${kind}Closed`, (modal) => {
      const el = modalElement(modal);
      if (el) modalClosed(el);
    });
  }
}

/** An accordion's header tells whether what it folds is open. */
function followAccordions(app: Framework7App): void {
  const on = app.on.bind(app) as (event: string, handler: (item: HTMLElement) => void) => void;
  const mark = (item: HTMLElement, open: boolean) => {
    item
      .querySelector(":scope > .item-link, :scope > .accordion-item-toggle")
      ?.setAttribute("aria-expanded", String(open));
  };
  on("accordionOpen", (item) => mark(item, true));
  on("accordionClose", (item) => mark(item, false));
}

/**
 * In its iOS look Framework7 takes the tab bar's touches itself (it cancels the touch's click and
 * clicks a tab only when the touch ends on another tab than the active one), which leaves a tap on
 * the active tab without effect; the app keeps the tab highlight itself, so the tabs take their taps
 * as plain clicks, as in the Material look.
 */
function plainTabTaps(app: Framework7App): void {
  if (app.theme !== "ios") return;
  // Not in Framework7's typings, but in its toolbar: the undoing of what its init bound.
  const toolbar = app.toolbar as unknown as { destroy(el: HTMLElement): void };
  for (const bar of document.querySelectorAll<HTMLElement>(".tabbar")) toolbar.destroy(bar);
}

export function createFramework7App(root: string): Framework7App {
  const app = new Framework7({
    el: root,
    name: "Abfallkalender",
    theme: "auto",
    darkMode: "auto",
    dialog: { buttonOk: "OK", buttonCancel: "Abbrechen", preloaderTitle: "Laden..." },
    init: false,
  });
  // The colour scheme is build-time CSS (index.css); Framework7 would otherwise compute it here.
  (app as unknown as { setColors(): void }).setColors = () => {};
  app.init();
  plainTabTaps(app);
  followModals(app);
  followAccordions(app);
  return app;
}

/** What closing a dialog without its buttons means: an alert's close, a confirmation's cancel. */
const dismissals = new WeakMap<HTMLElement, () => void>();

function whenDismissed(dialog: ModalInstance, dismiss: (() => void) | undefined): void {
  const el = modalElement(dialog);
  if (el && dismiss) dismissals.set(el, dismiss);
}

export function framework7Ui(app: Framework7App): Ui {
  return {
    alert(html, onClose, title) {
      const dialog =
        title === undefined
          ? app.dialog.alert(html.toString(), onClose ?? (() => {}))
          : app.dialog.alert(html.toString(), title, onClose ?? (() => {}));
      whenDismissed(dialog, onClose);
    },
    confirm(html, onOk, onCancel, title) {
      const dialog =
        title === undefined
          ? app.dialog.confirm(html.toString(), onOk, onCancel ?? (() => {}))
          : app.dialog.confirm(html.toString(), title, onOk, onCancel ?? (() => {}));
      whenDismissed(dialog, onCancel);
    },
    preloaderDialog(text) {
      app.dialog.preloader(text);
    },
    closeDialog() {
      app.dialog.close();
    },
    closeTopModal() {
      const dialogs = document.querySelectorAll<HTMLElement>(".dialog.modal-in");
      const dialog = dialogs[dialogs.length - 1];
      if (dialog) {
        if (!dialog.classList.contains("dialog-preloader")) {
          app.dialog.close(dialog);
          dismissals.get(dialog)?.();
        }
        return true;
      }
      const sheet = document.querySelector<HTMLElement>(".sheet-modal.modal-in");
      if (!sheet) return false;
      app.sheet.close(sheet);
      return true;
    },
    showSpinner() {
      app.preloader.show();
    },
    hideSpinner() {
      app.preloader.hide();
    },
    onPullToRefresh(selector, handler) {
      const el = document.querySelector(selector);
      if (!el) return;
      app.ptr.create(el as HTMLElement);
      el.addEventListener("ptr:refresh", () => {
        handler();
        app.ptr.done(el as HTMLElement);
      });
    },
    osVersion() {
      return app.device.osVersion ?? "";
    },
    createToast(selector) {
      const toast = app.toast.create({ el: selector, position: "bottom", closeTimeout: 3000 });
      return { open: () => toast.open(), close: () => toast.close() };
    },
    openPopup(selector) {
      app.popup.open(selector);
    },
    closePopup(selector) {
      app.popup.close(selector);
    },
    isPopupOpen(selector) {
      return document.querySelector(selector)?.classList.contains("modal-in") ?? false;
    },
    createSheet(selector, events) {
      const sheet = app.sheet.create({
        el: selector,
        backdrop: true,
        closeByBackdropClick: true,
        closeOnEscape: true,
        swipeToClose: true,
        on: { open: () => events.onOpen(), closed: () => events.onClosed() },
      });
      return { open: () => sheet.open(), close: () => sheet.close(), isOpen: () => sheet.opened };
    },
    setTabbarHighlight(selector) {
      app.toolbar.setHighlight(selector);
    },
    openAccordion(selector) {
      app.accordion.open(selector);
    },
    createSlider(element, options) {
      createSlider(element, options);
    },
  };
}
