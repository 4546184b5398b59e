// The contract between the app and the phone it runs on; feature code imports only these types.

export interface DeviceInfo {
  /** Platform name as the device reports it ("Android", "iOS", ...). */
  platform: string;
  model: string;
  /** The device's unique identifier. */
  uuid: string;
}

export interface AppInfo {
  version: string;
  /** Payload of the last silent push the device received, as text; empty when there was none. */
  silentPushData: string;
  /** The app store an installed app comes from; missing for the app as a web page. */
  store?: AppStore;
}

export type AppStore = "android" | "ios";

export interface PackageInfo {
  firstInstallTime: number;
  lastUpdateTime: number;
}

/** Fired when the push token changes (to none as well); both values may be missing. */
export interface PushUserChange {
  pushUserId?: string | null;
  pushToken?: string | null;
}

/**
 * The push client. Its subscription id (`getSubscriptionId`, the app state's `playerId`) is the
 * installation's own: a random UUID made once and kept in the platform's store, there from the first
 * start, before any permission, and unchanged by token changes and app updates (pushIdentity.ts).
 * The push token (`getPushToken`) is a changing attribute, marked with its kind (contract/pushToken.ts):
 * none until the resident allows notifications, then the Web Push subscription, the Android token or
 * the iPhone token. A change is reported through `onUserChange`; the app then writes the device
 * record, which carries the token to the tenant server.
 */
export interface PushClient {
  setLogLevel(level: number): void;
  initialize(appId: string): void;
  addTags(tags: Record<string, string>): void;
  getPushUserId(): Promise<string | null>;
  getExternalId(): Promise<string | null>;
  getPushToken(): Promise<string | null>;
  getSubscriptionId(): Promise<string | null>;
  onNotificationClick(handler: (notification: unknown) => void): void;
  onUserChange(handler: (change: PushUserChange) => void): void;
  /**
   * Asks the user for notifications and subscribes where the client needs a tap for it (call it
   * first thing in the tap's handler); resolves to the new identity, or null where none was made.
   * Missing where the client subscribes without asking.
   */
  requestSubscription?(): Promise<{ subscriptionId: string; token: string } | null>;
}

/** What the phone says about notifications for this app (one of the checks before a reminder is switched on). */
export type NotificationDiagnostic =
  | {
      ok: true;
      /** The user allows the app to show notifications. */
      allowed: boolean;
      /** The app is registered for remote notifications. */
      registered: boolean;
      /** Notifications show as a visible alert or banner, not only in the notification list. */
      visibleAlertStyle: boolean;
      /** Not allowed yet, but the user has not been asked: asking can still allow them. */
      askable?: boolean;
    }
  | { ok: false; error: string };

/** A file the app hands to the phone, to share it or open it in the app that takes its type. */
export interface AppFile {
  name: string;
  mimeType: string;
  content: string;
}

/**
 * The device's persistent key/value store of texts. A phone keeps it natively and delivers it
 * asynchronously: it is read whole at ready and then served from memory; writes go through.
 */
export interface SettingsStore {
  /** The text under the key, or null when the key is not there. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Facts the phone delivers once, read at ready. */
export interface PlatformFacts {
  device: DeviceInfo;
  app: AppInfo;
  /** Install and update times of the app's package; null where there is no package manager. */
  package: PackageInfo | null;
}

export interface Timers {
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(handle: number | undefined): void;
  setInterval(handler: () => void, ms: number): number;
  clearInterval(handle: number | undefined): void;
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
}

export interface Platform {
  /**
   * Resolves when the phone is ready, with its facts; the settings store is filled by then.
   * Every later call gives the same facts.
   */
  ready(): Promise<PlatformFacts>;
  /** The facts read at ready; throws when called before ready has resolved. */
  facts(): PlatformFacts;
  /** Usable once ready has resolved. */
  store: SettingsStore;

  onResume(handler: () => void): void;
  onBackButton(handler: () => void): void;
  /** Routes pages opened in a new window to the in-app browser. */
  routeWindowOpenToInAppBrowser(): void;

  statusBar: {
    overlaysWebView(overlay: boolean): void;
    backgroundColorByHexString(color: string): void;
  };

  network: {
    /** "none" when there is no connection, otherwise a type such as "wifi" or "unknown". */
    connectionType(): string;
    isOnline(): boolean;
  };

  keyboard: {
    onShow(handler: () => void): void;
    onHide(handler: () => void): void;
    hide(): void;
  };

  push: PushClient;

  /** Opens a page in the browser inside the app; options in the in-app browser's option text. */
  openInAppBrowser(url: string, options: string): void;
  /** Opens a page or file address in the phone's own browser, outside the app. */
  openSystemBrowser(url: string): void;
  /** Asks the phone whether notifications of this app can reach the user. */
  notificationDiagnostic(): Promise<NotificationDiagnostic>;
  /** Opens the app's page in the phone's system settings; missing where there is none. */
  openAppSettings?: () => Promise<void>;
  /** Hands a file to the phone: its share sheet, or the app that opens the file's type. */
  shareFile(file: AppFile): Promise<void>;
  reload(): void;
  exitApp(): void;

  timers: Timers;
}
