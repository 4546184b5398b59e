// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { tenantHosts } from "../config";
import { replaceNavigation } from "../core/navigation";
import { startSession } from "../core/session";
import { state } from "../core/state";
import { type Harness, setUp } from "../testing/harness";
import { tourSelect_popup } from "./tourSelect";

/**
 * The record with a null name must not become an option, so five records give four names below the
 * title. The ids are out of order while the names are sorted, so the expected options follow the
 * order of the reply, not of the ids.
 */
const MUNICIPALITIES = [
  { GEMid: 302, GEMname: "Brunnmatt" },
  { GEMid: 305, GEMname: null },
  { GEMid: 303, GEMname: "Felsikon" },
  { GEMid: 301, GEMname: "Orvach" },
  { GEMid: 304, GEMname: "Steinrüti" },
];
/**
 * The tenant-wide list. A street record carries just an area id, and these entries supply its
 * name, as 3002 gives "Orvach Süd". Areas 3004 and 3008 are absent here and appear only under
 * their municipality.
 */
const TENANT_AREAS = [
  { SAGEid: 3001, SAGEname: "Orvach Nord" },
  { SAGEid: 3002, SAGEname: "Orvach Süd" },
  { SAGEid: 3005, SAGEname: "Brunnmatt Berg" },
  { SAGEid: 3007, SAGEname: "Felsikon" },
];
/**
 * Keyed by GEMid as text. Municipality 302 has two areas and needs the area chooser, while 303 and
 * 304 have one each and commit without it. 301 has no entry, as its areas come from its street
 * records.
 */
const AREAS: Record<string, unknown[]> = {
  "302": [
    { SAGEid: 3005, SAGEname: "Brunnmatt Berg" },
    { SAGEid: 3004, SAGEname: "Brunnmatt Dorf" },
  ],
  "303": [{ SAGEid: 3007, SAGEname: "Felsikon" }],
  "304": [{ SAGEid: 3008, SAGEname: "Steinrüti" }],
};
/**
 * Bahnhofstrasse has three records in the order 22, 2a, 100, which is neither numeric nor
 * alphabetical, so a test can tell that the house numbers were sorted by value. 304 has exactly
 * one record, the case that skips the street chooser.
 */
const STREETS: Record<string, unknown[]> = {
  "301": [
    { STRid: 11, STRname: "Bahnhofstrasse", STRhausnr: "22", SAGEid: 3002 },
    { STRid: 12, STRname: "Ahornweg", STRhausnr: "", SAGEid: 3001 },
    { STRid: 13, STRname: "Bahnhofstrasse", STRhausnr: "2a", SAGEid: 3001 },
    { STRid: 14, STRname: "Bahnhofstrasse", STRhausnr: "100", SAGEid: 3002 },
  ],
  "304": [{ STRid: 40, STRname: "Dorfplatz", STRhausnr: "", SAGEid: 3008 }],
};
/**
 * The svg carries an onload attribute and a script element next to the _w_ placeholder, so one
 * record shows both that the width is filled in and that active content is gone from the stored
 * picture.
 */
const WASTE_TYPES = [
  {
    ABARid: 31,
    ABARname: "Kehricht",
    ABARabk: "K",
    Icon_EntityCode: "kehricht",
    svg_code: '<svg style="width:_w_%" onload="alert(1)"><script>alert(2)</script></svg>',
    svgWidth_pct: 30,
    svgMaxWidth_px: 22,
    svgWidth_pct_Legend: 100,
    svgMaxWidth_px_Legend: 18,
  },
];

let h: Harness;
/**
 * Registered as loadCalendar in the navigation, so a call to it is the commit that the tests
 * count. It lives for the whole module and is cleared before each test.
 */
const getData = vi.fn();
/** Replies held back by the test: query text to the function that lets the reply go. */
let held: Map<string, () => void>;
/**
 * Beginnings of query texts whose replies are to wait. "optGem=303&fuerAbar" holds
 * "optGem=303&fuerAbar=1&Jahr=2027", for example.
 */
