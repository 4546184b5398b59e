// Where "Jetzt aktualisieren" of the app-update notice leads: the store the installed app comes
// from, or, for the app as a web page, a reload of the page, which takes the new version.
import type { AppStore } from "../platform/types";

export type UpdateAction = { kind: "store"; url: string } | { kind: "reload" };

/** Nothing for an installed app whose store page the build does not know. */
export function updateAction(
  store: AppStore | undefined,
  storeUrls: Readonly<Record<AppStore, string | null>>,
): UpdateAction | undefined {
  if (store === undefined) return { kind: "reload" };
  const url = storeUrls[store];
  return url ? { kind: "store", url } : undefined;
}
