// The app's service worker: stores the app's own build files when it is installed, starts the app
// from them without a network, and shows the reminders that arrive as push messages.
import { cleanupOutdatedCaches, matchPrecache, precache } from "workbox-precaching";
import { openFromNotification, serveOpenPages, showPush, takeNewVersion, type WorkerScope } from "./handlers";
import { fetchChoice, SHELL_FILE } from "./policy";

/**
 * waitUntil keeps the worker running until the promise settles; without it the browser may stop
 * the worker in the middle of a handler.
 */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

interface PushEvent extends ExtendableEvent {
  data: { text(): string } | null;
}

interface NotificationEvent extends ExtendableEvent {
  notification: { data: unknown; close(): void };
}

declare const self: WorkerScope &
  EventTarget & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// Workbox's build step puts the file list in place of self.__WB_MANIFEST, so that expression must
// stay in the source. precache only stores the files; answering requests is left to the fetch
// listener below.
precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener("install", (event) => {
  (event as ExtendableEvent).waitUntil(takeNewVersion(self));
});

self.addEventListener("activate", (event) => {
  (event as ExtendableEvent).waitUntil(serveOpenPages(self));
});

/**
 * A file missing from the store is fetched with the original request, so a lost cache entry costs
 * a network trip and not the page.
 */
async function fromStore(url: string, request: Request): Promise<Response> {
  return (await matchPrecache(url)) ?? fetch(request);
}

self.addEventListener("fetch", (event) => {
  const { request } = event as FetchEvent;
  const choice = fetchChoice(request, self.registration.scope);
  // Returning without respondWith leaves the request to the browser.
  if (choice === "network") return;
  const url = choice === "shell" ? new URL(SHELL_FILE, self.registration.scope).href : request.url;
  // respondWith has to be called while the event is being dispatched, so it gets the promise and
  // nothing is awaited before it.
  (event as FetchEvent).respondWith(fromStore(url, request));
});

self.addEventListener("push", (event) => {
  const push = event as PushEvent;
  push.waitUntil(showPush(self, push.data ? push.data.text() : null));
});

self.addEventListener("notificationclick", (event) => {
  const { notification } = event as NotificationEvent;
  notification.close();
  const data = notification.data as { tag?: string | null } | null;
  (event as NotificationEvent).waitUntil(openFromNotification(self, data?.tag ?? null));
});
