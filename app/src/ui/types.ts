// The contract between the screens and the screen framework.
import type { SafeHtml } from "./markup";

export interface Toast {
  open(): void;
  close(): void;
}

/** A bottom sheet made once; the page's close links, a swipe down, the backdrop and Escape close it. */
export interface Sheet {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

export interface SheetEvents {
  /** The sheet starts to open. */
  onOpen(): void;
  /** The sheet has closed. */
  onClosed(): void;
}

export interface Ui {
  /** The first screen is drawn: the framework loads what later taps need. */
  firstScreenDrawn(): void;
  /** Alert dialog; without a title the framework's default shows. */
  alert(html: SafeHtml, onClose?: () => void, title?: string): void;
  /** Confirmation dialog; without a title the framework's default shows. */
  confirm(html: SafeHtml, onOk: () => void, onCancel?: () => void, title?: string): void;
  /** Modal dialog with a spinner and a text. */
  preloaderDialog(text: string): void;
  /** Closes the dialog that is open, if any. */
  closeDialog(): void;
  /**
   * The device's back button over a dialog or sheet: the one on top closes as its cancel would close
   * it (a spinner dialog stays, its work is under way). True when a dialog or sheet was open.
   */
  closeTopModal(): boolean;
  /** Full-screen spinner. */
  showSpinner(): void;
  hideSpinner(): void;
  /** Calls the handler when a pull-to-refresh on the element completes. */
  onPullToRefresh(selector: string, handler: () => void): void;
  /** Operating-system version from the framework's device detection. */
  osVersion(): string;
  /** A toast made once from the page's element; `closed` runs each time it has gone again. */
  createToast(selector: string, events?: { closed?: () => void }): Toast;
  openPopup(selector: string): void;
  closePopup(selector: string): void;
  isPopupOpen(selector: string): boolean;
  /** Makes the element of the page a bottom sheet with a backdrop. */
  createSheet(selector: string, events: SheetEvents): Sheet;
  /** Moves the tab bar's highlight line under its active tab. */
  setTabbarHighlight(selector: string): void;
  /** Makes the page's accordions fold; screens with accordions wait for it before they are drawn. */
  loadAccordions(): Promise<void>;
  openAccordion(selector: string): void;
  /** Makes the element a slider of its ".swiper-wrapper" slides. */
  createSlider(element: HTMLElement, options: SliderOptions): void;
}

export interface SliderOptions {
  /** Transition time in milliseconds. */
  speed: number;
  /** Pixels between two slides. */
  spaceBetween: number;
  /** Element that shows the pagination dots. */
  pagination: HTMLElement | null;
}
