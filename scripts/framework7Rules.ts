// Framework7's style sheets style every variant of every component they hold; the page uses a few.
// The build drops each Framework7 rule that cannot match (app/styles/framework7.css, where those
// sheets come in): one whose every selector names a class of Framework7's that nothing of the app
// names — not our sources, page and style sheets, not the scripts of the Framework7 parts the app
// runs (which add their classes at run time), not the demo tenants' menus, whose markup the
// server sends. What then no rule uses goes too: keyframes and custom properties nothing names,
// and Framework7's own icon font when no rule draws with it; where rules do (the list chevrons), the
// font is cut to the glyphs the sheets name, as the app's icon font is (iconFont.ts).
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import fontverter from "fontverter";
import type { AtRule, PluginCreator, Root } from "postcss";
import { STAND_IN_PARTS } from "./framework7Parts.ts";
import { cutFont, ligatureGlyphs } from "./iconFont.ts";

const root = path.resolve(import.meta.dirname, "..");
const FRAMEWORK7 = path.join(root, "node_modules/framework7");
/** Framework7's classes: every class its complete sheet defines. */
const FRAMEWORK7_SHEET = path.join(FRAMEWORK7, "framework7-bundle.css");
/** The sheet that brings in Framework7's. */
const SHEET = path.join(root, "app/styles/framework7.css");
/** Where the app names classes: its sources, page and style sheets, and the demo menus. */
const SOURCES = ["app/src", "app/index.html", "app/styles", "tenant-server/demo"];
/** Framework7 folders whose whole code the build's stand-ins replace (framework7Parts.ts). */
const REPLACED = [
  "modules/router",
  "modules/history",
  "modules/service-worker",
  "modules/store",
  "components/view",
];
/** Where the app says which Framework7 components it runs. */
const COMPONENT_LISTS = ["framework7-lite.esm.js", "../../app/src/ui/framework7.ts"];

const CLASS = /\.(-?[_a-zA-Z][\w-]*)/g;
const WORD = /[A-Za-z_][\w-]*/g;

export function classesOf(css: string): Set<string> {
  return new Set([...css.matchAll(CLASS)].map((m) => m[1]));
}

/** The words of the texts; a word ending in "-" or "_" also stands for every class it begins. */
export interface Names {
  words: Set<string>;
  prefixes: string[];
}

export function namesIn(texts: readonly string[]): Names {
  const words = new Set(texts.flatMap((text) => text.match(WORD) ?? []));
  const prefixes = [...words].filter((word) => word.length >= 3 && /[-_]$/.test(word));
  return { words, prefixes };
}

function named(names: Names, cls: string): boolean {
  return names.words.has(cls) || names.prefixes.some((prefix) => cls.startsWith(prefix));
}

