// Exception notices of the shown place: asked for after the render step of each calendar view when
// the street or area changed, shown by the notice button, and opened by themselves once per place and text.
// Reading a reply (noticeStepRules.ts) is a part of its own, loaded with the first answer.

import { fkt_LocStor } from "../core/locStor";
import { registerReset } from "../core/resets";
import { state } from "../core/state";
import { isActiveTab } from "../core/tabBar";
import { platform } from "../platform/current";
import { requestNotices } from "../server/notices";
import { offerAppUpdate, openNoticeSheet, showNoticeButton } from "./noticeButtons";

type Rules = typeof import("./noticeStepRules");
let rules: Promise<Rules> | undefined;
const noticeRules = () => {
  rules ??= import("./noticeStepRules");
  return rules;
};

const OPEN_AFTER_MS = 2000;

// Answers are not sequenced by the server; an answer to an older request must not replace a newer one.
let latestRequest = 0;
let openTimer: number | undefined;
/** The request of the last render, waiting for its task. */
let askTimer: number | undefined;
/** The street and area whose notices were last received: the render step asks again only for others. */
let nStrZwischenspeicher: number | undefined;
let nSageZwischenspeicher: number | undefined;

export function resetNoticeStep(): void {
  latestRequest = 0;
  openTimer = undefined;
  askTimer = undefined;
  nStrZwischenspeicher = undefined;
  nSageZwischenspeicher = undefined;
}
registerReset(resetNoticeStep);

/** Whether the place has notices to show: the sheet's markup is not empty. */
export function hasNotices(notices: { msgAusnahme?: string }): boolean {
  return (notices.msgAusnahme ?? "") !== "";
}

/** A street or area number as the server takes it: a whole number, 0 when there is none. */
export function wholeNumber(value: string | null | undefined): number {
  const digits = /^\s*(\d+)/.exec(value ?? "")?.[1];
  return digits === undefined ? 0 : Number(digits);
}

function cancelOpening(): void {
  if (openTimer !== undefined) platform().timers.clearTimeout(openTimer);
  openTimer = undefined;
}

interface Asked {
  nGem: unknown;
  nStr: number;
  nSage: number;
}

function onNotices(
  { asksForUpdate, composeNotices, lastNoticeRecord, noticeId }: Rules,
  records: readonly unknown[],
  asked: Asked,
): void {
  const notices = composeNotices(records, {
    containerTemplate: state.App_UFCMessageSpez,
    appVersion: state.appVersion,
  });
  state.msgAusnahme = notices.msgAusnahme;
  offerAppUpdate(asksForUpdate(lastNoticeRecord(records).SAGEausnahme, state.appVersion));
  cancelOpening();
  if (hasNotices(notices)) {
    // Another screen keeps its own look; the next calendar view shows the button.
    if (isActiveTab("tb_AnsichtCal")) showNoticeButton(true);
    const id = noticeId(asked.nGem, asked.nSage, asked.nStr, notices.msgAusnahme);
    state.fabPopLSid = id;
    fkt_LocStor("auslesenFAB");
    const stored = state.fabLS;
    openTimer = platform().timers.setTimeout(() => {
      openTimer = undefined;
      if (id !== stored && isActiveTab("tb_AnsichtCal")) openNoticeSheet();
    }, OPEN_AFTER_MS);
  } else {
    showNoticeButton(false);
  }
  nStrZwischenspeicher = asked.nStr;
  nSageZwischenspeicher = asked.nSage;
}

function askForNotices(asked: Asked): void {
  const request = ++latestRequest;
  requestNotices({ nStr: asked.nStr, nSage: asked.nSage }).then(async (reply) => {
    // A failed request changes nothing, so the next calendar view asks again.
    if (request !== latestRequest || !reply.ok) return;
    const read = await noticeRules();
    if (request === latestRequest) onNotices(read, reply.data, asked);
  });
}

/**
 * Runs in the render step of every month or list view. The request goes out in a task of its own,
 * after the calendar is written: the month is on screen without waiting for it. Renders before that
 * task ask once, for the last of them.
 */
export function noticeStep(): void {
  const asked: Asked = { nGem: state.nGem, nStr: wholeNumber(state.nStr_), nSage: wholeNumber(state.nSage) };
  const timers = platform().timers;
  if (askTimer !== undefined) timers.clearTimeout(askTimer);
  askTimer = undefined;
  if (asked.nStr !== nStrZwischenspeicher || asked.nSage !== nSageZwischenspeicher) {
    askTimer = timers.setTimeout(() => {
      askTimer = undefined;
      askForNotices(asked);
    }, 0);
  }
  showNoticeButton(hasNotices(state));
}
