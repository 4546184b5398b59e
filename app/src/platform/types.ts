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
}

export interface PackageInfo {
  firstInstallTime: number;
  lastUpdateTime: number;
}

/** Fired when the push user changes; both values may be missing. */
export interface PushUserChange {
  pushUserId?: string | null;
  pushToken?: string | null;
}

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
  onReady(handler: () => void): void;
  onResume(handler: () => void): void;
  onBackButton(handler: () => void): void;
  /** Routes pages opened in a new window to the in-app browser. */
  routeWindowOpenToInAppBrowser(): void;

  deviceInfo(): DeviceInfo;
  appInfo(): AppInfo;
  /** Package facts of the installed app; rejects where the platform has no package manager. */
  packageInfo(packageId: string, flag: string): Promise<PackageInfo[]>;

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

  openInAppBrowser(url: string, options: string): void;
  openSystemBrowser(url: string): void;
  reload(): void;
  exitApp(): void;

  timers: Timers;
}
