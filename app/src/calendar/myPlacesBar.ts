// "Meine Orte" under the location title bar of the calendar: the kept places, one tap to switch to
// another, a way to add one and to remove one (after asking). The current place is always kept
// while there is room.
import {
  addMyPlace,
  currentPlace,
  MY_PLACES_LIMIT,
  myPlaces,
  type Place,
  removeMyPlace,
  samePlace,
} from "../core/myPlaces";
import { openLocationChooser } from "../core/navigation";
import { makePlaceCurrent } from "../core/placeSwitch";
import { session } from "../core/session";
import { state } from "../core/state";
import { locationTitle } from "../core/titles";
import { ui } from "../ui/current";
import { escapeHtml, html, parseHtml, type SafeHtml } from "../ui/markup";

const BAR_ID = "my_places";
export const FULL_NOTE = `Meine Orte enthält schon ${MY_PLACES_LIMIT} Orte. Entfernen Sie einen, damit dieser Ort dazukommt.`;

function placeName(place: Place): string {
  return locationTitle(place)?.bar ?? place.nGemTxt;
}

function chip(place: Place, at: number, current: boolean): SafeHtml {
  const name = placeName(place);
  if (current)
    return html`<li class="my_place_item"><span class="my_place my_place_current" aria-current="true"><i class="icon f7-icons" aria-hidden="true">placemark_fill</i> ${name}</span></li>`;
  return html`<li class="my_place_item"><button type="button" class="my_place" data-at="${at}" aria-label="Zu ${name} wechseln">${name}</button><button type="button" class="my_place_remove" data-at="${at}" aria-label="${name} aus Meine Orte entfernen"><i class="icon f7-icons" aria-hidden="true">xmark</i></button></li>`;
}

/** The bar for the current place and the kept ones; `full` when the current place found no room. */
export function myPlacesMarkup(
  current: Place | undefined,
  places: readonly Place[],
  full: boolean,
): SafeHtml {
  if (!current) return html``;
  const others = places.map((place, at) => ({ place, at })).filter(({ place }) => !samePlace(place, current));
  const chips = [chip(current, -1, true), ...others.map(({ place, at }) => chip(place, at, false))];
  const add =
    places.length < MY_PLACES_LIMIT
      ? html`<li class="my_place_item"><button type="button" class="my_place my_place_add"><i class="icon f7-icons" aria-hidden="true">plus</i> Ort hinzufügen</button></li>`
      : html``;
  const note = full ? html`<p class="my_places_note">${FULL_NOTE}</p>` : html``;
  return html`<div class="my_places" id="${BAR_ID}" role="group" aria-labelledby="my_places_title"><div class="my_places_title" id="my_places_title">Meine Orte</div><ul class="my_places_list">${chips}${add}</ul>${note}</div>`;
}

/** Keeps the current place and gives the bar's markup, for the calendar's render step. */
export function myPlacesBar(): SafeHtml {
  const current = currentPlace(state);
  const full = current !== undefined && addMyPlace(session().key, current) === "full";
  return myPlacesMarkup(current, myPlaces(session().key), full);
}

function redraw(): void {
  const bar = document.getElementById(BAR_ID);
  if (!bar) return;
  bar.replaceWith(parseHtml(myPlacesBar()));
  document.querySelector<HTMLElement>(`#${BAR_ID} button`)?.focus();
}

function askToRemove(place: Place): void {
  ui().confirm(
    escapeHtml(`${placeName(place)} aus Meine Orte entfernen?`),
    () => {
      removeMyPlace(session().key, place);
      redraw();
    },
    undefined,
    "Meine Orte",
  );
}

/** Taps on the bar: switch, remove, add. */
export function onMyPlacesTap(target: Element): boolean {
  const button = target.closest<HTMLElement>(`#${BAR_ID} button`);
  if (!button) return false;
  if (button.classList.contains("my_place_add")) {
    openLocationChooser();
    return true;
  }
  const place = myPlaces(session().key)[Number(button.dataset.at)];
  if (!place) return true;
  if (button.classList.contains("my_place_remove")) askToRemove(place);
  else makePlaceCurrent(place);
  return true;
}
