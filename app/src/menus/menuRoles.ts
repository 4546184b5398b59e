// What a menu record is for, by its ID_Menu: start title, start entry, menu heading or menu entry.

export type MenuRole =
  | { kind: "startTitle" }
  | { kind: "startEntry" }
  | { kind: "heading"; group: number }
  | { kind: "popupEntry"; group: number }
  | { kind: "ignored" };

/** `ID_Menu` as a whole number; it may arrive as text. Anything else is no id. */
export function menuId(raw: unknown): number | null {
  if (typeof raw === "number") return Number.isInteger(raw) ? raw : null;
  if (typeof raw === "string" && /^\s*-?\d+\s*$/.test(raw)) return Number(raw);
  return null;
}

export function menuRole(raw: unknown): MenuRole {
  const id = menuId(raw);
  if (id === null || id < 0 || id === 100) return { kind: "ignored" };
  if (id === 0) return { kind: "startTitle" };
  if (id < 100) return { kind: "startEntry" };
  const group = Math.floor(id / 100);
  return id % 100 === 0 ? { kind: "heading", group } : { kind: "popupEntry", group };
}
