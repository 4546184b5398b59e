// The markup of the start entries and of the menu popup's rows, built from the server's menu records.
import { escapeHtml } from "../ui/markup";
import { menuId, menuRole } from "./menuRoles";

/** One record of menu.php; which fields it has depends on its role and type. */
export interface MenuRecord {
  ID_Menu?: unknown;
  Name?: string | null;
  MenueTyp?: string | null;
  startHTML?: string | null;
  icon?: string | null;
  iconColor?: string | null;
  Direktlink?: string | null;
  Text?: string | null;
}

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
function tapAttributes(record: MenuRecord, position: number): string {
  const [id, typ, name, direkt, txt] = tapArgs(record);
  return (
    `id="menutext_${position}" data-m-id="${id}" data-m-typ="${escapeHtml(typ)}" ` +
    `data-m-name="${escapeHtml(name)}" data-m-direkt="${direkt}" data-m-txt="${escapeHtml(txt)}"`
  );
}

function rowTitle(record: MenuRecord): string {
  return `<div class="item-inner"><div class="item-title">${escapeHtml(record.Name)}</div></div>`;
}

/** A row of the start page's list: the record's glyph in its colour, then its name. */
export function startEntryRow(record: MenuRecord, position: number): string {
  const colour = record.iconColor ? ` style="color: ${escapeHtml(record.iconColor)}"` : "";
  const glyph = record.icon ? `<i class="icon f7-icons"${colour}>${escapeHtml(record.icon)}</i>` : "";
  return (
    `<li ${tapAttributes(record, position)}><a class="item-link item-content" role="button" tabindex="0">` +
    `<div class="item-media">${glyph}</div>${rowTitle(record)}</a></li>`
  );
}

function entryRow(record: MenuRecord, position: number, inGroup: boolean): string {
  const cls = inGroup ? ' class="mUntS"' : "";
  return (
    `<li${cls} ${tapAttributes(record, position)}>` +
    `<a class="item-link item-content" role="button" tabindex="0">${rowTitle(record)}</a></li>`
  );
}

const CLOSE_GROUP = "</ul></li>";

/**
 * The rows of the menu popup, records taken in the order received: a heading opens a group that
 * holds the entries of its hundred; an entry of another hundred is a top-level row.
 */
export function popupRows(records: readonly MenuRecord[]): string {
  let rows = "";
  let open = false;
  let lastGroup = -1;
  records.forEach((record, position) => {
    const role = menuRole(record.ID_Menu);
    if (role.kind === "heading") {
      if (open) rows += CLOSE_GROUP;
      rows += `<li class="list-group"><ul><li class="list-group-title">${escapeHtml(record.Name)}</li>`;
      open = true;
      lastGroup = role.group;
    } else if (role.kind === "popupEntry") {
      if (role.group === lastGroup) {
        rows += entryRow(record, position, true);
      } else {
        if (open) rows += CLOSE_GROUP;
        rows += entryRow(record, position, false);
        open = false;
      }
    }
  });
  return open ? rows + CLOSE_GROUP : rows;
}
