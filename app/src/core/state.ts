// The one app-wide record of the values several modules share: device and push facts, the tenant,
// the year window, the selection tiers, the view and the loaded lists. A value that one module alone
// uses lives in that module, beside its reset. Unset is `undefined`, none is `null`; a reload
// discards it and only the settings store survives.

import type { SafeHtml } from "../ui/markup";
import { registerReset } from "./resets";

type Id = string | null;

/** The two calendar views a person switches between. */
export type CalendarView = "monat" | "liste";
/** What the main area shows: a calendar view, the reminders, or the start page. */
export type CalView = CalendarView | "erinnerung" | "startSiteCal";
/** Where the device's back button leads from the screen on show. */
export type BackRoute = "routeStart" | "routeCal" | "routeErin" | "routeErinNeu";

const CAL_VIEWS: readonly string[] = ["monat", "liste", "erinnerung", "startSiteCal"];

/** A stored view text; one that is none of the views is read like a missing one, as the month view. */
export function readCalView(text: string | null): CalView {
  return text !== null && CAL_VIEWS.includes(text) ? (text as CalView) : "monat";
}
type Text = string | null;
// Records of the server's lists are passed on as the server sends them.
// biome-ignore lint/suspicious/noExplicitAny: reply records are read by field name where they are used
type ServerRecord = Record<string, any>;

export interface AppState {
  // Device and app facts
  devicePlatform?: string;
  deviceModel?: string;
  deviceVersion?: string;
  appVersion?: string;
  deviceID?: string;
  firstInstallTime?: number;
  lastUpdateTime?: number;

  // Push identity
  playerId?: string | null;
  pushToken?: string | null;

  // Tenant (its key and endpoints for the run are the tenant session)
  verbandsgebietLS?: string | null;

  // Year window and server texts
  aktuellesJahr?: string;
  folgeJahr?: string | null;
  jahrData?: string;
  App_AlertMessage?: string;
  App_UFCMessageSpez?: string;
  objTagVoraus: ServerRecord[];
  objZeitVoraus: ServerRecord[];

  // Current selection
  nGem?: Id;
  nGemTxt?: Text;
  nSage?: Id;
  nSageTxt?: Text;
  nAbar?: Id;
  nAbarTxt?: Text;
  nStr?: Text;
  nStr_?: Text;
  nStrTxt?: Text;
  /** Area of the committed street. */
  nSageStrId?: Id;
  nurEinSage: boolean;

  // Working copies of the location chooser
  nGem_TEMP?: Id;
  nGemTxt_TEMP?: Text;
  nSage_TEMP?: Id;
  nSageTxt_TEMP?: Text;
  nAbar_TEMP?: Id;
  nAbarTxt_TEMP?: Text;
  nStr_TEMP?: Text;
  nStrTxt_TEMP?: Text;
  nSageStrId_TEMP?: Id;

  // Stored selection as read back
  nGemLS?: Id;
  nGemTxtLS?: Text;
  nSageLS?: Id;
  nSageTxtLS?: Text;
  nStrLS?: Id;
  nStrTxtLS?: Text;
  nurEinSageLS?: string | false;
  calViewLS?: CalView;
  fabLS?: string | null;

  // View and calendar state
  calView?: CalView;
  kalenderdatenGeladen: "ja" | null;
  historyButtonBack?: BackRoute;
  nowMon?: number;
  neuTitle?: SafeHtml;
  arrTitle: string[];
  bis24?: number;
  tagNr?: number;
  countDay: number;

  // Lists loaded from the server
  arrAlleAbarName: string[];
  arrAlleAbarAbk: string[];
  arrAlleAbarIconEntityCode: string[];
  arrAlleAbarsvgCode: SafeHtml[];
  arrAlleAbarsvgCodeLegend: SafeHtml[];
  arrAlleSageName: string[];

  // Shared between screens: the notice texts and the notice id the settings store keeps (the notice
  // step, the notice sheet, the settings store), and the reminder entry box to open again (the
  // reminder list and form, the calendar load)
  fabPopLSid?: string;
  msgAusnahme?: string;
  accItTemp?: string;
}

function defaults(): AppState {
  return {
    objTagVoraus: [],
    objZeitVoraus: [],
    nurEinSage: false,
    kalenderdatenGeladen: null,
    arrTitle: [],
    countDay: 1,
    arrAlleAbarName: [],
    arrAlleAbarAbk: [],
    arrAlleAbarIconEntityCode: [],
    arrAlleAbarsvgCode: [],
    arrAlleAbarsvgCodeLegend: [],
    arrAlleSageName: [],
  };
}

export const state: AppState = defaults();

/** Back to the defaults of a fresh page load (tests; the page itself starts fresh on reload). */
export function resetState(): void {
  for (const key of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[key];
  Object.assign(state, defaults());
}
registerReset(resetState);
