// The endpoints of a tenant server, each a name after the tenant's base URL, and the form fields of the
// POST endpoints (each field holds one JSON object as text).

export const ENDPOINTS = {
  input: "input.php",
  appSelect: "appSelect.php",
  appSammeldaten: "appSammeldaten.php",
  ausnahmeMeldung: "ausnahmeMeldung.php",
  menu: "menu.php",
  neuerEintragUser: "neuerEintragUser.php",
  auslesenEintragUser: "auslesenEintragUser.php",
  neuerEintrag_oneSignal: "neuerEintrag_oneSignal.php",
  /** Opened in the system browser: the calendar file of a place. */
  ical: "ical.php",
  pushTest: "push_campaign_test1USER_oneSignal_V11.php",
} as const;

export type EndpointName = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];

/** The form fields each POST endpoint accepts; a request carries exactly one of them. */
export const FORM_FIELDS = {
  neuerEintragUser: ["USER_MANIPULATE", "USER_SET_INACTIVE"],
  auslesenEintragUser: ["USER_READ"],
  neuerEintrag_oneSignal: ["ERIN_POPUP", "ERIN_AKTIV_TOGGLE", "ERIN_MANIPULATE"],
} as const;

export type FormField<E extends keyof typeof FORM_FIELDS> = (typeof FORM_FIELDS)[E][number];
