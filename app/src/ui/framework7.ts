// The screen framework behind the Ui contract: Framework7 core with only the components we use.
// Dialogs, popups, the toast, the sheet, the spinner, accordions, pull-to-refresh and the bars' part
// (title sizing) load as parts of their own
// when first used or once the first screen is drawn, which needs none of them. (Toggles and
// tooltips are drawn by our own CSS, without Framework7's components.)

import Framework7 from "framework7/lite";
import { modalClosed, modalOpened } from "./modalFocus";
import type { Ui } from "./types";

export type Framework7App = InstanceType<typeof Framework7>;

/** A component installed into the running app once its part has loaded. */
interface LaterComponent {
  /** Loads the part once; what waits on it runs in the order it asked. */
  ready(): Promise<void>;
  /** Whether anything has asked for it yet. */
  asked(): boolean;
  /** Whether it is installed. */
  installed(): boolean;
}

function laterComponent(
  app: Framework7App,
  load: () => Promise<{ default: unknown }>,
  /** Components that must be installed before this one works. */
  needs: readonly LaterComponent[] = [],
): LaterComponent {
  let installing: Promise<void> | undefined;
  let done = false;
  return {
    ready() {
      installing ??= Promise.all([load(), ...needs.map((need) => need.ready())])
        .then(([part]) =>
          (app as unknown as { loadModule(module: unknown): Promise<void> }).loadModule(part.default),
        )
        .then(() => {
          done = true;
        });
      return installing;
    },
    asked: () => installing !== undefined,
    installed: () => done,
  };
}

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

/**
 * Takes away the touch light that Framework7 leaves behind on a control. On a touch the framework
 * puts a light into the control, fades it in on the next frame and, once the finger lifts, fades it
 * out and removes it when that fade ends. When the lift comes before the fade-in has drawn a frame,
 * the fade-out has no length: the browser cancels the transition instead of ending it, and the
 * light, faded out, stays in the control for good (one more at every such tap; its light reaches
 * past the control and past the edge of the screen, clipped but there).
 */
export function removeLeftTouchLights(doc: Document): void {
  doc.addEventListener(
    "transitioncancel",
    (event) => {
      const light = event.target;
      if (
        light instanceof HTMLSpanElement &&
        light.classList.contains("rounded-[inherit]") &&
        light.style.opacity === "0"
      )
        light.remove();
    },
    true,
  );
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
  removeLeftTouchLights(document);
  return app;
}

/** What closing a dialog without its buttons means: an alert's close, a confirmation's cancel. */
const dismissals = new WeakMap<HTMLElement, () => void>();

function whenDismissed(dialog: ModalInstance, dismiss: (() => void) | undefined): void {
  const el = modalElement(dialog);
  if (el && dismiss) dismissals.set(el, dismiss);
}

export function framework7Ui(app: Framework7App): Ui {
  // The bars' part: popups and sheets carry bars whose titles it sizes as they open, and
  // pull-to-refresh asks it for the page's bar. Until it is there the first screen needs none of it.
  const navbars = laterComponent(app, () => import("virtual:framework7-navbar"));
  const dialogs = laterComponent(app, () => import("framework7/components/dialog"));
  const popups = laterComponent(app, () => import("framework7/components/popup"), [navbars]);
  const toasts = laterComponent(app, () => import("framework7/components/toast"));
  const spinners = laterComponent(app, () => import("framework7/components/preloader"));
  const sheets = laterComponent(app, () => import("framework7/components/sheet"), [navbars]);
  const accordions = laterComponent(app, () => import("framework7/components/accordion"));
  const pullToRefresh = laterComponent(app, () => import("framework7/components/pull-to-refresh"), [navbars]);
  // Once installed, Framework7 opens a popup from its opener's tap; a tap before that opens it here.
  document.addEventListener("click", (event) => {
    if (popups.installed() || !(event.target instanceof Element)) return;
    const opener = event.target.closest<HTMLElement>(".popup-open");
    const popup = opener?.dataset.popup;
    if (popup) void popups.ready().then(() => app.popup.open(popup));
  });
  return {
    firstScreenDrawn() {
      for (const part of [dialogs, popups, toasts, spinners]) void part.ready();
    },
    alert(html, onClose, title) {
      void dialogs.ready().then(() => {
        const dialog =
          title === undefined
            ? app.dialog.alert(html.toString(), onClose ?? (() => {}))
            : app.dialog.alert(html.toString(), title, onClose ?? (() => {}));
        whenDismissed(dialog, onClose);
      });
    },
    confirm(html, onOk, onCancel, title) {
      void dialogs.ready().then(() => {
        const dialog =
          title === undefined
            ? app.dialog.confirm(html.toString(), onOk, onCancel ?? (() => {}))
            : app.dialog.confirm(html.toString(), title, onOk, onCancel ?? (() => {}));
        whenDismissed(dialog, onCancel);
      });
    },
    preloaderDialog(text) {
      void dialogs.ready().then(() => app.dialog.preloader(text));
    },
    closeDialog() {
      // Before any dialog was asked for there is none to close.
      if (dialogs.asked()) void dialogs.ready().then(() => app.dialog.close());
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
      void spinners.ready().then(() => app.preloader.show());
    },
    hideSpinner() {
      if (spinners.asked()) void spinners.ready().then(() => app.preloader.hide());
    },
    onPullToRefresh(selector, handler) {
      const el = document.querySelector(selector);
      if (!el) return;
      el.addEventListener("ptr:refresh", () => {
        handler();
        app.ptr.done(el as HTMLElement);
      });
      void pullToRefresh.ready().then(() => app.ptr.create(el as HTMLElement));
    },
    osVersion() {
      return app.device.osVersion ?? "";
    },
    createToast(selector, events) {
      let made: Promise<ReturnType<Framework7App["toast"]["create"]>> | undefined;
      const toast = () => {
        made ??= toasts.ready().then(() =>
          app.toast.create({
            el: selector,
            position: "bottom",
            closeTimeout: 3000,
            on: { closed: () => events?.closed?.() },
          }),
        );
        return made;
      };
      return {
        open: () => void toast().then((t) => t.open()),
        close: () => void made?.then((t) => t.close()),
      };
    },
    openPopup(selector) {
      void popups.ready().then(() => app.popup.open(selector));
    },
    closePopup(selector) {
      if (popups.asked()) void popups.ready().then(() => app.popup.close(selector));
    },
    isPopupOpen(selector) {
      return document.querySelector(selector)?.classList.contains("modal-in") ?? false;
    },
    createSheet(selector, events) {
      let sheet: ReturnType<Framework7App["sheet"]["create"]> | undefined;
      const made = sheets.ready().then(() => {
        sheet = app.sheet.create({
          el: selector,
          backdrop: true,
          closeByBackdropClick: true,
          closeOnEscape: true,
          swipeToClose: true,
          on: { open: () => events.onOpen(), closed: () => events.onClosed() },
        });
        return sheet;
      });
      return {
        open: () => void made.then((s) => s.open()),
        close: () => void made.then((s) => s.close()),
        isOpen: () => sheet?.opened ?? false,
      };
    },
    setTabbarHighlight(selector) {
      app.toolbar.setHighlight(selector);
    },
    loadAccordions: () => accordions.ready(),
    openAccordion(selector) {
      void accordions.ready().then(() => app.accordion.open(selector));
    },
    createSlider(element, options) {
      // Its part loads with the start page's (shell/onDemand.ts), so it is there when asked for.
      void import("./slider").then((slider) => slider.createSlider(element, options));
    },
  };
}
