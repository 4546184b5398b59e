// Build settings: read from APP_* environment variables when the page is built (see README).
import type { TenantKey } from "../../contract/tenants";

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== "" ? value : fallback;
}

function optionalSetting(value: string | undefined): string | null {
  return value !== undefined && value !== "" ? value : null;
}

/** Scheme and host (with port) of each tenant's data server; the base path is fixed per tenant. */
export const tenantHosts: Record<TenantKey, string> = {
  tavi: setting(env.APP_HOST_TAVI, "http://127.0.0.1:8101"),
  lumo: setting(env.APP_HOST_LUMO, "http://127.0.0.1:8102"),
  orsa: setting(env.APP_HOST_ORSA, "http://127.0.0.1:8103"),
  pemi: setting(env.APP_HOST_PEMI, "http://127.0.0.1:8104"),
  bodan: setting(env.APP_HOST_BODAN, "http://127.0.0.1:8105"),
};

const packageId = setting(env.APP_PACKAGE_ID, "ch.abfallkalender.app");

export const config = {
  /** Application id issued by the push service (a UUID). */
  pushAppId: setting(env.APP_PUSH_APP_ID, "5f0c2a9e-8d41-4b7a-9c3e-2a6d1b7e4f90"),
  /** Package identifier of the installed app. */
  packageId,
  /**
   * The app's page in each store, where "Jetzt aktualisieren" of the update notice leads. Android's
   * follows from the package id; the iPhone store's needs the id the store gave the app.
   */
  appStoreUrls: {
    android: setting(env.APP_STORE_URL_ANDROID, `https://play.google.com/store/apps/details?id=${packageId}`),
    ios: optionalSetting(env.APP_STORE_URL_IOS),
  },
  /** Information page on push reminders. */
  infoPushUrl: setting(env.APP_INFO_PUSH_URL, "https://www.abfallkalender.example/info/push"),
  /** Information page on calendar files. */
  infoIcalUrl: setting(env.APP_INFO_ICAL_URL, "https://www.abfallkalender.example/info/kalender"),
  /** Push subscription id and token the browser build reports (a phone gets them from the push client). */
  browserPushSubscriptionId: optionalSetting(env.APP_PUSH_SUBSCRIPTION_ID),
  browserPushToken: optionalSetting(env.APP_PUSH_TOKEN),
  /** VAPID public key (base64url) of the tenant servers' Web Push sender; without it the browser keeps the demo identity. */
  vapidPublicKey: optionalSetting(env.APP_VAPID_PUBLIC_KEY),
  /** The app's own version string. */
  appVersion: setting(env.APP_VERSION, __APP_VERSION__),
};