let holdQueries: Set<string>;

/**
 * Answers by query parameters, and the order of the checks matters: the two tenant-wide lists are
 * recognised by their fixed words before optGem is read as an id. Whatever is left gets the waste
 * types, both "optGem=303&fuerAbar=1" and "optGem=302&optSage=3004". A municipality without an
 * entry gets an empty list.
 */
function selectReply(url: URL): unknown {
  const q = url.searchParams;
  if (q.get("optGem") === "GEM") return MUNICIPALITIES;
  if (q.get("optSage") === "SAGE") return TENANT_AREAS;
  const gem = q.get("optGem") ?? "";
  if (q.has("fuerStr")) return STREETS[gem] ?? [];
  if (q.has("fuerSage")) return AREAS[gem] ?? [];
  return WASTE_TYPES;
}

/**
 * One choice can set off a chain of street list, area list and waste types, where a request goes
 * out after the reply before it. Several rounds let the chain run to its end.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await h.platform.flush();
}

/**
 * The query texts in the order they were sent. An opening sends two of them, so slice(2) in the
 * tests leaves what the first choice asked for.
 */
function selectQueries(): string[] {
  return h.requests.filter((r) => r.url.includes("/appSelect.php")).map((r) => r.url.split("?")[1]);
}

function select(id: string): HTMLSelectElement {
  return document.getElementById(id) as HTMLSelectElement;
}

/**
 * The text property of an option trims and collapses blanks, so these lists can't show a double or
 * trailing blank. pick compares textContent for that reason.
 */
function options(id: string): string[] {
  return [...select(id).options].map((o) => o.text);
}

/**
 * Looks at the element's own inline display and its hide class. A hidden ancestor or a stylesheet
 * rule is not noticed.
 */
function visible(id: string): boolean {
  const el = document.getElementById(id) as HTMLElement;
  return el.style.display !== "none" && !el.classList.contains("hide");
}

/**
 * Chooses the first option whose unaltered textContent equals the text, then waits for the
 * requests that follow from it.
 */
async function pick(id: string, text: string): Promise<void> {
  const chooser = select(id);
  const index = [...chooser.options].findIndex((o) => o.textContent === text);
  // Stops with the wanted text in the message. Without this check an index of -1 would clear the
  // selection and the test would fail somewhere later.
  expect(index, `${text} in ${id}`).toBeGreaterThan(-1);
  chooser.selectedIndex = index;
  // Setting selectedIndex from a script fires no event, so change is sent by hand. This event does
  // not bubble, so it reaches a listener on the select itself but no bubbling listener further up.
  chooser.dispatchEvent(new Event("change"));
  await settle();
}

/**
 * Returns once the municipality and area lists are in, unless the test holds one of them back.
 */
async function open(): Promise<void> {
  tourSelect_popup();
  await settle();
}

function instruction(): string | null {
  return document.getElementById("anleitung")?.textContent ?? null;
}

beforeEach(() => {
  h = setUp();
  getData.mockClear();
  replaceNavigation({ loadCalendar: getData });
  held = new Map();
  holdQueries = new Set();
  startSession("orsa", tenantHosts);
  Object.assign(state, { folgeJahr: "2027", nGem: null });
  // Looks up holdQueries at each request, so a test can add to it before or after opening the
  // chooser.
  h.routes.set("/appSelect.php", (url) => {
    const query = url.search.slice(1);
    if (![...holdQueries].some((q) => query.startsWith(q))) return selectReply(url);
    // The reply is worked out when it is released, not when it was asked for. The map has one
    // entry per full query text, so a repeated query replaces the earlier release function.
    return new Promise((resolve) => held.set(query, () => resolve(selectReply(url))));
  });
});

