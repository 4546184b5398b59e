// The markup of the start entries and of the menu popup's rows, built from the server's menu records.
import { plainColour } from "../core/styleValues";
import type { MenuRecord } from "../server/menu";
import { html, joinHtml, type SafeHtml } from "../ui/markup";
import { menuId, menuRole } from "./menuRoles";

/** The five arguments of the tap action, in their order: id, type, name, direct-link mark, command. */
export type TapArgs = [number, string, string, string, string];

export function tapArgs(record: MenuRecord): TapArgs {
  const typ = record.MenueTyp ?? "";
  return [
    menuId(record.ID_Menu) ?? -1,
    typ,
    record.Name ?? "",
    record.Direktlink ? "ja" : "",
    typ === "Befehl" ? (record.Text ?? "") : "",
  ];
}

/** The tap action's arguments travel on the row itself, read back by one delegated listener. */
function tapAttributes(record: MenuRecord, position: number): SafeHtml {
  const [id, typ, name, direkt, txt] = tapArgs(record);
  return html`id="menutext_${position}" data-m-id="${id}" data-m-typ="${typ}" data-m-name="${name}" data-m-direkt="${direkt}" data-m-txt="${txt}"`;
}

function rowTitle(record: MenuRecord): SafeHtml {
  return html`<span class="item-inner"><span class="item-title">${record.Name}</span></span>`;
}

/** A row of the start page's list: the record's glyph in its colour, then its name. */
export function startEntryRow(record: MenuRecord, position: number): SafeHtml {
  const plain = plainColour(record.iconColor);
  const colour = plain ? html` style="color: ${plain}"` : "";
  const glyph = record.icon
    ? html`<i class="icon f7-icons" aria-hidden="true"${colour}>${record.icon}</i>`
    : "";
  return html`<li ${tapAttributes(record, position)}><button type="button" class="item-link item-content"><span class="item-media">${glyph}</span>${rowTitle(record)}</button></li>`;
}

function entryRow(record: MenuRecord, position: number, inGroup: boolean): SafeHtml {
  const cls = inGroup ? html` class="mUntS"` : "";
  return html`<li${cls} ${tapAttributes(record, position)}><button type="button" class="item-link item-content">${rowTitle(record)}</button></li>`;
}

const CLOSE_GROUP = html`</ul></li>`;

/**
 * The rows of the menu popup, records taken in the order received: a heading opens a group that
 * holds the entries of its hundred; an entry of another hundred is a top-level row.
 */
export function popupRows(records: readonly MenuRecord[]): SafeHtml {
  const rows: SafeHtml[] = [];
  let open = false;
  let lastGroup = -1;
  records.forEach((record, position) => {
    const role = menuRole(record.ID_Menu);
    if (role.kind === "heading") {
      if (open) rows.push(CLOSE_GROUP);
      // The group's title is its heading, not one of its entries.
      rows.push(html`<li class="list-group"><h2 class="list-group-title">${record.Name}</h2><ul>`);
      open = true;
      lastGroup = role.group;
    } else if (role.kind === "popupEntry") {
      if (role.group === lastGroup) {
        rows.push(entryRow(record, position, true));
      } else {
        if (open) rows.push(CLOSE_GROUP);
        rows.push(entryRow(record, position, false));
        open = false;
      }
    }
  });
  if (open) rows.push(CLOSE_GROUP);
  return joinHtml(rows);
}
