/*
 * Checks which role an ID_Menu gives a record, with numbers and numeric text treated alike.
 */
import { describe, expect, it } from "vitest";
import { menuRole } from "./menuRoles";

describe("menuRole", () => {
  // The cases sit at the borders: 99 is the last start entry, 100 is ignored although other full
  // hundreds are headings, and 101 is an entry of group 1, which therefore never gets a heading.
  // Fractions, negatives and text such as "12a" are ignored.
  it.each([
    [0, { kind: "startTitle" }],
    ["0", { kind: "startTitle" }],
    [1, { kind: "startEntry" }],
    [99, { kind: "startEntry" }],
    ["7", { kind: "startEntry" }],
    [100, { kind: "ignored" }],
    [101, { kind: "popupEntry", group: 1 }],
    [199, { kind: "popupEntry", group: 1 }],
    [200, { kind: "heading", group: 2 }],
    [1200, { kind: "heading", group: 12 }],
    ["1200", { kind: "heading", group: 12 }],
    [1201, { kind: "popupEntry", group: 12 }],
    [1256, { kind: "popupEntry", group: 12 }],
    [1300, { kind: "heading", group: 13 }],
    [-1, { kind: "ignored" }],
    [-200, { kind: "ignored" }],
    ["-5", { kind: "ignored" }],
    ["abc", { kind: "ignored" }],
    ["12a", { kind: "ignored" }],
    [12.5, { kind: "ignored" }],
    ["", { kind: "ignored" }],
    [null, { kind: "ignored" }],
    [undefined, { kind: "ignored" }],
  ])("ID_Menu %j is %j", (id, role) => {
    expect(menuRole(id)).toEqual(role);
  });
});
