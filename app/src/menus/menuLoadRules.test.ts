/*
 * Checks the menu markup by parsing it into a list element and reading the rows back, and the tap
 * arguments by comparing them directly. Row ids are built from a record's position in the whole
 * list it came in, so records that draw no popup row still count.
 */
import { describe, expect, it } from "vitest";
import type { MenuRecord } from "../server/menu";
import { popupRows, startEntryRow, tapArgs } from "./menuLoadRules";

/** The popup rows as a person reads them: top-level rows, and the rows of each heading's group. */
function outline(records: MenuRecord[]): unknown[] {
  // Parsing brings out nesting errors: if a group were left open, the next heading would land
  // inside it and be missing from the top-level children.
  const list = document.createElement("ul");
  list.innerHTML = String(popupRows(records));
  return [...list.children].map((li) =>
    li.classList.contains("list-group")
      ? {
          heading: li.querySelector(".list-group-title")?.textContent,
          rows: [...li.querySelectorAll("li[data-m-id]")].map((row) => `${row.id} ${row.className}`),
        }
      : `${li.id} ${li.className}`,
  );
}

describe("popupRows", () => {
  // The group is the id divided by 100 and rounded down, so 1201 and 1256 both belong to 12. The
  // first three records draw nothing here, yet the first entry is "menutext_4" because it stands
  // at index 4.
  it("puts the entries of each hundred under their heading, not indented into a deeper list", () => {
    const records = [
      { ID_Menu: 0, startHTML: "<b>x</b>" },
      { ID_Menu: 5, Name: "Start" },
      { ID_Menu: 100, Name: "Menü" },
      { ID_Menu: 1200, Name: "Informationen" },
      { ID_Menu: 1201, Name: "Über uns", MenueTyp: "Text" },
      { ID_Menu: 1256, Name: "Impressum", MenueTyp: "Text" },
      { ID_Menu: 1300, Name: "Einstellungen" },
      { ID_Menu: 1301, Name: "Neu laden", MenueTyp: "Befehl", Text: "reload" },
    ];
    expect(outline(records)).toEqual([
      { heading: "Informationen", rows: ["menutext_4 mUntS", "menutext_5 mUntS"] },
      { heading: "Einstellungen", rows: ["menutext_7 mUntS"] },
    ]);
  });

  // Entry 1450 is in group 14 while the last heading opened 12, so the open group is closed first.
  // The heading after it must not close a group again, and having no entries it is closed at the
  // end with an empty list. The blank after "menutext_2" is where a class would follow.
  it("closes the group before an entry of a hundred that has no heading, which stands at top level", () => {
    const records = [
      { ID_Menu: 1200, Name: "Informationen" },
      { ID_Menu: 1201, Name: "Über uns" },
      { ID_Menu: 1450, Name: "Impressum" },
      { ID_Menu: 1500, Name: "Mehr" },
    ];
    expect(outline(records)).toEqual([
      { heading: "Informationen", rows: ["menutext_1 mUntS"] },
      "menutext_2 ",
      { heading: "Mehr", rows: [] },
    ]);
  });

  it("escapes names so that a record's text cannot add markup", () => {
    const rows = popupRows([{ ID_Menu: 201, Name: '<img src=x onerror="alert(1)">' }]);
    const list = document.createElement("ul");
    list.innerHTML = String(rows);
    expect(list.querySelector("img")).toBeNull();
    expect(list.textContent).toBe('<img src=x onerror="alert(1)">');
  });
});

describe("startEntryRow", () => {
  // The style sits on the glyph, so a colour without a glyph has nowhere to go. A value that is
  // more than a plain colour is dropped whole, not cut down to its "red". The media slot is
  // written in each case, with or without a glyph.
  it.each([
    ["glyph and colour", { icon: "book", iconColor: "#3d9a2f" }, "book", "color: #3d9a2f"],
    ["no colour", { icon: "book" }, "book", null],
    ["no glyph", { iconColor: "#3d9a2f" }, null, null],
    [
      "a colour that adds a declaration",
      { icon: "book", iconColor: "red; background: url(https://x.example)" },
      "book",
      null,
    ],
  ])("with %s shows the label and the media slot it has", (_case, fields, glyph, style) => {
    const list = document.createElement("ul");
    list.innerHTML = String(startEntryRow({ ID_Menu: 2, Name: "Abfall-ABC", ...fields }, 3));
    const row = list.querySelector("li") as HTMLElement;
    expect(row.id).toBe("menutext_3");
    expect(row.querySelector(".item-title")?.textContent).toBe("Abfall-ABC");
    expect(row.querySelector(".item-media")).not.toBeNull();
    // A missing element gives undefined, which toBe tells apart from the null in the table.
    expect(row.querySelector(".item-media i")?.textContent ?? null).toBe(glyph);
    expect(row.querySelector(".item-media i")?.getAttribute("style") ?? null).toBe(style);
    expect(list.textContent).not.toContain("undefined");
  });
});

describe("tapArgs", () => {
  // Only a "Befehl" record carries its Text on the row, as that is the command word. Other types
  // leave it empty, even a direct link with its address. An id that arrives as "3" becomes the
  // number 3, and missing fields become empty strings.
  it.each([
    [{ ID_Menu: "3", MenueTyp: "Text", Name: "Kontakt", Text: "<p>x</p>" }, [3, "Text", "Kontakt", "", ""]],
    [
      { ID_Menu: 5, MenueTyp: "Text", Name: "Web", Direktlink: "ja", Text: "https://x" },
      [5, "Text", "Web", "ja", ""],
    ],
    [{ ID_Menu: 301, MenueTyp: "Befehl", Name: "Neu", Text: "reload" }, [301, "Befehl", "Neu", "", "reload"]],
    [{ ID_Menu: 302, MenueTyp: "Befehl", Name: "Wechseln" }, [302, "Befehl", "Wechseln", "", ""]],
    [{ ID_Menu: 201 }, [201, "", "", "", ""]],
  ])("%j taps with %j", (record, args) => {
    expect(tapArgs(record)).toEqual(args);
  });
});
