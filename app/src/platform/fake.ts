// A platform for tests: facts, network and push answers are set by the test, time only moves when
// the test advances it, and every effect on the phone is recorded. Its settings store is the test
// page's storage, read and written directly, so that a test sets and checks it there.
import type {
  AppFile,
  AppInfo,
  DeviceInfo,
  NotificationDiagnostic,
  PackageInfo,
  Platform,
  PlatformFacts,
  PushUserChange,
} from "./types";

interface Timer {
  id: number;
  due: number;
  /**
   * Null marks a one-shot timer, which leaves the list when it runs; a number is the step by which
   * a repeating one is put off.
   */
  period: number | null;
  handler: () => void;
}

export interface PushAnswers {
  pushUserId: string | null;
  externalId: string | null;
  pushToken: string | null;
  subscriptionId: string | null;
  /** When set, every identity read rejects. */
  fail: boolean;
}

export interface FakePlatform extends Platform {
  device: DeviceInfo;
  app: AppInfo;
  /** Package facts read at ready; null where there is no package manager. */
  packageFacts: PackageInfo | null;
  /** What the notification diagnostic answers. */
  notifications: NotificationDiagnostic;
  connection: string;
  online: boolean;
  pushAnswers: PushAnswers;
  /**
   * Entries stay in call order. The two status bar calls share one list, as do the two push set-up
   * calls, so a test can check their order relative to each other.
   */
  recorded: {
    reloads: number;
    exits: number;
    tags: Array<Record<string, string>>;
    pushInit: Array<{ logLevel?: number; appId?: string }>;
    statusBar: Array<{ overlay?: boolean; color?: string }>;
    inAppBrowser: Array<{ url: string; options: string }>;
    systemBrowser: string[];
    keyboardHides: number;
    appSettingsOpens: number;
    files: AppFile[];
  };
  /** Moves the clock forward, running due timers in order. */
  advance(ms: number): void;
  /** Lets pending promise callbacks run. */
  flush(): Promise<void>;
  /** The phone reports it is ready: ready() resolves with the facts as they are set now. */
  fireReady(): void;
  fireResume(): void;
  fireBack(): void;
  fireKeyboard(shown: boolean): void;
  firePushUserChange(change: PushUserChange): void;
  pendingTimers(): number;
}

/**
 * Months count from zero in Date.UTC, so the default start is 22 December 2026, 08:00 UTC.
 */