describe("opening the location chooser", () => {
  it("builds the four choosers at their titles, asks for the lists and opens the popup", async () => {
    await open();
    expect(h.ui.openPopups.has(".tourSelect_popup")).toBe(true);
    // Document order: the street chooser mySelect4 comes before mySelect3, which takes the waste
    // types.
    expect([...document.querySelectorAll("#content1 select")].map((s) => s.id)).toEqual([
      "mySelect1",
      "mySelect2",
      "mySelect4",
      "mySelect3",
    ]);
    expect(instruction()).toBe("Wählen Sie eine Gemeinde aus.");
    expect(selectQueries()).toEqual(["optGem=GEM&Jahr=2027", "optSage=SAGE&Jahr=2027"]);
    // Index 0 is the title, so the first municipality is at index 1 with its GEMid as value. The
    // nameless 305 is missing.
    expect(options("mySelect1")).toEqual(["Gemeinde...", "Brunnmatt", "Felsikon", "Orvach", "Steinrüti"]);
    expect(select("mySelect1").options[1].value).toBe("302");
    expect(visible("sel_wrapper1")).toBe(true);
    expect(["sel_wrapper2", "sel_wrapper4", "sel_wrapper3"].map(visible)).toEqual([false, false, false]);
    expect(state.arrAlleSageName).toEqual(["Orvach Nord", "Orvach Süd", "Brunnmatt Berg", "Felsikon"]);
    expect(h.requests.filter((r) => !r.url.includes("/appSelect.php"))).toEqual([]);
    expect(getData).not.toHaveBeenCalled();
  });

  it('writes "null" for a missing following year', async () => {
    state.folgeJahr = null;
    await open();
    expect(selectQueries()).toEqual(["optGem=GEM&Jahr=null", "optSage=SAGE&Jahr=null"]);
  });
});

describe("ids the servers could not serve a calendar for", () => {
  it("are not offered, and an area left alone in its municipality is taken at once", async () => {
    // Sixteen digits, yet still below the largest safe integer of a JavaScript number. The id is
    // refused by a rule of the chooser and not because it lost precision.
    const beyond = 1_000_000_000_000_000;
    h.routes.set("/appSelect.php", (url) => {
      const q = url.searchParams;
      if (q.get("optGem") === "GEM") {
        // Both added records have a proper name, so only their ids can keep them out: one is too
        // large, the other is text with a leading zero.
        return [...MUNICIPALITIES, { GEMid: beyond, GEMname: "Zuweit" }, { GEMid: "0303", GEMname: "Null" }];
      }
      // Felsikon now gets two area records, 3007 and 0. Once 0 is dropped a single area remains,
      // and that has to count as the one-area case and commit without the area chooser.
      if (q.has("fuerSage"))
        return [...(AREAS[q.get("optGem") ?? ""] ?? []), { SAGEid: 0, SAGEname: "Leer" }];
      return selectReply(url);
    });
    await open();
    expect(options("mySelect1")).toEqual(["Gemeinde...", "Brunnmatt", "Felsikon", "Orvach", "Steinrüti"]);
    await pick("mySelect1", "Felsikon");
    expect(getData).toHaveBeenCalledExactlyOnceWith("303", null, "3007", "", "LocStors_zuruecksetzen");
  });
});

