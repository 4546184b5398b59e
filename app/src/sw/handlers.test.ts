/*
 * Runs the service worker's handlers without a worker, over a fake scope whose functions are
 * spies. A test picks the open windows, awaits a handler, then checks which spies were called and
 * with what. Push data is covered twice: as a pure conversion to title, body and tag, and as the
 * options that reach showNotification. Fakes are built inside the test that uses them, so call
 * counts do not carry over.
 */
import { describe, expect, it, vi } from "vitest";
import {
  openFromNotification,
  serveOpenPages,
  showPush,
  takeNewVersion,
  type WindowClientLike,
  type WorkerScope,
} from "./handlers";
import { notificationOf } from "./pushMessage";

/**
 * The trailing slash matters: "icons/icon-192.png" resolves against it to a path below /abfall/,
 * where without the slash it would land beside it.
 */
const SCOPE = "https://app.example.ch/abfall/";

/**
 * navigate is not part of WindowClientLike; it is here so that a test can show that no page was
 * reloaded.
 */
function windowAt(url: string) {
  return { url, focus: vi.fn(async () => undefined), postMessage: vi.fn(), navigate: vi.fn() };
}

function fakeScope(windows: WindowClientLike[] = []) {
  const scope = {
    registration: { scope: SCOPE, showNotification: vi.fn(async () => {}) },
    clients: {
      claim: vi.fn(async () => {}),
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async () => null),
    },
    skipWaiting: vi.fn(async () => {}),
  };
  // satisfies checks the shape against WorkerScope but keeps the spies' own types.
  return scope satisfies WorkerScope;
}

describe("a new version", () => {
  it("is taken without waiting for the open pages and serves them without reloading them", async () => {
    const page = windowAt(SCOPE);
    const scope = fakeScope([page]);
    await takeNewVersion(scope);
    await serveOpenPages(scope);
    expect(scope.skipWaiting).toHaveBeenCalledOnce();
    expect(scope.clients.claim).toHaveBeenCalledOnce();
    expect(page.navigate).not.toHaveBeenCalled();
  });
});

describe("notificationOf", () => {
  // Fields are judged one by one once the data parses to a record, so a title of 3 falls back to
  // the app name. Data that parses to anything else is shown raw: '"nur Text"' keeps its quotes.
  it.each([
    [
      "a reminder",
      '{"title":"Morgen: Kehricht","body":"Bitte bereitstellen","tag":"r12-2026-12-23"}',
      { title: "Morgen: Kehricht", body: "Bitte bereitstellen", tag: "r12-2026-12-23" },
    ],
    ["a message without key", '{"title":"Hinweis","body":"Text"}', { title: "Hinweis", body: "Text" }],
    [
      "a message without title",
      '{"body":"Text","tag":"k"}',
      { title: "Abfallkalender", body: "Text", tag: "k" },
    ],
    ["plain text", "Papier morgen", { title: "Abfallkalender", body: "Papier morgen" }],
    ["a JSON text that is no record", '"nur Text"', { title: "Abfallkalender", body: '"nur Text"' }],
    ["no data", null, { title: "Abfallkalender", body: "" }],
    ["fields of the wrong kind", '{"title":3,"body":["x"],"tag":{}}', { title: "Abfallkalender", body: "" }],
  ])("%s", (_name, data, shown) => {
    expect(notificationOf(data)).toEqual(shown);
  });
});

describe("showPush", () => {
  it("shows title, body, the app icon and the message key as tag, so a repeat replaces it", async () => {
    const scope = fakeScope();
    await showPush(scope, '{"title":"Morgen: Papier","body":"Ab 7 Uhr","tag":"r7-2026-12-23"}');
    // The tag is passed twice: as the option that makes a repeat replace the notification, and
    // inside data, where the click handler reads it.
    expect(scope.registration.showNotification).toHaveBeenCalledWith("Morgen: Papier", {
      body: "Ab 7 Uhr",
      icon: "https://app.example.ch/abfall/icons/icon-192.png",
      badge: "https://app.example.ch/abfall/icons/icon-192.png",
      tag: "r7-2026-12-23",
      data: { tag: "r7-2026-12-23" },
    });
  });
});

describe("openFromNotification", () => {
  it("brings an open app window to the front and tells it which message was tapped", async () => {
    // Listed first, so the handler has to pick the window by its address and not by its position.
    const other = windowAt("https://elsewhere.example/");
    const app = windowAt(`${SCOPE}index.html`);
    const scope = fakeScope([other, app]);
    await openFromNotification(scope, "r7");
    expect(app.focus).toHaveBeenCalledOnce();
    expect(app.postMessage).toHaveBeenCalledWith({ type: "notification-tap", tag: "r7" });
    expect(other.focus).not.toHaveBeenCalled();
    expect(scope.clients.openWindow).not.toHaveBeenCalled();
  });

  it("opens the app when no window of it is open", async () => {
    const scope = fakeScope([windowAt("https://elsewhere.example/")]);
    await openFromNotification(scope, null);
    expect(scope.clients.openWindow).toHaveBeenCalledWith(SCOPE);
  });
});
