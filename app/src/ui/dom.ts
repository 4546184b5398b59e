// Showing and hiding fixed elements of the page.

/** The elements with these ids, null for an id the page lacks. */
export function byId(...ids: string[]): Array<HTMLElement | null> {
  return ids.map((id) => document.getElementById(id));
}

/** Shows the elements again as their style sheets have them, or hides them. */
export function setShown(elements: Iterable<Element | null>, shown: boolean): void {
  for (const el of elements) if (el instanceof HTMLElement) el.style.display = shown ? "" : "none";
}

/** Shown on screen: neither the element nor any of its ancestors is laid out as display none. */
export function isShown(el: Element): boolean {
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (getComputedStyle(at).display === "none") return false;
  }
  return true;
}
