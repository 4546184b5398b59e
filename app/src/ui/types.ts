// The contract between the screens and the screen framework.

export interface Toast {
  open(): void;
  close(): void;
}

export interface Ui {
  /** Alert dialog with the framework's default title; the text is markup that was sanitised. */
  alert(html: string, onClose?: () => void): void;
  /** Confirmation dialog; the text is markup that was sanitised or escaped. */
  confirm(html: string, onOk: () => void, onCancel?: () => void): void;
  /** Modal dialog with a spinner and a text. */
  preloaderDialog(text: string): void;
  /** Closes the dialog that is open, if any. */
  closeDialog(): void;
  /** Full-screen spinner. */
  showSpinner(): void;
  hideSpinner(): void;
  /** Calls the handler when a pull-to-refresh on the element completes. */
  onPullToRefresh(selector: string, handler: () => void): void;
  /** Operating-system version from the framework's device detection. */
  osVersion(): string;
  createToast(selector: string): Toast;
  openPopup(selector: string): void;
  closePopup(selector: string): void;
  isPopupOpen(selector: string): boolean;
}
