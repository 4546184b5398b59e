// Menu records of a demo tenant: start title with a slider, start entries, menu headings, pages and commands.

import type { TenantKey } from "../../contract/tenants";
import type { MenuRecord } from "../src/db/tenantData";
import type { TenantPlaces } from "./places";

/**
 * Two marked sections in one text. The first carries __?__ in its link where the postcode belongs;
 * the second is worded for a reader who has not chosen a place yet. The markers must stay paired.
 */
const POSTCODE_PAGE =
  "$1$<p>Die nächste Sammelstelle für die Postleitzahl finden Sie auf der Karte:</p>" +
  '<p><a href="https://sammelstellen.example.org/?plz=__?__">Sammelstellen anzeigen</a></p>$/1' +
  "$2$<p>Wählen Sie zuerst Ihren Sammelort aus; dann zeigen wir Ihnen hier die Sammelstellen in Ihrer Nähe.</p>$/2";

/**
 * The tenant's header and region go into the HTML unescaped, so they must be plain text without
 * markup characters.
 */
function startTitle(places: TenantPlaces): string {
  const slide = (title: string, text: string) =>
    `<div class="swiper-slide"><h2>${title}</h2><p>${text}</p></div>`;
  return (
    '<div class="swiper-container"><div class="swiper-wrapper">' +
    slide(
      `Abfallkalender ${places.header}`,
      `Alle Sammeltermine der Region ${places.region} auf einen Blick.`,
    ) +
    slide("Erinnerungen", "Lassen Sie sich am Vortag per Push-Mitteilung an die Sammlung erinnern.") +
    slide("Sauber getrennt", "Glas, Papier und Karton bitte getrennt und gebündelt bereitstellen.") +
    '</div><div class="swiper-pagination"></div></div>'
  );
}

/**
 * The extra fields are spread last and so can replace the defaults, as the postcode pages do with
 * MenueTyp "Text_PLZ".
 */
function page(ID_Menu: number, Name: string, Text: string, extra: Partial<MenuRecord> = {}): MenuRecord {
  return { ID_Menu, Name, MenueTyp: "Text", Text, ...extra };
}

/**
 * For a command, Text holds the word to carry out, not a page's content.
 */
function command(ID_Menu: number, Name: string, word: string, extra: Partial<MenuRecord> = {}): MenuRecord {
  return { ID_Menu, Name, MenueTyp: "Befehl", Text: word, ...extra };
}

/**
 * Start entries have ids below 100. Records 200 and 300 are headings without type or text,
 * followed by their entries, and the start title is record 0.
 */
export function demoMenus(tenant: TenantKey, places: TenantPlaces): MenuRecord[] {
  const website = `https://${tenant}.example.org/`;
  const abc =
    "<p><b>Batterien</b>: zurück in die Verkaufsstelle.</p><p><b>Glas</b>: nach Farben getrennt an die Sammelstelle.</p>" +
    "<p><b>Karton</b>: flach gefaltet und gebündelt am Sammeltag.</p><p><b>Grüngut</b>: im Container, ohne Plastik.</p>";
  // The version marker stays literal in the stored text, on a line of its own after the request
  // for these details.
  const contact =
    `<p>${places.header}, Abfallverband der Region ${places.region}<br>Telefon 000 000 00 00</p>` +
    "<p>Bitte nennen Sie bei Anfragen diese Angaben:<br>_OS_App_Vers_</p>" +
    '<div class="OS_APP_Vers"></div>';
  // Keep the records in ascending ID_Menu order, which the tests check. Some content appears twice
  // on purpose of reach: the same page serves as a start entry and as a menu entry. Both changeVG
  // commands share their word and differ in name only.
  return [
    { ID_Menu: 0, startHTML: startTitle(places) },
    command(1, "Abfuhrtermine", "termineANZ", { icon: "calendar", iconColor: places.accent }),
    page(2, "Abfall-ABC", abc, { icon: "book", iconColor: "#3d9a2f" }),
    page(3, "Sammelstellen", POSTCODE_PAGE, {
      MenueTyp: "Text_PLZ",
      icon: "map_pin_ellipse",
      iconColor: "#2b6cd6",
    }),
    page(4, "Kontakt", contact, { icon: "envelope", iconColor: "#b5783a" }),
    page(5, "Website", website, { Direktlink: "ja", icon: "globe", iconColor: "#7d8fa3" }),
    page(100, "Menü", "<p>Dieser Eintrag wird nirgends gezeigt.</p>"),
    { ID_Menu: 200, Name: "Informationen" },
    page(
      201,
      "Über uns",
      `<p>${places.header} sammelt und verwertet die Abfälle der Region ${places.region}.</p>`,
    ),
    page(202, "Abfall-ABC", abc),
    page(203, "Sammelstellen in Ihrer Nähe", POSTCODE_PAGE, { MenueTyp: "Text_PLZ" }),
    page(204, "Website", website, { Direktlink: "ja" }),
    { ID_Menu: 300, Name: "Einstellungen" },
    command(301, "Daten neu laden", "reload"),
    command(302, "Sammelort wechseln", "changeVG"),
    command(303, "Verbandsgebiet wechseln", "changeVG"),
    command(304, "Sammeltermine anzeigen", "termineANZ"),
    page(450, "Impressum", `<p>${places.header}, Region ${places.region}. Alle Angaben ohne Gewähr.</p>`),
  ];
}
