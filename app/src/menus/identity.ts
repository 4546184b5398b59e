// The device's identity line and information block that the information pages show.
import { present } from "../core/values";
import { html, joinHtml, type SafeHtml } from "../ui/markup";

export interface IdentityFacts {
  deviceModel?: string;
  deviceVersion?: string;
  appVersion?: string;
  playerId?: string | null;
  pushToken?: string | null;
  deviceID?: string;
  verbandsgebietLS?: string | null;
  nGem?: string | null;
  nSage?: string | null;
  nStr?: string | null;
}

const NOT_DEFINED = "nicht definiert";
const SHORT_ID_LENGTH = 9;
const TOKEN_LINE_LENGTH = 20;

function shortId(value: string | null | undefined): string {
  return present(value) ? value.slice(0, SHORT_ID_LENGTH) : NOT_DEFINED;
}

/**
 * `osAppVersionTxt`: a plain text. The street keeps "undefined" until a location has been set in
 * this run, which tells a support call whether the user ever got that far.
 */
export function identityLine(f: IdentityFacts): string {
  return (
    `Kennung: ${f.deviceModel ?? ""} OS:${f.deviceVersion ?? ""} App:${f.appVersion ?? ""}` +
    ` U:${shortId(f.playerId)} T:${shortId(f.pushToken)} ID:${shortId(f.deviceID)}` +
    ` ${String(f.verbandsgebietLS)}/${String(f.nGem ?? null)}/${String(f.nSage ?? null)}/${String(f.nStr)}`
  );
}

/** The token as a web address writes it, with a line-break opportunity after every 20 characters. */
export function brokenToken(token: string): SafeHtml {
  const encoded = encodeURIComponent(token);
  const lines: SafeHtml[] = [];
  for (let i = 0; i < encoded.length; i += TOKEN_LINE_LENGTH) {
    lines.push(html`${encoded.slice(i, i + TOKEN_LINE_LENGTH)}`);
  }
  return joinHtml(lines, html`<wbr>`);
}

function full(value: string | null | undefined): string {
  return present(value) ? value : NOT_DEFINED;
}

/**
 * `osAppVersionHtml`: the device facts, and the push details that "Info zu Push-Mitteilungsdienst"
 * folds; they start folded, so that the full push token is not on screen for anyone looking on.
 */
export function deviceInfoBlock(f: IdentityFacts): SafeHtml {
  const token = present(f.pushToken) ? brokenToken(f.pushToken) : NOT_DEFINED;
  const facts = html`Gerät und OS Infos:<br>${f.deviceModel} OS:${f.deviceVersion} App: ${f.appVersion}<br><br>`;
  const details = html`<div id="pu_shohid" style="display: none"><br>${PUSH_TEST_BUTTON}<br><br>Push ID:${full(f.playerId)}<br>Push Token: ${token}<br>ID: ${full(f.deviceID)}</div>`;
  return html`<div class="os_app_info">${facts}${PUSH_DETAILS_TOGGLE}${details}</div>`;
}

const PUSH_DETAILS_TOGGLE = html`<button type="button" class="link pu_toggle" aria-expanded="false" aria-controls="pu_shohid">Info zu Push-Mitteilungsdienst <i class="icon f7-icons" aria-hidden="true">chevron_down</i></button>`;

const PUSH_TEST_BUTTON = html`<button type="button" class="button button-small button-outline pu_test">Test Push-Mitteilung <br>(Empfang kann etwas dauern...) <i class="icon f7-icons" aria-hidden="true">bell</i></button>`;
