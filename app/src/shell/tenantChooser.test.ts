/*
 * Clicks through the tenant chooser in the harness page and checks what a choice leaves behind:
 * the stored tenant, the restored frame and the reloads, which the harness counts. Before every
 * test a chooser is drawn with a tenant change pending. The later groups need the copy that the
 * page brings, so their helpers call setUp again, which discards the drawn chooser and renews h.
 * The last group also depends on the head script's click listener, started once before its tests
 * and still working after later setUp calls.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FIRST_FRAME_FACTS } from "../../../scripts/firstFrame";
import { state } from "../core/state";
import { type Harness, setUp } from "../testing/harness";
import { insertHtml } from "../ui/markup";
import { FIRST_FRAME_CHOOSER, type FirstFrameWindow, firstFrameClasses } from "./firstFrame";
import { dropPageChooser, startVerband } from "./tenantChooser";
import { tenantChooserMarkup } from "./tenantChooserMarkup";

let h: Harness;

beforeEach(() => {
  h = setUp();
  localStorage.setItem("neuesVerbandsgebiet", "ja");
  startVerband();
});

/**
 * Reads the inline style, which showTenantFrame writes; a hidden attribute would go unnoticed, and
 * a missing element throws instead of counting as hidden.
 */
const shown = (id: string) => (document.getElementById(id) as HTMLElement).style.display !== "none";
const tapTopBar = (times: number) => {
  for (let i = 0; i < times; i++) document.getElementById("navbar_main")?.click();
};

describe("tenant chooser", () => {
  it("shows the instruction and the five tenants in their chooser order, each with its arms, names and logo", () => {
    const chooser = document.getElementById("vContent") as HTMLElement;
    expect(chooser.parentElement?.id).toBe("main");
    expect(chooser.querySelector(".block-strong")?.textContent).toBe("Wählen Sie ein Verbandsgebiet aus.");
    // The title's textContent takes in the header nested in it, so the text joins both: "LUMO" and
    // "Lindmatt" give "LUMOLindmatt".
    const rows = [...chooser.querySelectorAll("li a")].map((row) => ({
      id: row.id,
      icons: [...row.querySelectorAll("i.icon")].map((icon) => icon.className),
      header: row.querySelector(".item-header")?.textContent,
      text: row.querySelector(".item-title")?.textContent,
    }));
    expect(rows).toEqual([
      { id: "lumo", icons: ["icon wappen_li", "icon lumo"], header: "LUMO", text: "LUMOLindmatt" },
      { id: "tavi", icons: ["icon wappen_kr", "icon tavi"], header: "TAVI", text: "TAVIKrestau" },
      { id: "orsa", icons: ["icon wappen_or", "icon orsa"], header: "Orsa", text: "OrsaOrvental" },
      { id: "pemi", icons: ["icon wappen_pf", "icon pemi"], header: "PEMI", text: "PEMIPfalmen" },
      { id: "bodan", icons: ["icon wappen_ru", "icon bodan"], header: "BOD AN", text: "BOD ANRuttwil" },
    ]);
    expect(state.historyButtonBack).toBe("routeStart");
    expect(
      ["m_content", "menu_logo", "menu_burger", "toolbar_main", "toolbar_content", "appicon"].map(shown),
    ).toEqual([false, false, false, false, false, true]);
  });

  it("stores a tapped tenant, ends a pending change, restores the frame and reloads", () => {
    (document.getElementById("orsa") as HTMLElement).click();
    expect(localStorage.getItem("verbandsgebiet")).toBe("orsa");
    expect(localStorage.getItem("neuesVerbandsgebiet")).toBeNull();
    expect(document.getElementById("vContent")).toBeNull();
    expect(
      ["m_content", "menu_logo", "menu_burger", "toolbar_main", "toolbar_content", "appicon"].map(shown),
    ).toEqual([true, true, true, true, true, false]);
    expect(h.platform.recorded.reloads).toBe(1);
  });

  it("chooses lumo at the sixth tap on the top bar, not at the fifth", () => {
    tapTopBar(5);
    expect(h.platform.recorded.reloads).toBe(0);
    expect(localStorage.getItem("verbandsgebiet")).toBeNull();
    tapTopBar(1);
    expect(localStorage.getItem("verbandsgebiet")).toBe("lumo");
    expect(h.platform.recorded.reloads).toBe(1);
  });

  it("counts the taps afresh each time the chooser is shown", () => {
    tapTopBar(3);
    // startVerband takes over a hidden chooser only and would draw a second one beside this
    // visible one, so it is removed by hand. Had the old listener survived the new start, its
    // count of 3 would reach 6 at the third of the five taps and reload too early.
    document.getElementById("vContent")?.remove();
    startVerband();
    tapTopBar(5);
    expect(h.platform.recorded.reloads).toBe(0);
    tapTopBar(1);
    expect(h.platform.recorded.reloads).toBe(1);
  });
});