describe("the three paths to a commit", () => {
  it("a municipality with one area commits without another tap", async () => {
    await open();
    await pick("mySelect1", "Felsikon");
    // 303 has no streets, so the empty street list leads on to the areas. The single area found
    // there leads on to the waste types, whose reply triggers the commit.
    expect(selectQueries().slice(2)).toEqual([
      "optGem=303&fuerStr=1&Jahr=2027",
      "optGem=303&fuerSage=1&Jahr=2027",
      "optGem=303&fuerAbar=1&Jahr=2027",
    ]);
    // The ids arrive as text although the records hold numbers. The second argument is nAbar_TEMP,
    // which is null because no waste type was chosen.
    expect(getData).toHaveBeenCalledExactlyOnceWith("303", null, "3007", "", "LocStors_zuruecksetzen");
    expect(state).toMatchObject({
      nGem_TEMP: "303",
      nGemTxt_TEMP: "Felsikon",
      nSage_TEMP: "3007",
      nSageTxt_TEMP: "Felsikon",
      nStr_TEMP: null,
      nStrTxt_TEMP: null,
      nSageStrId_TEMP: null,
      nurEinSage: true,
      nStr_: null,
      arrAlleAbarName: ["Kehricht"],
    });
    // The calendar picture takes svgWidth_pct, here 30, and not the 100 meant for the legend.
    expect(String(state.arrAlleAbarsvgCode[0])).toContain("width:30%");
    expect(String(state.arrAlleAbarsvgCode[0])).not.toMatch(/onload|script/);
  });

  it("several areas show the area chooser, and the picked area commits", async () => {
    // Set to the opposite of the expected result, so the false checked below must have been
    // written by this path.
    state.nurEinSage = true;
    await open();
    await pick("mySelect1", "Brunnmatt");
    expect(instruction()).toBe("Wählen Sie ein Sammelgebiet aus.");
    expect(visible("sel_wrapper2")).toBe(true);
    expect(visible("sel_wrapper1")).toBe(false);
    expect(document.querySelector("#content1 > p")?.textContent).toBe("Brunnmatt");
    expect(options("mySelect2")).toEqual(["Gebiet...", "Brunnmatt Berg", "Brunnmatt Dorf"]);
    expect(state.nurEinSage).toBe(false);
    expect(getData).not.toHaveBeenCalled();

    await pick("mySelect2", "Brunnmatt Dorf");
    // The last two requests are the municipality list once more and then the waste types for
    // municipality and area together. With an area chosen the scope is the place, not the
    // municipality alone.
    expect(selectQueries().slice(-2)).toEqual(["optGem=GEM&Jahr=2027", "optGem=302&optSage=3004&Jahr=2027"]);
    expect(getData).toHaveBeenCalledExactlyOnceWith("302", null, "3004", "", "LocStors_zuruecksetzen");
    expect(state).toMatchObject({
      nSage_TEMP: "3004",
      nSageTxt_TEMP: "Brunnmatt Dorf",
      nStr_TEMP: null,
      nurEinSage: false,
    });
    expect(visible("sel_wrapper2")).toBe(false);
  });

  it("a split street goes through its house numbers, in order, to its row and area", async () => {
    state.nurEinSage = true;
    await open();
    await pick("mySelect1", "Orvach");
    expect(instruction()).toBe("Wählen Sie Ihre Strasse aus.");
    expect(visible("sel_wrapper4")).toBe(true);
    // Four records give two names: Bahnhofstrasse is listed once, and the names keep the order in
    // which they first appear in the reply.
    expect(options("mySelect4")).toEqual(["Strassenname...", "Bahnhofstrasse", "Ahornweg"]);

    await pick("mySelect4", "Bahnhofstrasse");
    // The same chooser is filled again with the house numbers, ordered 2a, 22, 100 by their
    // numeric part. Sorting them as text would put 100 first.
    expect(options("mySelect4")).toEqual([
      "Hausnummer...",
      "Bahnhofstrasse 2a",
      "Bahnhofstrasse 22",
      "Bahnhofstrasse 100",
    ]);
    expect(getData).not.toHaveBeenCalled();
    // Going back to the title option is a change event too, and it must not be taken for a house
    // number.
    await pick("mySelect4", "Hausnummer...");
    expect(getData).not.toHaveBeenCalled();

    await pick("mySelect4", "Bahnhofstrasse 22");
    expect(selectQueries().at(-1)).toBe("optGem=301&optSage=3002&Jahr=2027");
    expect(getData).toHaveBeenCalledExactlyOnceWith("301", null, "3002", "", "LocStors_zuruecksetzen");
    // House number 22 is record 11 in area 3002, which gives "11 (3002)". nStr_ keeps the part
    // before the bracket, including the blank. The area name comes from the tenant's list, and
    // nurEinSage stays as it was set above.
    expect(state).toMatchObject({
      nGem_TEMP: "301",
      nGemTxt_TEMP: "Orvach",
      nSage_TEMP: "3002",
      nSageTxt_TEMP: "Orvach Süd",
      nStr_TEMP: "11 (3002)",
      nStrTxt_TEMP: "Bahnhofstrasse 22",
      nSageStrId_TEMP: "3002",
      nStr_: "11 ",
      nurEinSage: true,
    });
    expect(visible("sel_wrapper4")).toBe(false);
  });

  it("a street with one record is taken at once, under its bare name", async () => {
    await open();
    await pick("mySelect1", "Orvach");
    await pick("mySelect4", "Ahornweg");
    expect(getData).toHaveBeenCalledExactlyOnceWith("301", null, "3001", "", "LocStors_zuruecksetzen");
    expect(state).toMatchObject({
      nStr_TEMP: "12 (3001)",
      nStrTxt_TEMP: "Ahornweg",
      nSageTxt_TEMP: "Orvach Nord",
    });
  });

  it("a street whose area is missing from the tenant's list keeps the area id, without a name", async () => {
    // The street lists are shared by the whole module, so the record is taken out again in
    // finally, even when the test fails.
    STREETS["301"].push({ STRid: 15, STRname: "Zollweg", STRhausnr: "", SAGEid: 3999 });
    try {
      await open();
      await pick("mySelect1", "Orvach");
      await pick("mySelect4", "Zollweg");
    } finally {
      STREETS["301"].pop();
    }
    expect(selectQueries().at(-1)).toBe("optGem=301&optSage=3999&Jahr=2027");
    // The id comes from the street record and is enough for the request. Only the name lookup in
    // the tenant's list finds nothing, which leaves null.
    expect(state).toMatchObject({ nSage_TEMP: "3999", nSageTxt_TEMP: null, nSageStrId_TEMP: "3999" });
  });

  // The texts to pick are exact, blanks included. In the third case the first pick is the street
  // name and the second its row with an empty house number, which reads as name plus blank,
  // "Seeweg ".
  it.each([
    ["a name with a double blank", [{ STRname: "Im  Grund", STRhausnr: "" }], ["Im  Grund"], "Im  Grund"],
    ["a name with a trailing blank", [{ STRname: "Seeweg ", STRhausnr: "" }], ["Seeweg "], "Seeweg "],
    [
      "a split street's row without a house number",
      [
        { STRname: "Seeweg", STRhausnr: "4" },
        { STRname: "Seeweg", STRhausnr: "" },
      ],
      ["Seeweg", "Seeweg "],
      "Seeweg ",
    ],
  ])("%s is found and taken with its text as sent", async (_case, records, picks, nStrTxt) => {
    const added = records.map((r, i) => ({ STRid: 60 + i, SAGEid: 3001, ...r }));
    STREETS["301"].push(...added);
    try {
      await open();
      await pick("mySelect1", "Orvach");
      for (const text of picks) await pick("mySelect4", text);
    } finally {
      // A negative start removes as many records from the end as were added, one or two depending
      // on the case.
      STREETS["301"].splice(-added.length);
    }
    expect(getData).toHaveBeenCalledOnce();
    expect(state.nStrTxt_TEMP).toBe(nStrTxt);
  });

  // The street chooser is passed over when the whole list is one record. That differs from
  // Ahornweg above, which has one record of its own but shares its list with other streets.
  it("exactly one street record with an area leads to the area list", async () => {
    await open();
    await pick("mySelect1", "Steinrüti");
    expect(selectQueries().slice(2)).toEqual([
      "optGem=304&fuerStr=1&Jahr=2027",
      "optGem=304&fuerSage=1&Jahr=2027",
      "optGem=304&fuerAbar=1&Jahr=2027",
    ]);
    expect(visible("sel_wrapper4")).toBe(false);
    expect(getData).toHaveBeenCalledExactlyOnceWith("304", null, "3008", "", "LocStors_zuruecksetzen");
  });
});

