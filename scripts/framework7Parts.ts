// Framework7 as this page uses it: one page of screens shown and hidden by the app, no router views,
// no Framework7 service worker or store, and colours made by the build (framework7Palette.ts). The build
// puts small stand-ins in place of the parts the page never runs, which are a third of the script
// a start loads.
import path from "node:path";
import type { Plugin } from "vite";

/** Framework7's own files (relative to its package) and what the app build uses instead. */
export const STAND_IN_PARTS: Record<string, string> = {
  // The app tells Framework7 never to make a colour scheme; a call that still did fails loudly.
  "shared/material-colors.js":
    'export function materialColors() { throw new Error("colour schemes are made by the build"); }\n',
  // Views are made only for `.view-init` elements, and the page has none: no view, no router.
  "components/view/view.js":
    'export default { name: "view", create() { this.views = Object.assign([], { current: undefined, main: undefined }); this.view = this.views; } };\n',
  "components/view/view-class.js": "export default class View {}\n",
  // The navbar part sizes bar titles in the iOS look when a modal opens or the window changes size,
  // and scrolls to the top on a title tap; it loads with the popup and sheet parts (ui/framework7.ts).
  // Its stand-in in the core has a name of its own, so that the real part installs when loaded.
  "components/navbar/navbar.js": 'export default { name: "navbar-later" };\n',
  "modules/router/router.js": 'export default { name: "router" };\n',
  "modules/history/history.js": 'export default { name: "history" };\n',
  "modules/service-worker/service-worker.js": 'export default { name: "sw" };\n',
  // Components the app installs later (ui/framework7.ts) are module objects, never fetched by name.
  "components/app/load-module.js": `export default function loadModule(module) {
  const Framework7 = this;
  const app = Framework7.instance;
  if (!Framework7.prototype.modules?.[module.name]) {
    Framework7.use(module);
    if (app) {
      app.useModuleParams(module, app.params);
      app.useModule(module);
    }
  }
  return Promise.resolve();
}
`,
  // The modal base comes with the dialog, popup, sheet and toast parts; the app makes no custom modal.
  "components/modal/modal.js":
    'export default { name: "modal", params: { modal: { queueDialogs: true } } };\n',
  // The store serves router components only; the app makes an empty one at start-up.
  "modules/store/store.js":
    'export function createStore() { return {}; }\nexport default { name: "store", static: { createStore }, proto: { createStore } };\n',
};

const PREFIX = "\0framework7-stand-in:";

/**
 * Framework7 parts that its core holds but the app loads later by these names: the real files,
 * which the core's own imports of them do not reach (they get the stand-ins above).
 */
export const LATER_PARTS: Record<string, string> = {
  "virtual:framework7-navbar": "components/navbar/navbar.js",
};
const framework7Dir = path.resolve(import.meta.dirname, "../node_modules/framework7");

export function framework7Parts(): Plugin {
  return {
    name: "framework7-parts",
    enforce: "pre",
    resolveId(source, importer) {
      if (source in LATER_PARTS) return path.join(framework7Dir, LATER_PARTS[source]);
      if (!importer || !source.startsWith(".")) return undefined;
      const file = path.resolve(path.dirname(importer), source).replaceAll("\\", "/");
      const at = file.lastIndexOf("/node_modules/framework7/");
      if (at < 0) return undefined;
      const part = file.slice(at + "/node_modules/framework7/".length);
      return part in STAND_IN_PARTS ? PREFIX + part : undefined;
    },
    load(id) {
      return id.startsWith(PREFIX) ? STAND_IN_PARTS[id.slice(PREFIX.length)] : undefined;
    },
  };
}