export function fakePlatform(startTime = Date.UTC(2026, 11, 22, 8, 0, 0)): FakePlatform {
  let now = startTime;
  let nextId = 1;
  let timers: Timer[] = [];
  const handlers = {
    resume: [] as Array<() => void>,
    back: [] as Array<() => void>,
    keyboardShow: [] as Array<() => void>,
    keyboardHide: [] as Array<() => void>,
    pushUser: [] as Array<(change: PushUserChange) => void>,
  };
  // Stays null until fireReady, and facts() throws as long as it does.
  let facts: PlatformFacts | null = null;
  let reportReady: (facts: PlatformFacts) => void = () => {};
  // The promise runs this callback at once, so reportReady already is the real resolver when
  // fakePlatform returns.
  const ready = new Promise<PlatformFacts>((resolve) => {
    reportReady = resolve;
  });
  const run = (list: Array<() => void>) => {
    for (const handler of list) handler();
  };
  // Builds a push read that looks at the answers when it is called, not when the platform is made.
  // A test can therefore change pushAnswers or set fail at any time, even by replacing the whole
  // object.
  const identity = (pick: (answers: PushAnswers) => string | null) => () =>
    fake.pushAnswers.fail
      ? Promise.reject(new Error("push read failed"))
      : Promise.resolve(pick(fake.pushAnswers));
  const addTimer = (handler: () => void, ms: number, period: number | null) => {
    const id = nextId++;
    // A negative delay counts as zero, so a timer is never due before the moment it was set.
    timers.push({ id, due: now + Math.max(0, ms), period, handler });
    return id;
  };
  // Replaces the list instead of changing it. An unknown id, or undefined, leaves the timers as
  // they are, so clearing twice does no harm.
  const removeTimer = (id: number | undefined) => {
    timers = timers.filter((timer) => timer.id !== id);
  };

  const fake: FakePlatform = {
    device: { platform: "Android", model: "Pixel 8", uuid: "a1b2c3d4e5f60718" },
    app: { version: "3.2.1", silentPushData: "" },
    packageFacts: { firstInstallTime: 1700000000000, lastUpdateTime: 1700000000000 },
    notifications: { ok: true, allowed: true, registered: true, visibleAlertStyle: true },
    connection: "wifi",
    online: true,
    pushAnswers: {
      pushUserId: "push-user-1",
      externalId: null,
      pushToken: "token-1",
      subscriptionId: "sub-1",
      fail: false,
    },
    recorded: {
      reloads: 0,
      exits: 0,
      tags: [],
      pushInit: [],
      statusBar: [],
      inAppBrowser: [],
      systemBrowser: [],
      keyboardHides: 0,
      appSettingsOpens: 0,
      files: [],
    },
    ready: () => ready,
    facts() {
      if (!facts) throw new Error("platform facts read before ready");
      return facts;
    },
    store: {
      get: (key) => localStorage.getItem(key),
      set: (key, value) => localStorage.setItem(key, value),
      remove: (key) => localStorage.removeItem(key),
    },
    onResume: (handler) => handlers.resume.push(handler),
    onBackButton: (handler) => handlers.back.push(handler),
    routeWindowOpenToInAppBrowser: () => {},
    statusBar: {
      overlaysWebView: (overlay) => fake.recorded.statusBar.push({ overlay }),
      backgroundColorByHexString: (color) => fake.recorded.statusBar.push({ color }),
    },
    network: {
      connectionType: () => fake.connection,
      isOnline: () => fake.online,
    },
    keyboard: {
      onShow: (handler) => handlers.keyboardShow.push(handler),
      onHide: (handler) => handlers.keyboardHide.push(handler),
      hide: () => {
        fake.recorded.keyboardHides++;
      },
    },
    push: {
      setLogLevel: (logLevel) => fake.recorded.pushInit.push({ logLevel }),
      initialize: (appId) => fake.recorded.pushInit.push({ appId }),
      // Copied, so that a caller changing its object later does not alter the record.
      addTags: (tags) => fake.recorded.tags.push({ ...tags }),
      getPushUserId: identity((a) => a.pushUserId),
      getExternalId: identity((a) => a.externalId),
      getPushToken: identity((a) => a.pushToken),
      getSubscriptionId: identity((a) => a.subscriptionId),
      onNotificationClick: () => {},
      onUserChange: (handler) => handlers.pushUser.push(handler),
    },
    openInAppBrowser: (url, options) => fake.recorded.inAppBrowser.push({ url, options }),
    openSystemBrowser: (url) => fake.recorded.systemBrowser.push(url),
    notificationDiagnostic: async () => ({ ...fake.notifications }),
    openAppSettings: async () => {
      fake.recorded.appSettingsOpens++;
    },
    shareFile: async (file) => {
      fake.recorded.files.push({ ...file });
    },
    reload: () => {
      fake.recorded.reloads++;
    },
    exitApp: () => {
      fake.recorded.exits++;
    },
    timers: {
      setTimeout: (handler, ms) => addTimer(handler, ms, null),
      clearTimeout: removeTimer,
      // The period is at least 1 ms: with a period of 0 the timer's due time would never move on
      // and advance would loop forever.
      setInterval: (handler, ms) => addTimer(handler, ms, Math.max(1, ms)),
      clearInterval: removeTimer,
      now: () => now,
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        // Chosen afresh in every round, because a handler may set or clear timers, and a new one
        // due before the end must still run in this advance. Timers due at the same moment run in
        // the order they were set.
        const next = timers
          .filter((timer) => timer.due <= end)
          .sort((a, b) => a.due - b.due || a.id - b.id)[0];
        if (!next) break;
        // The clock stands at the timer's own due time while its handler runs. With a 300 ms
        // interval and a one-shot at 700 ms, advance(700) runs handlers at 300, 600 and 700.
        now = next.due;
        // The timer is removed or put off before its handler runs, so a handler can clear its own
        // interval, and one that throws does not leave the same run due again.
        if (next.period === null) removeTimer(next.id);
        else next.due += next.period;
        next.handler();
      }
      // The rest of the span passes even when no timer fell due in it.
      now = end;
    },
    async flush() {
      // Ten rounds let chains of promise callbacks run on; the zero timeout after them waits for
      // the page's own timer queue, not for this fake's clock. Where a test has replaced the
      // global setTimeout, that wait ends only when those timers are advanced.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    fireReady() {
      // The first call fixes the facts, as copies, so what a test changes afterwards no longer
      // reaches them. A null packageFacts stays null. Later calls resolve an already settled
      // promise and change nothing.
      facts ??= {
        device: { ...fake.device },
        app: { ...fake.app },
        package: fake.packageFacts && { ...fake.packageFacts },
      };
      reportReady(facts);
    },
    fireResume: () => run(handlers.resume),
    fireBack: () => run(handlers.back),
    fireKeyboard: (shown) => run(shown ? handlers.keyboardShow : handlers.keyboardHide),
    firePushUserChange: (change) => {
      for (const handler of handlers.pushUser) handler(change);
    },
    pendingTimers: () => timers.length,
  };
  return fake;
}
