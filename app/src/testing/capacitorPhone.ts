// The phone shell's plugins for tests: small fakes that answer as the plugins document it for a
// phone, and the Preferences plugin's own web implementation as the settings store.
import { Preferences } from "@capacitor/preferences";
import { vi } from "vitest";
import type { CapacitorPlugins } from "../platform/capacitor";

type Listener = (event?: unknown) => unknown;

/** Listeners by event name, as the plugins' addListener keeps them. */
function events() {
  const byName = new Map<string, Listener[]>();
  return {
    addListener: vi.fn(async (name: string, listener: Listener) => {
      byName.set(name, [...(byName.get(name) ?? []), listener]);
      return { remove: async () => {} };
    }),
    async fire(name: string, event?: unknown) {
      for (const listener of byName.get(name) ?? []) await listener(event);
    },
  };
}

export interface PhoneOptions {
  platform?: string;
  /** The notification permission before the start ("prompt" unless given). */
  permission?: string;
  /** What the user answers when asked for notifications ("granted" unless given). */
  answer?: string;
}

export function fakePhone(opts: PhoneOptions = {}) {
  const app = {
    ...events(),
    getInfo: vi.fn(async () => ({ version: "2.4.0", build: "240", id: "ch.x", name: "A" })),
    exitApp: vi.fn(async () => {}),
  };
  const network = {
    ...events(),
    getStatus: vi.fn(async () => ({ connected: true, connectionType: "wifi" })),
  };
  const keyboard = { ...events(), hide: vi.fn(async () => {}) };
  const statusBar = {
    setOverlaysWebView: vi.fn(async () => {}),
    setBackgroundColor: vi.fn(async () => {
      throw new Error("Not implemented on iOS");
    }),
  };
  const push = {
    ...events(),
    permission: opts.permission ?? "prompt",
    token: "fcm-token-1",
    checkPermissions: vi.fn(async () => ({ receive: push.permission })),
    requestPermissions: vi.fn(async () => {
      push.permission = opts.answer ?? "granted";
      return { receive: push.permission };
    }),
    register: vi.fn(async () => {
      queueMicrotask(() => void push.fire("registration", { value: push.token }));
    }),
  };
  const device = {
    getId: vi.fn(async () => ({ identifier: "9f2c41d07a6b3e58" })),
    getInfo: vi.fn(async () => ({
      platform: opts.platform ?? "android",
      model: "Pixel 8",
      operatingSystem: "android",
      osVersion: "15",
    })),
  };
  const browser = { open: vi.fn(async (_options: { url: string }) => {}) };
  /** Files the app wrote, by the address the phone gives them. */
  const cache = new Map<string, string>();
  const filesystem = {
    writeFile: vi.fn(async (options: { path: string; data: string; directory?: string }) => {
      const uri = `file:///data/user/0/ch.x/cache/${options.path}`;
      cache.set(uri, options.data);
      return { uri };
    }),
  };
  const share = {
    share: vi.fn(async (_options: { title?: string; files?: string[] }) => ({ activityType: undefined })),
  };
  /** The settings pages opened, by what was asked for. */
  const settings = {
    open: vi.fn(async (_options: { optionAndroid: string; optionIOS: string }) => ({ status: true })),
  };
  const plugins = {
    app,
    settings,
    browser,
    device,
    filesystem,
    keyboard,
    network,
    preferences: Preferences,
    push,
    share,
    statusBar,
  } as unknown as CapacitorPlugins;
  return { plugins, app, browser, network, keyboard, statusBar, push, cache, share, settings };
}

/** Stores a setting as an earlier run of the app left it in the Preferences plugin's web store. */
export function storedBeforeStart(key: string, value: string): void {
  localStorage.setItem(`CapacitorStorage.${key}`, value);
}
