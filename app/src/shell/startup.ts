// From page load to the hand-over to the location chooser, and the return to the foreground.

import { config, tenantHosts } from "../config";
import { cookieContains, legacyValue, readCookieText } from "../core/legacyCookie";
import { fkt_LocStor } from "../core/locStor";
import {
  checkNotificationPermission,
  readDeviceRecord,
  showCalendar,
  writeDeviceRecord,
} from "../core/navigation";
import { startSession } from "../core/session";
import { storeGet, storeHas, storeSet } from "../core/settingsStore";
import { state } from "../core/state";
import { applyTenantLook, findTenant } from "../core/tenants";
import { present } from "../core/values";
import { readPushIdentity, takePushChange } from "../device/pushIdentity";
import { showAlertMessage } from "../notices/alertMessage";
import { bindNoticeButtons } from "../notices/noticeButtons";
import { platform } from "../platform/current";
import type { PlatformFacts, PushUserChange } from "../platform/types";
import { requestReminderDays, requestReminderTimes } from "../server/appSelect";
import { type InputRecord, requestInput } from "../server/input";
import { type Failure, setRequestHooks, whenIdle } from "../server/request";
import { ui } from "../ui/current";
import { byId, setShown } from "../ui/dom";
import { screenHeading } from "../ui/focusKeeper";
import { html, setHtml } from "../ui/markup";
import { check_internet, onBackKeyDown, setupChrome } from "./chrome";
import { installTimeText, normalisePlatform, silentPushUserId, tokenPrefix } from "./deviceFacts";
import { readInputReply } from "./inputReply";
import { setUpMainScreen } from "./mainScreen";
import { dropPageChooser, startVerband } from "./tenantChooser";

const RESUME_READ_AFTER_MS = 5400000;

/** Page load: chrome set-up and the handler for the bridge's ready event. */
export function pageLoad(): void {
  setupChrome();
  platform()
    .ready()
    .then(onDeviceReady, (error) => console.error("the phone did not get ready", error));
}

export function onDeviceReady(facts: PlatformFacts): void {
  const p = platform();
  p.routeWindowOpenToInAppBrowser();
  p.onBackButton(onBackKeyDown);
  setRequestHooks({ beforeSend: check_internet });

  const { device, app } = facts;
  state.devicePlatform = normalisePlatform(device.platform);
  state.deviceModel = device.model;
  state.deviceVersion = ui().osVersion();
  state.appVersion = app.version;

  const olderPushUser = silentPushUserId(app.silentPushData);
  if (olderPushUser !== undefined) {
    storeSet("tempUserIdSilentPush", olderPushUser);
    storeSet("SilentPush", olderPushUser);
  }

  state.deviceID = device.uuid;
  if (!storeHas("deviceID_LS")) storeSet("deviceID_LS", state.deviceID);

  p.statusBar.overlaysWebView(true);
  // The grey that the status bar has had since the first releases; the page draws under it.
  p.statusBar.backgroundColorByHexString("#C0C0C0");
  p.onResume(onResume);

  // 6 is the push client's most detailed log level: its diagnostics are what support asks for.
  p.push.setLogLevel(6);
  p.push.initialize(config.pushAppId);
  p.push.onNotificationClick(onNotificationTap);
  // Before the first identity read, which may already notice a changed token.
  p.push.onUserChange(onPushTokenChange);

  const cookieText = readCookieText();
  if (cookieContains(cookieText, "userid")) {
    const legacyUser = legacyValue(cookieText, "userid");
    storeSet("tempUserIdCookie", legacyUser);
    storeSet("tempUserIdCookieTest", legacyUser);
  }

  if (p.network.connectionType() !== "none") {
    fkt_LocStor("auslesenVerband");
    if (findTenant(state.verbandsgebietLS)) {
      dropPageChooser();
      start();
    } else startVerband();
  } else {
    dropPageChooser();
    // The offline screen is drawn in the stored tenant's colours, under its top bar.
    applyTenantLook(storeGet("verbandsgebiet"));
    offlinePath();
  }

  const installed = facts.package;
  if (installed) {
    state.firstInstallTime = installed.firstInstallTime;
    state.lastUpdateTime = installed.lastUpdateTime;
    storeSet("installTime", installTimeText(installed.firstInstallTime, installed.lastUpdateTime));
  } else {
    console.debug("package information not available");
  }
}

/** No connection at start: look again once, then keep drawing the offline screen until a retry. */
export function offlinePath(): void {
  const p = platform();
  setShown(byId("content2"), true);
  let ticks = 0;
  const timer = p.timers.setInterval(() => {
    if (ticks === 0) {
      ticks = 1;
      if (p.network.connectionType() !== "none") {
        p.timers.clearInterval(timer);
        p.timers.setTimeout(() => p.reload(), 4000);
      } else {
        ui().preloaderDialog("Internetverbindung wird gesucht");
      }
      return;
    }
    ui().closeDialog();
    drawOfflineScreen();
  }, 1000);
}

const OFFLINE_TEXT = "Es besteht anscheinend keine Verbindung zum Internet.";
const OFFLINE_RETRY_MS = 2000;

/**
 * Around a status screen, the tenant's top bar stays as the screen's header (its logo, once a tenant is
 * known), without the menu, start and tab buttons, which lead nowhere without the tenant's data: the bar
 * is then a picture only, out of the Tab order and the accessibility tree.
 */