describe("the letter row", () => {
  // Ten initials with two streets each, twenty records in all. The index gives the ids: "Ähren" is
  // at 1, so Ährengasse is 201 in area 3002.
  const manyStreets = [
    ...[
      "Ahorn",
      "Ähren",
      "Birken",
      "Buchen",
      "1.-August",
      "Dorf",
      "Eichen",
      "Feld",
      "Garten",
      "Haupt",
    ].flatMap((n, i) => [
      { STRid: 100 + i, STRname: `${n}weg`, STRhausnr: "", SAGEid: 3001 },
      { STRid: 200 + i, STRname: `${n}gasse`, STRhausnr: "", SAGEid: 3002 },
    ]),
  ];

  it("narrows the street names to a first character and back to all", async () => {
    STREETS["302"] = manyStreets;
    try {
      await open();
      await pick("mySelect1", "Brunnmatt");
    } finally {
      // The list can go already, since the reply has arrived and the letter links filter what the
      // chooser holds without asking again.
      delete STREETS["302"];
    }
    const links = [...document.querySelectorAll<HTMLElement>("#content1 [data-letter]")].map(
      (a) => a.textContent,
    );
    expect(document.getElementById("firstLetter_descr")?.textContent).toBe("Name beginnt mit:");
    // One link per distinct first character, in order of appearance. Ä stands apart from A,
    // "1.-August" counts under 1, and the star for all names closes the row.
    expect(links).toEqual(["A", "Ä", "B", "1", "D", "E", "F", "G", "H", "*"]);

    (document.getElementById("_B_") as HTMLElement).click();
    expect(options("mySelect4")).toEqual(["B...", "Birkenweg", "Birkengasse", "Buchenweg", "Buchengasse"]);
    // The title option now shows the letter instead of "Strassenname...", and choosing it must
    // still commit nothing.
    await pick("mySelect4", "B...");
    expect(getData).not.toHaveBeenCalled();

    (document.getElementById("_*_") as HTMLElement).click();
    // Twenty streets and the title option.
    expect(options("mySelect4")).toHaveLength(21);
    expect(options("mySelect4")[0]).toBe("Strassenname...");
    await pick("mySelect4", "Ährengasse");
    expect(state.nStr_TEMP).toBe("201 (3002)");
  });
});

