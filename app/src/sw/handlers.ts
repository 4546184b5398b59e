// The service worker's event handlers over a small view of its global scope, so that tests drive
// them with fakes: taking a new version, showing a push message, and a tap on a notification.
import type { NotificationTapMessage } from "../platform/webPush";
import { notificationOf } from "./pushMessage";

export interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface WorkerScope {
  registration: {
    scope: string;
    showNotification(
      title: string,
      options: { body: string; icon: string; badge: string; tag?: string; data: unknown },
    ): Promise<void>;
  };
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
}

/** The app icon, beside the worker in its scope. */
export function appIconUrl(scope: string): string {
  return new URL("icons/icon-192.png", scope).href;
}

/**
 * A new version takes over as soon as it is installed, without waiting for every app window to
 * close (an installed app that reloads itself never closes them all). Open pages are not reloaded:
 * they keep the code they started with, and the next start runs the new version.
 */
export async function takeNewVersion(scope: WorkerScope): Promise<void> {
  await scope.skipWaiting();
}

/** The activated worker serves the open pages at once, so their next reload already starts from it. */
export async function serveOpenPages(scope: WorkerScope): Promise<void> {
  await scope.clients.claim();
}

export async function showPush(scope: WorkerScope, data: string | null): Promise<void> {
  const { title, body, tag } = notificationOf(data);
  const icon = appIconUrl(scope.registration.scope);
  await scope.registration.showNotification(title, {
    body,
    icon,
    badge: icon,
    ...(tag === undefined ? {} : { tag }),
    data: { tag: tag ?? null },
  });
}

/** A tap brings an open app window to the front, or opens the app (it starts on the calendar). */
export async function openFromNotification(scope: WorkerScope, tag: string | null): Promise<void> {
  const base = scope.registration.scope;
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(base));
  if (open) {
    const message: NotificationTapMessage = { type: "notification-tap", tag };
    open.postMessage(message);
    await open.focus();
    return;
  }
  await scope.clients.openWindow(base);
}