/** Splits a selector list at its top-level commas. */
function alternatives(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === "(") depth++;
    else if (c === ")") depth--;
    else if (c === "," && depth === 0) {
      parts.push(list.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(list.slice(start));
  return parts;
}

/** Pseudo-classes that match only where one of their selectors matches. */
const MATCHING = new Set(["is", "where", "has", "matches", "-webkit-any", "-moz-any"]);

/**
 * Whether the selector cannot match: it names an unknown class outside every functional pseudo-class,
 * or one of its `:is()`, `:has()` and the like holds no selector that can match. The arguments of
 * `:not()` and the other functional pseudo-classes never decide.
 */
export function cannotMatch(selector: string, unknown: (cls: string) => boolean): boolean {
  let outside = "";
  for (let i = 0; i < selector.length; ) {
    const pseudo = /^:([\w-]+)\(/.exec(selector.slice(i));
    if (!pseudo) {
      outside += selector[i++];
      continue;
    }
    let depth = 1;
    let end = i + pseudo[0].length;
    for (; end < selector.length && depth > 0; end++) {
      if (selector[end] === "(") depth++;
      else if (selector[end] === ")") depth--;
    }
    const inner = selector.slice(i + pseudo[0].length, end - 1);
    if (MATCHING.has(pseudo[1]) && alternatives(inner).every((alt) => cannotMatch(alt, unknown))) return true;
    i = end;
  }
  return [...outside.matchAll(CLASS)].some((m) => unknown(m[1]));
}

/**
 * Drops from the sheet what cannot match: a selector naming one of `framework7Classes` that `names`
 * lacks, a rule left without selectors, at-rules left empty, unnamed keyframes, and the core icon font
 * when nothing draws with it.
 */
export function dropUnused(sheet: Root, framework7Classes: ReadonlySet<string>, names: Names): void {
  const unknown = (cls: string) => framework7Classes.has(cls) && !named(names, cls);
  const dead = (selector: string) => cannotMatch(selector, unknown);
  sheet.walkRules((rule) => {
    if (rule.parent?.type === "atrule" && /keyframes$/.test((rule.parent as AtRule).name)) return;
    const alive = rule.selectors.filter((selector) => !dead(selector));
    if (alive.length === 0) rule.remove();
    else if (alive.length < rule.selectors.length) rule.selectors = alive;
  });
  const emptyAtRules = () => {
    let removed = false;
    sheet.walkAtRules((at) => {
      if (at.nodes !== undefined && at.nodes.length === 0) {
        at.remove();
        removed = true;
      }
    });
    return removed;
  };
  while (emptyAtRules());
  const declared: string[] = [];
  sheet.walkDecls((decl) => {
    if (!(decl.parent?.type === "atrule" && (decl.parent as AtRule).name === "font-face"))
      declared.push(decl.value);
  });
  const values = declared.join(" ");
  sheet.walkAtRules(/keyframes$/, (at) => {
    if (
      !new RegExp(`(^|[\\s,])${at.params.trim()}($|[\\s,;])`).test(values) &&
      !names.words.has(at.params.trim())
    )
      at.remove();
  });
  dropUnreadProperties(sheet, names);
  const coreFont = coreIconFont(sheet);
  if (coreFont && !values.includes(CORE_ICONS)) coreFont.remove();
}

const CORE_ICONS = "framework7-core-icons";

function coreIconFont(sheet: Root): AtRule | undefined {
  let found: AtRule | undefined;
  sheet.walkAtRules("font-face", (at) => {
    at.walkDecls("font-family", (decl) => {
      if (decl.value.replace(/["']/g, "").trim() === CORE_ICONS) found = at;
    });
  });
  return found;
}

/**
 * Cuts Framework7's icon font, which its sheet carries inline, to the glyphs whose names the sheet or
 * `otherSheets` write as quoted text (the chevrons' ligature names are custom properties).
 */
export async function cutCoreIconFont(sheet: Root, otherSheets: string): Promise<void> {
  const at = coreIconFont(sheet);
  if (!at) return;
  let source: string | undefined;
  at.walkDecls("src", (decl) => {
    source = /base64,\s*([A-Za-z0-9+/=]+)/.exec(decl.value)?.[1];
  });
  if (source === undefined) return;
  const font = new Uint8Array(await fontverter.convert(Buffer.from(source, "base64"), "sfnt"));
  const quoted = [...`${sheet.toString()} ${otherSheets}`.matchAll(/["']([a-z0-9_]+)["']/g)].map((m) => m[1]);
  const glyphs = ligatureGlyphs(font, [...new Set(quoted)]);
  const names = [...glyphs].filter(([, glyph]) => glyph !== undefined).map(([name]) => name);
  const cut = await cutFont(font, names.sort());
  at.walkDecls("src", (decl) => {
    decl.value = `url("data:font/woff2;base64,${Buffer.from(cut).toString("base64")}") format("woff2")`;
  });
}

/**
 * Drops Framework7's custom properties that nothing reads: no `var()` of the sheet, of a property the
 * sheet keeps, of our style sheets or scripts (all in `names`) names them.
 */
function dropUnreadProperties(sheet: Root, names: Names): void {
  const reads = (value: string) => [...value.matchAll(/var\(\s*--([\w-]+)/g)].map((m) => m[1]);
  const custom = new Map<string, string[]>();
  const read = new Set<string>();
  sheet.walkDecls((decl) => {
    if (decl.prop.startsWith("--f7-")) {
      const name = decl.prop.slice(2);
      custom.set(name, [...(custom.get(name) ?? []), ...reads(decl.value)]);
    } else for (const name of reads(decl.value)) read.add(name);
  });
  for (const name of custom.keys()) if (names.words.has(name)) read.add(name);
  // A property read by one that is read is read too.
  for (let grown = true; grown; ) {
    grown = false;
    for (const name of [...read])
      for (const inner of custom.get(name) ?? [])
        if (!read.has(inner)) {
          read.add(inner);
          grown = true;
        }
  }
  sheet.walkDecls(/^--f7-/, (decl) => {
    if (!read.has(decl.prop.slice(2))) decl.remove();
  });
  sheet.walkRules((rule) => {
    if (rule.nodes.length === 0) rule.remove();
  });
}

function filesUnder(full: string, pattern: RegExp): string[] {
  if (!statSync(full).isDirectory()) return [full];
  return readdirSync(full, { recursive: true, encoding: "utf8" })
    .filter((file) => pattern.test(file) && !/\.test\.ts$/.test(file))
    .map((file) => path.join(full, file));
}

/** The scripts of the Framework7 parts the app runs: shared code, modules and its components. */
function framework7Scripts(): string[] {
  const components = new Set<string>();
  for (const list of COMPONENT_LISTS) {
    const text = readFileSync(path.join(FRAMEWORK7, list), "utf8");
    for (const [, name] of text.matchAll(/(?:framework7\/|\.\/)components\/([\w-]+)/g)) components.add(name);
  }
  const folders = ["shared", "modules", ...[...components].map((name) => `components/${name}`)];
  return folders
    .flatMap((folder) => filesUnder(path.join(FRAMEWORK7, folder), /\.js$/))
    .filter((file) => {
      const part = path.relative(FRAMEWORK7, file).replaceAll("\\", "/");
      return !(part in STAND_IN_PARTS) && !REPLACED.some((folder) => part.startsWith(`${folder}/`));
    });
}

function read(files: readonly string[]): string[] {
  return files.filter(existsSync).map((file) => readFileSync(file, "utf8"));
}

/**
 * Classes that Framework7's popup and sheet code adds only to a modal made with its "push" option,
 * or marked by the first class of the list: the app's own texts name them where it uses one.
 */
const PUSH_MODALS = [
  ["popup-push", "popup-push-in", "popup-push-closing"],
  ["sheet-modal-push", "sheet-modal-push-in", "sheet-modal-push-closing"],
];
/** Where the app gives Framework7 its options. */
const FRAMEWORK7_OPTIONS = path.join(root, "app/src/ui/framework7.ts");

/**
 * What the app and the Framework7 parts it runs name; the classes of push modals count only where the
 * app marks a modal with one or gives Framework7 a "push" option.
 */
export function appNames(
  own = read(SOURCES.flatMap((entry) => filesUnder(path.join(root, entry), /\.(ts|html|css)$/))),
  options = readFileSync(FRAMEWORK7_OPTIONS, "utf8"),
): Names {
  const names = namesIn([...own, ...read(framework7Scripts())]);
  const ownWords = namesIn(own).words;
  const pushOption = /\bpush\s*:/.test(options);
  for (const classes of PUSH_MODALS)
    if (!pushOption && !ownWords.has(classes[0])) for (const cls of classes) names.words.delete(cls);
  return names;
}

/** The PostCSS step of the build (vite.config.ts); it touches only the sheet that brings in Framework7's. */
export const framework7Rules: PluginCreator<void> = () => {
  let known: { framework7Classes: Set<string>; names: Names } | undefined;
  return {
    postcssPlugin: "framework7-rules",
    async Once(sheet) {
      if (path.resolve(sheet.source?.input.file ?? "") !== SHEET) return;
      known ??= { framework7Classes: classesOf(readFileSync(FRAMEWORK7_SHEET, "utf8")), names: appNames() };
      dropUnused(sheet, known.framework7Classes, known.names);
      await cutCoreIconFont(sheet, read(filesUnder(path.join(root, "app/styles"), /\.css$/)).join("\n"));
    },
  };
};
framework7Rules.postcss = true;