function statusChrome(): void {
  const bar = document.getElementById("navbar_main");
  const tenantKnown = [...document.body.classList].some((c) => c.startsWith("color-theme-"));
  setShown(byId("toolbar_main", "ptr-arrow", "menu_burger"), false);
  // Without the top bar the pull-to-refresh disc would show under the screen edge: it goes with its
  // arrow. (Hidden here rather than by a style rule reading the arrow's inline style: such a rule has
  // every inline style change in the page start a style update through the whole page.)
  setShown(document.querySelectorAll("#main .ptr-preloader"), false);
  if (bar) {
    setShown([bar], tenantKnown);
    bar.inert = true;
  }
}

/**
 * A screen in place of the app when start-up cannot go on: a glyph, the reason and "Erneut
 * versuchen", which starts the app again. Drawn again on every offline tick, so the button's
 * focus is kept when it had it.
 */
function drawStatusScreen(heading: string, glyph: string, text: string, retryAfterMs: number): void {
  const status = document.getElementById("content2");
  if (!status) return;
  statusChrome();
  screenHeading(heading);
  const hadFocus = document.activeElement?.id === "btn_newtry";
  setShown([status], true);
  setHtml(
    status,
    html`<div class="offline-screen" role="alert"><i class="icon f7-icons" aria-hidden="true">${glyph}</i><p>${text}</p><br><button type="button" id="btn_newtry" class="button button-small button-fill">Erneut versuchen</button></div>`,
  );
  const retry = document.getElementById("btn_newtry");
  // A click, so that the button works from the keyboard as well as by touch.
  retry?.addEventListener("click", () => {
    platform().timers.setTimeout(() => platform().reload(), retryAfterMs);
  });
  if (hadFocus) retry?.focus();
}

function drawOfflineScreen(): void {
  drawStatusScreen("Keine Internetverbindung", "wifi_slash", OFFLINE_TEXT, OFFLINE_RETRY_MS);
}

/**
 * The tenant's server gave no usable answer to the first request of a start (no connection, no
 * answer in time, an HTTP error, or a reply that is not the list it should be): nothing of the
 * tenant can be shown, so the app says why in place of an empty start page.
 */
function startStopped(failure: Failure | undefined, tenantName: string): void {
  ui().closeDialog();
  if (failure?.kind === "offline") drawOfflineScreen();
  else
    drawStatusScreen(
      "Server nicht erreichbar",
      "exclamationmark_triangle",
      `Der Server von ${tenantName} ist im Moment nicht erreichbar.`,
      0,
    );
}

export function start(): void {
  const p = platform();
  const tenant = startSession(state.verbandsgebietLS, tenantHosts);
  const key = tenant.key;
  // "Sapperlot" is a fixed release marker that the push service's audience segments select on;
  // unlike "AppV" it does not follow the version.
  p.push.addTags({ Verband: key, AppV: String(state.appVersion), Sapperlot: "Sept2024" });
  void readPushIdentity();
  state.kalenderdatenGeladen = null;

  applyTenantLook(key);

  requestInput().then((reply) => {
    if (reply.ok) onInputReply(reply.data);
    else startStopped(reply.failure, findTenant(key)?.header ?? key);
  });
  // Once the start's requests have answered, the first screen is drawn; the pull-to-refresh
  // gesture and the framework parts of later taps, which load then, are not needed before.
  whenIdle(() => {
    ui().onPullToRefresh(".ptr-content", () => p.reload());
    ui().firstScreenDrawn();
  });
}

export function onInputReply(records: readonly InputRecord[]): void {
  const values = readInputReply(records);
  state.folgeJahr = values.years?.folgeJahr ?? null;
  if (values.years) {
    state.aktuellesJahr = values.years.aktuellesJahr;
    state.jahrData = state.aktuellesJahr;
  }
  if (values.App_AlertMessage !== undefined) state.App_AlertMessage = values.App_AlertMessage;
  if (values.App_UFCMessageSpez !== undefined) state.App_UFCMessageSpez = values.App_UFCMessageSpez;

  requestReminderDays().then((reply) => {
    if (reply.ok) state.objTagVoraus = reply.data;
  });
  requestReminderTimes().then((reply) => {
    if (reply.ok) state.objZeitVoraus = reply.data;
  });
  showAlertMessage();
  bindNoticeButtons();
  setUpMainScreen();
}

/**
 * The push client has a new token, or none since notifications were withdrawn: the device record
 * takes it to the tenant server, which moves the reminders to it. Before a place is shown in this run
 * there is no record to write yet; the first calendar display then writes it.
 */
export function onPushTokenChange(change: PushUserChange): void {
  console.debug("push token changed", { pushToken: tokenPrefix(change.pushToken) });
  takePushChange(change);
  if (present(state.nGem)) writeDeviceRecord();
  else storeSet("read_write", "write");
}

/**
 * A tap on one of the app's notifications: reminders are about collections, so the calendar comes
 * up. Before a place is shown in this run, start-up shows the calendar of the stored place itself.
 */
export function onNotificationTap(): void {
  if (present(state.nGem)) showCalendar();
}

export function onResume(): void {
  checkNotificationPermission();
  if (state.nGem === undefined) return;
  const last = Number(storeGet("timestampID")) || 0;
  if (platform().timers.now() - last > RESUME_READ_AFTER_MS) readDeviceRecord(state.deviceID, "nextWrite");
}
