/*
 * Checks the generated demo data of each tenant against the situations the app has to meet: kinds
 * of municipality, split streets, notices, rhythms and menus. The data is built once per tenant
 * while the tests are being collected, and the tests only read it. Most checks ask for at least
 * one matching record, so the demo content can grow without breaking them.
 */
import { describe, expect, it } from "vitest";
import { TENANT_KEYS } from "../../contract/tenants";
import { validateTenantData } from "../src/db/validateTenantData";
import { weekday } from "./calendarDays";
import { APP_UPDATE_TENANT, generateTenantData } from "./generateTenantData";
import { swissHolidays } from "./holidays";

const YEAR = 2026;

/**
 * Takes the upper of the two middle values for an even count: [7, 7, 14, 14] gives index 2, so 14.
 * The copy keeps the caller's array unsorted, and the comparator is needed because a plain sort
 * orders numbers as text.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Because slice(1) drops the first date, index i in the original list is the predecessor of d.
 * Dates without a time parse as UTC, so the gaps are whole days without daylight-saving shifts.
 */
function gapsInDays(dates: string[]): number[] {
  return dates.slice(1).map((d, i) => (Date.parse(d) - Date.parse(dates[i])) / 86_400_000);
}

describe("generateTenantData", () => {
  it("gives the same data for the same tenant and year, and different places per tenant", () => {
    expect(generateTenantData("pemi", YEAR)).toEqual(generateTenantData("pemi", YEAR));
    // The first municipality has a name for every tenant, because the nameless record is inserted
    // at index 1.
    const names = TENANT_KEYS.map((t) => generateTenantData(t, YEAR).municipalities[0].GEMname);
    expect(new Set(names).size).toBe(TENANT_KEYS.length);
  });

  describe.each(TENANT_KEYS)("tenant %s", (tenant) => {
    // Shared by all tests of this tenant, so a test that changed it would affect those after it.
    const data = generateTenantData(tenant, YEAR);
    // An area can list several municipalities, while a street record names exactly one.
    const areasOf = (gem: number) => data.areas.filter((a) => a.GEMids.includes(gem));
    const streetsOf = (gem: number) => data.streets.filter((s) => s.GEMid === gem);

    it("is a valid tenant document", () => {
      expect(() => validateTenantData(data)).not.toThrow();
    });

    it("has a municipality with one area, one with several areas and no streets, and a nameless one", () => {
      const named = data.municipalities.filter((m) => m.GEMname);
      expect(named.some((m) => areasOf(m.GEMid).length === 1 && streetsOf(m.GEMid).length === 0)).toBe(true);
      expect(named.some((m) => areasOf(m.GEMid).length > 1 && streetsOf(m.GEMid).length === 0)).toBe(true);
      expect(named.some((m) => areasOf(m.GEMid).length === 1 && streetsOf(m.GEMid).length === 1)).toBe(true);
      expect(data.municipalities.some((m) => m.GEMname === null)).toBe(true);
    });

    it("has a municipality with rich street data", () => {
      // More than one street record picks out the municipality with rich streets; the one with a
      // single street does not qualify.
      const gem = data.municipalities.find((m) => streetsOf(m.GEMid).length > 1)!;
      const streets = streetsOf(gem.GEMid);
      const names = [...new Set(streets.map((s) => s.STRname))];
      expect(names.length).toBeGreaterThanOrEqual(25);
      expect(new Set(names.map((n) => n[0])).size).toBeGreaterThanOrEqual(6);
      expect(names.some((n) => n.startsWith("Ä"))).toBe(true);
      expect(names.some((n) => /^\d/.test(n))).toBe(true);

      // A street counts as split when its records lead to more than one area, so that the name
      // alone does not settle which area applies.
      const split = names.filter(
        (n) => new Set(streets.filter((s) => s.STRname === n).map((s) => s.SAGEid)).size > 1,
      );
      expect(split.length).toBeGreaterThanOrEqual(3);
      const houseNumbers = new Set(streets.filter((s) => split.includes(s.STRname)).map((s) => s.STRhausnr));
      for (const nr of ["1", "2a", "2c", "22", "100", ""]) expect(houseNumbers).toContain(nr);
      // Each street must lead to an area of its own municipality, or choosing the street would
      // give another place's dates.
      expect(
        streets.every((s) => s.SAGEid !== null && areasOf(gem.GEMid).some((a) => a.SAGEid === s.SAGEid)),
      ).toBe(true);
    });

    it("has at least six waste types with their own pictures, one with a character code", () => {
      const types = data.waste_types;
      expect(types.length).toBeGreaterThanOrEqual(6);
      expect(new Set(types.map((t) => t.svg_code)).size).toBe(types.length);
      for (const t of types) expect(t.svg_code).toMatch(/_w_[\s\S]*_mw_/);
      // An Icon_EntityCode made only of digits is a character code; the other types carry a
      // picture name there. Only the type with a code needs its own colour.
      const numeric = types.filter((t) => /^\d+$/.test(t.Icon_EntityCode));
      expect(numeric).toHaveLength(1);
      expect(numeric[0].Icon_Farbe).toMatch(/^#[0-9a-f]{6}$/);
    });

    it("collects weekly, fortnightly and monthly over both years, never on a holiday or weekend", () => {
      const holidays = new Set(data.special_days.map((d) => d.DATUM));
      const all = data.collections.flatMap((c) => c.dates);
      expect(all.filter((d) => holidays.has(d) || weekday(d) === 0 || weekday(d) === 6)).toEqual([]);
      expect(all.some((d) => d.startsWith(`${YEAR}-`))).toBe(true);
      expect(all.some((d) => d.startsWith(`${YEAR + 1}-`))).toBe(true);
      // ISO dates sort as text in calendar order, so string comparison is enough for the range.
      expect(all.every((d) => d >= `${YEAR}-01-01` && d <= `${YEAR + 1}-12-31`)).toBe(true);

      // The median ignores single moved dates. When Ostermontag pushes a weekly Monday from
      // 2026-04-06 to 04-07, the neighbouring gaps become 8 and 6 days, yet the median stays 7. A
      // monthly weekday recurs after 28 or 35 days, hence the range below.
      const medians = new Set(data.collections.map((c) => median(gapsInDays(c.dates))));
      expect(medians).toContain(7);
      expect(medians).toContain(14);
      expect([...medians].some((m) => m >= 28 && m <= 35)).toBe(true);
      expect(
        data.areas.every((a) => data.collections.some((c) => c.SAGEid === a.SAGEid && c.dates.length > 0)),
      ).toBe(true);
    });

    it("has days with three collections", () => {
      const perDay = new Map<string, number>();
      // Counts a single area, since adding up several areas would reach three without any
      // household having three collections on one day.
      for (const c of data.collections.filter((c) => c.SAGEid === data.areas[0].SAGEid)) {
        for (const d of c.dates) perDay.set(d, (perDay.get(d) ?? 0) + 1);
      }
      expect(Math.max(...perDay.values())).toBeGreaterThanOrEqual(3);
    });

    it("has notices, a container, postal codes, the year window, messages and reminder options", () => {
      expect(data.special_days).toEqual([...swissHolidays(YEAR), ...swissHolidays(YEAR + 1)]);
      expect(data.areas.some((a) => a.SAGEausnahme)).toBe(true);
      expect(data.areas.every((a) => a.SAGEplz.length > 0)).toBe(true);
      // The street with a notice must lie in an area that has one too, so that both notices meet
      // at one address.
      const noticeStreet = data.streets.find((s) => s.STRausnahme)!;
      expect(data.areas.find((a) => a.SAGEid === noticeStreet.SAGEid)?.SAGEausnahme).toBeTruthy();
      const [container] = data.underground_containers;
      expect(container.UFCweblink).toMatch(/%%name%%.*%%x%%.*%%y%%/);
      expect(data.streets.some((s) => s.STRid === container.STRid)).toBe(true);
      expect(data.app_update).toMatchObject({
        ON_OFF: tenant === APP_UPDATE_TENANT ? 1 : 0,
        Version: expect.stringMatching(/^\d+\.\d+\.\d+$/),
      });

      // The list is compared whole and in order, so adding or reordering an input record means
      // changing this check too.
      expect(data.inputs).toEqual([
        { Name: "Kunde_folgendesJahr", ON_OFF: 1, Datum_von: "11-01", Datum_bis: "12-31" },
        { Name: "App_AlertMessage", ON_OFF: 0, Text: expect.any(String) },
        { Name: "App_UFCMessageSpez", ON_OFF: 1, Text: expect.stringMatching(/%%abar%%.*%%weblink%%/) },
      ]);
      // The reminder form preselects one day before at 9 o'clock.
      expect(data.reminder_days).toContainEqual({ Tage: 1, Tage_txt: "1 Tag vorher" });
      expect(data.reminder_times).toContainEqual({ Zeit_int: 9, Zeit_txt: "09:00" });
    });

    it("has a start title with a slider, start entries, headings, pages and every command, in id order", () => {
      const menus = data.menus;
      const ids = menus.map((m) => m.ID_Menu);
      // Sorting a copy matters: sort works in place, and sorting ids itself would make the
      // comparison hold for any order.
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      expect(menus.find((m) => m.ID_Menu === 0)?.startHTML).toMatch(
        /swiper-container[\s\S]*swiper-pagination/,
      );
      // Ids 1 to 99 are start entries. Headings are the multiples of 100 above 100, so record 100
      // does not count as one.
      const start = menus.filter((m) => m.ID_Menu > 0 && m.ID_Menu < 100);
      expect(start.length).toBeGreaterThan(2);
      expect(start.every((m) => m.icon && m.iconColor)).toBe(true);
      expect(menus.filter((m) => m.ID_Menu > 100 && m.ID_Menu % 100 === 0).length).toBeGreaterThanOrEqual(2);
      expect(menus.some((m) => m.Direktlink && m.Text?.startsWith("https://"))).toBe(true);
      // With the empty fallback, an absent page fails on the first marker instead of throwing on
      // undefined.
      const postcodePage = menus.find((m) => m.MenueTyp === "Text_PLZ")?.Text ?? "";
      for (const marker of ["$1$", "__?__", "$/1", "$2$", "$/2"]) expect(postcodePage).toContain(marker);
      // Joining word and name tells apart the commands that share a word, such as the two changeVG
      // entries checked below.
      const commands = menus.filter((m) => m.MenueTyp === "Befehl").map((m) => `${m.Text}:${m.Name}`);
      expect(commands).toContain("reload:Daten neu laden");
      expect(commands).toContain("changeVG:Verbandsgebiet wechseln");
      expect(
        commands.some((c) => c.startsWith("changeVG:") && c !== "changeVG:Verbandsgebiet wechseln"),
      ).toBe(true);
      expect(commands.some((c) => c.startsWith("termineANZ:"))).toBe(true);
      expect(menus.some((m) => m.MenueTyp === "Text" && m.Text?.includes("_OS_App_Vers_"))).toBe(true);
    });
  });
});
