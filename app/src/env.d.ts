// Types of the build settings that Vite puts into import.meta.env, and of the build-time constants.
interface ImportMetaEnv {
  readonly APP_HOST_TAVI?: string;
  readonly APP_HOST_LUMO?: string;
  readonly APP_HOST_ORSA?: string;
  readonly APP_HOST_PEMI?: string;
  readonly APP_HOST_BODAN?: string;
  readonly APP_PUSH_APP_ID?: string;
  readonly APP_PACKAGE_ID?: string;
  readonly APP_INFO_PUSH_URL?: string;
  readonly APP_INFO_ICAL_URL?: string;
  readonly APP_PUSH_SUBSCRIPTION_ID?: string;
  readonly APP_PUSH_TOKEN?: string;
  readonly APP_VAPID_PUBLIC_KEY?: string;
  readonly APP_VERSION?: string;
  readonly APP_STORE_URL_ANDROID?: string;
  readonly APP_STORE_URL_IOS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare const __APP_VERSION__: string;

/** Framework7's bar component, which its core holds; the build serves it as a part of its own. */
declare module "virtual:framework7-navbar" {
  const navbar: unknown;
  export default navbar;
}
