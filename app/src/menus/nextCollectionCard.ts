// The card at the top of the start page: the next collection day and the one after it, from the
// calendar the app has loaded for the current place. A tap opens the calendar.
import type { NextCollections } from "../calendar/nextCollection";
import { html, type SafeHtml } from "../ui/markup";

const TITLE = "Nächste Sammlung";
export const NOT_LOADED_TEXT = "Die Sammeldaten sind noch nicht geladen. Im Kalender werden sie geladen.";
export const NONE_LEFT_TEXT = "Für Ihren Sammelort sind in diesem Jahr keine Sammlungen mehr geplant.";
const OPENS = "Kalender öffnen";

function sentences(next: NextCollections): { first: string; after?: string } {
  if (next.kind === "notLoaded") return { first: NOT_LOADED_TEXT };
  if (next.kind === "noneLeft") return { first: NONE_LEFT_TEXT };
  const [first, second] = next.lines;
  return { first, after: second === undefined ? undefined : `Danach: ${second}` };
}

/** What a screen reader says for the card: one sentence, then what the tap does. */
export function nextCollectionSentence(next: NextCollections): string {
  const { first, after } = sentences(next);
  const told = [next.kind === "days" ? `${TITLE}: ${first}` : first, after].filter(Boolean).join(". ");
  return `${told.replace(/\.$/, "")}. ${OPENS}.`;
}

export function nextCollectionCardMarkup(next: NextCollections): SafeHtml {
  const { first, after } = sentences(next);
  const rest = after === undefined ? "" : html`<span class="next_collection_then">${after}</span>`;
  return html`<button type="button" class="next_collection" id="next_collection" aria-label="${nextCollectionSentence(next)}"><span class="next_collection_title"><i class="icon f7-icons" aria-hidden="true">calendar_today</i> ${TITLE}</span><span class="next_collection_first">${first}</span>${rest}</button>`;
}