describe("the chooser the page brings for the first frame", () => {
  /** The page as the build writes it, in a first frame that shows its chooser. */
  function pageWithChooser(): HTMLElement {
    h = setUp();
    insertHtml(document.getElementById("main") as HTMLElement, "beforeend", tenantChooserMarkup(true));
    document.documentElement.classList.add(FIRST_FRAME_CHOOSER);
    return document.getElementById("vContent") as HTMLElement;
  }

  it("becomes the chooser, the one there is, and works as a drawn one", () => {
    const copy = pageWithChooser();
    startVerband();
    const chooser = document.querySelectorAll("#vContent");
    expect(chooser).toHaveLength(1);
    // Identity, not equality: the page's own element must become the chooser, and a redrawn one
    // with the same markup would fail here.
    expect(chooser[0]).toBe(copy);
    expect(copy.hidden).toBe(false);
    expect(document.documentElement.classList.contains(FIRST_FRAME_CHOOSER)).toBe(false);
    expect(
      ["m_content", "menu_logo", "menu_burger", "toolbar_main", "toolbar_content", "appicon"].map(shown),
    ).toEqual([false, false, false, false, false, true]);
    (document.getElementById("pemi") as HTMLElement).click();
    expect(localStorage.getItem("verbandsgebiet")).toBe("pemi");
    expect(h.platform.recorded.reloads).toBe(1);
  });

  it("goes, with the first frame's chooser, when a start shows none; a shown chooser stays", () => {
    pageWithChooser();
    dropPageChooser();
    expect(document.getElementById("vContent")).toBeNull();
    expect(document.documentElement.classList.contains(FIRST_FRAME_CHOOSER)).toBe(false);
    // The copy is gone by now, so this draws a visible chooser. dropPageChooser looks for a hidden
    // one and therefore leaves it alone.
    startVerband();
    dropPageChooser();
    expect(document.getElementById("vContent")).not.toBeNull();
  });

  it("is the markup the app draws, hidden", () => {
    const copy = pageWithChooser();
    // The hidden attribute is the one difference tenantChooserMarkup makes between the two; with
    // it cleared the strings must match exactly, or the takeover would look different from a drawn
    // chooser.
    copy.hidden = false;
    const drawn = copy.outerHTML;
    setUp();
    startVerband();
    expect(document.getElementById("vContent")?.outerHTML).toBe(drawn);
  });
});

describe("a row chosen on the page's chooser before the app takes it over", () => {
  // The page's head script, as a first start runs it: it listens from then on.
  beforeAll(() => {
    // beforeAll runs ahead of the outer beforeEach, so the script needs a page set up here first.
    setUp();
    firstFrameClasses(window as unknown as FirstFrameWindow, FIRST_FRAME_FACTS);
    expect(document.documentElement.classList.contains(FIRST_FRAME_CHOOSER)).toBe(true);
  });

  function firstFrame(): void {
    h = setUp();
    insertHtml(document.getElementById("main") as HTMLElement, "beforeend", tenantChooserMarkup(true));
    // The startVerband call in beforeEach has just removed this class, so it is set again.
    document.documentElement.classList.add(FIRST_FRAME_CHOOSER);
  }
  /** Taps a row's title by the row's id, or the hint above the rows. */
  const tap = (id: string) => {
    // Bubbling lets listeners above the title see the click; without cancelable, preventDefault
    // would have no effect and defaultPrevented would stay false.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.querySelector(id === "hint" ? ".verband-hint p" : `#${id} .item-title`)?.dispatchEvent(event);
    return event.defaultPrevented;
  };
  // Collects the ids of all marked rows, so a mark left on an earlier row would show up: orsa then
  // pemi must give pemi alone.
  const marked = () => [...document.querySelectorAll('#vContent [aria-current="true"]')].map((row) => row.id);

  // Columns: name, tapped rows, marked rows, tenant stored at the takeover. For orsa then pemi the
  // mark moves to pemi, startVerband reads that row's id and chooses it, giving one reload. With
  // null nothing was marked, so the chooser stays open without a reload.
  it.each<[string, string[], string[], string | null]>([
    ["no tap", [], [], null],
    ["one tap", ["orsa"], ["orsa"], "orsa"],
    ["a second tap on another row: the last one wins", ["orsa", "pemi"], ["pemi"], "pemi"],
    ["the same row twice", ["tavi", "tavi"], ["tavi"], "tavi"],
    ["a tap beside the rows", ["hint"], [], null],
  ])("%s: marked %o, carried out at the takeover as %s", (_name, taps, mark, tenant) => {
    firstFrame();
    for (const id of taps) tap(id);
    // Before the takeover nothing but the mark: no store, no reload.
    expect(marked()).toEqual(mark);
    expect(localStorage.getItem("verbandsgebiet")).toBeNull();
    expect(h.platform.recorded.reloads).toBe(0);
    startVerband();
    expect(localStorage.getItem("verbandsgebiet")).toBe(tenant);
    expect(h.platform.recorded.reloads).toBe(tenant ? 1 : 0);
    expect(document.getElementById("vContent") === null).toBe(tenant !== null);
  });

  it("keeps a row's link from changing the address before the takeover, and leaves the taps to the app after it", () => {
    firstFrame();
    // True means the default was prevented; the row's href of "#" would otherwise alter the
    // address.
    expect(tap("lumo")).toBe(true);
    document.documentElement.classList.remove(FIRST_FRAME_CHOOSER);
    firstFrame();
    startVerband();
    tap("bodan");
    expect(marked()).toEqual([]);
    expect(localStorage.getItem("verbandsgebiet")).toBe("bodan");
    // The second firstFrame call renewed h, so the count covers just the tap after the takeover.
    expect(h.platform.recorded.reloads).toBe(1);
  });
});
