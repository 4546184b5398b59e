// Stands in for `ssr-window` in the app's build. Framework7 and its DOM helper ask for the window
// and the document through it on every call (each `$()`, `is()`, every ancestor of a tapped
// control), and the package copies its server-side stand-in members onto them at each ask. The app
// runs in a page only, whose window and document have all those members: they are handed out as
// they are.
export function getWindow(): Window & typeof globalThis {
  return window;
}

export function getDocument(): Document {
  return document;
}