describe("cancelling and failures", () => {
  it("reopening after a cancel starts at the municipality and leaves the current selection", async () => {
    // The committed selection lives in nGem, nSage and nGemTxt, while choices in the popup go to
    // the _TEMP fields. Cancelling must leave the first group as set here, and reopening resets
    // nGem_TEMP.
    Object.assign(state, { nGem: "301", nSage: "3001", nGemTxt: "Orvach" });
    await open();
    await pick("mySelect1", "Brunnmatt");
    h.ui.closePopup(".tourSelect_popup");
    await open();
    expect(instruction()).toBe("Wählen Sie eine Gemeinde aus.");
    expect(options("mySelect1")[0]).toBe("Gemeinde...");
    expect(visible("sel_wrapper1")).toBe(true);
    expect(visible("sel_wrapper2")).toBe(false);
    expect(document.querySelector("#content1 > p")).toBeNull();
    expect(state).toMatchObject({ nGem: "301", nSage: "3001", nGemTxt: "Orvach", nGem_TEMP: null });
    expect(getData).not.toHaveBeenCalled();
  });

  // Closing the popup does not void a choice that is already complete. Its choosers are still the
  // ones last built, so the late reply is accepted and commits.
  it("cancelling while the waste types are on their way still commits", async () => {
    holdQueries.add("optGem=303&fuerAbar");
    await open();
    await pick("mySelect1", "Felsikon");
    h.ui.closePopup(".tourSelect_popup");
    expect(getData).not.toHaveBeenCalled();
    [...held.values()][0]();
    await settle();
    expect(getData).toHaveBeenCalledExactlyOnceWith("303", null, "3007", "", "LocStors_zuruecksetzen");
  });

  // Replies from two earlier openings arrive after a third one has built its choosers. They are
  // released before the third opening's own replies, so an outdated list would have the first
  // chance to fill something.
  it("a list asked for by an earlier opening fills nothing of the choosers built since", async () => {
    holdQueries.add("optGem=GEM");
    holdQueries.add("optGem=301&fuerStr");
    Object.assign(state, { nGem: "301", nSage: "3001", nGemTxt: "Orvach" });
    await open();
    [...held.values()][0]();
    held.clear();
    await settle();
    await pick("mySelect1", "Orvach");
    const lateStreets = [...held.values()][0];
    h.ui.closePopup(".tourSelect_popup");
    await open();
    // All openings send the same query text and the map keeps one entry for it. The second
    // opening's release is taken out here, before the third opening stores its own under the same
    // key.
    const earlyMunicipalities = held.get("optGem=GEM&Jahr=2027");
    held.clear();
    await open();
    earlyMunicipalities?.();
    lateStreets();
    for (const release of held.values()) release();
    await settle();
    // If an outdated municipality list were accepted as well, the names would appear twice.
    expect(options("mySelect1")).toEqual(["Gemeinde...", "Brunnmatt", "Felsikon", "Orvach", "Steinrüti"]);
    expect(options("mySelect4")).toEqual(["Strassenname..."]);
    expect(visible("sel_wrapper4")).toBe(false);
    expect(instruction()).toBe("Wählen Sie eine Gemeinde aus.");
    expect(getData).not.toHaveBeenCalled();
  });

  // The counterpart to cancelling alone: opening again builds new choosers, so the reply belongs
  // to an opening that is over and is dropped. The choice that follows shows that the new choosers
  // still work.
  it("a choice's commit still on its way when the chooser is opened anew commits nothing", async () => {
    holdQueries.add("optGem=303&fuerAbar");
    await open();
    await pick("mySelect1", "Felsikon");
    const commit = [...held.values()][0];
    h.ui.closePopup(".tourSelect_popup");
    await open();
    commit();
    await settle();
    expect(getData).not.toHaveBeenCalled();
    await pick("mySelect1", "Brunnmatt");
    expect(options("mySelect2")).toEqual(["Gebiet...", "Brunnmatt Berg", "Brunnmatt Dorf"]);
  });

  it("a failed street list stops the cascade without a message", async () => {
    // Fails just the street list, so the two lists of the opening still arrive and a municipality
    // can be chosen.
    h.routes.set("/appSelect.php", (url) =>
      url.searchParams.has("fuerStr") ? new Response("boom", { status: 500 }) : selectReply(url),
    );
    await open();
    await pick("mySelect1", "Orvach");
    expect(selectQueries().at(-1)).toBe("optGem=301&fuerStr=1&Jahr=2027");
    // The municipality chooser is hidden as soon as a choice is made, and without the street list
    // no other chooser takes its place.
    expect(["sel_wrapper1", "sel_wrapper2", "sel_wrapper4"].map(visible)).toEqual([false, false, false]);
    expect(h.ui.alerts).toEqual([]);
    expect(getData).not.toHaveBeenCalled();
  });

  it("a tenant with a single area goes from the municipality straight to its areas", async () => {
    // With one area in the whole tenant a street can't decide between areas, so the request with
    // fuerStr is left out of the chain.
    h.routes.set("/appSelect.php", (url) =>
      url.searchParams.get("optSage") === "SAGE" ? [TENANT_AREAS[3]] : selectReply(url),
    );
    await open();
    await pick("mySelect1", "Felsikon");
    expect(selectQueries().slice(2)).toEqual([
      "optGem=303&fuerSage=1&Jahr=2027",
      "optGem=303&fuerAbar=1&Jahr=2027",
    ]);
    expect(getData).toHaveBeenCalledOnce();
  });
});
