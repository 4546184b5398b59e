// The icon font, cut by the build to the glyphs the app and the tenants' menus name: the whole font is
// over 100 KB, the app names a few dozen of its more than a thousand glyphs. Glyphs are reached by
// ligature (the word "house" draws the house), so the cut keeps each named glyph, the letters of the
// names and the ligatures between them, and nothing else.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { Blob, Buffer, Face, Font, shape } from "harfbuzzjs";
import subsetFont from "subset-font";
import type { Plugin, ResolvedConfig } from "vite";

const root = path.resolve(import.meta.dirname, "..");
const ICONS = path.join(root, "node_modules/framework7-icons");
const FONT_FILE = path.join(ICONS, "fonts/Framework7Icons-Regular.ttf");

/** Where glyph names are written: the app's sources and page, and the demo tenants' menus. */
const SOURCES = ["app/src", "app/index.html", "tenant-server/demo"];

/** The names of the font's glyphs, as its package lists them (one drawing per name). */
export function glyphVocabulary(): Set<string> {
  return new Set(readdirSync(path.join(ICONS, "svg")).map((file) => file.replace(/\.svg$/, "")));
}

function sourceFiles(entry: string): string[] {
  const full = path.join(root, entry);
  if (!statSync(full).isDirectory()) return [full];
  return readdirSync(full, { recursive: true, encoding: "utf8" })
    .filter((file) => /\.(ts|html)$/.test(file) && !/\.test\.ts$/.test(file))
    .map((file) => path.join(full, file));
}

/**
 * The glyph names a text uses: every word written inside an `f7-icons` element, and every quoted
 * text that is exactly a glyph name (names kept in tables and passed on, as menu records carry them).
 */
export function glyphNamesIn(text: string, vocabulary: ReadonlySet<string>): Set<string> {
  const names = new Set<string>();
  for (const [, word] of text.matchAll(/class="[^"]*\bf7-icons\b[^"]*"[^>]*>([^<$]+)</g))
    names.add(word.trim());
  for (const [, word] of text.matchAll(/["'`]([a-z0-9_]+)["'`]/g)) if (vocabulary.has(word)) names.add(word);
  return names;
}

export function usedGlyphNames(): string[] {
  const vocabulary = glyphVocabulary();
  const names = new Set<string>();
  for (const file of SOURCES.flatMap(sourceFiles))
    for (const name of glyphNamesIn(readFileSync(file, "utf8"), vocabulary)) names.add(name);
  return [...names].sort();
}

/** The glyph a word draws in the font, or undefined when the font has no ligature for it. */
export function ligatureGlyphs(font: Uint8Array, words: readonly string[]): Map<string, number | undefined> {
  const face = new Face(new Blob(font), 0);
  const shaper = new Font(face);
  const glyphs = new Map<string, number | undefined>();
  for (const word of words) {
    const buffer = new Buffer();
    buffer.addText(word);
    buffer.guessSegmentProperties();
    shape(shaper, buffer);
    const infos = buffer.getGlyphInfos();
    glyphs.set(word, infos.length === 1 && infos[0].codepoint !== 0 ? infos[0].codepoint : undefined);
  }
  return glyphs;
}

type Wasm = Record<string, (...args: number[]) => number> & { memory: WebAssembly.Memory };

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;

/** A TrueType font holding only the given glyphs and characters, with the layout rules among them. */
async function keepGlyphs(font: Uint8Array, glyphs: Iterable<number>, text: string): Promise<Uint8Array> {
  const wasmFile = readFileSync(path.join(root, "node_modules/harfbuzzjs/dist/harfbuzz-subset.wasm"));
  const { instance } = await WebAssembly.instantiate(wasmFile);
  const hb = instance.exports as unknown as Wasm;
  hb._initialize();
  const data = hb.malloc(font.byteLength);
  new Uint8Array(hb.memory.buffer).set(font, data);
  const blob = hb.hb_blob_create(data, font.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  const features = hb.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
  hb.hb_set_clear(features);
  hb.hb_set_invert(features);
  // Without the closure the cut keeps no ligature of the same letters that nobody named.
  hb.hb_subset_input_set_flags(
    input,
    hb.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE,
  );
  const unicodes = hb.hb_subset_input_unicode_set(input);
  for (const char of new Set(text)) hb.hb_set_add(unicodes, char.codePointAt(0) ?? 0);
  const glyphSet = hb.hb_subset_input_glyph_set(input);
  for (const glyph of glyphs) hb.hb_set_add(glyphSet, glyph);
  const subset = hb.hb_subset_or_fail(face, input);
  hb.hb_subset_input_destroy(input);
  if (subset === 0) throw new Error("the icon font could not be cut");
  const result = hb.hb_face_reference_blob(subset);
  const offset = hb.hb_blob_get_data(result, 0);
  const bytes = new Uint8Array(hb.memory.buffer).slice(offset, offset + hb.hb_blob_get_length(result));
  hb.hb_blob_destroy(result);
  hb.hb_face_destroy(subset);
  hb.hb_face_destroy(face);
  hb.free(data);
  return bytes;
}

/** The cut font (WOFF2 for the page); fails on a name the font has no glyph for, which would show as its word. */
export function iconFontSubset(
  names: readonly string[],
  format: "woff2" | "truetype" = "woff2",
): Promise<Uint8Array> {
  return cutFont(readFileSync(FONT_FILE), names, format);
}

/** A ligature font (TrueType) cut to the glyphs of the names; fails on a name without its glyph. */
export async function cutFont(
  font: Uint8Array,
  names: readonly string[],
  format: "woff2" | "truetype" = "woff2",
): Promise<Uint8Array> {
  const glyphs = ligatureGlyphs(font, names);
  const missing = [...glyphs].filter(([, glyph]) => glyph === undefined).map(([name]) => name);
  if (missing.length > 0) throw new Error(`the icon font has no glyph for: ${missing.join(", ")}`);
  const text = names.join("");
  const cut = await keepGlyphs(font, glyphs.values() as Iterable<number>, text);
  return subsetFont(globalThis.Buffer.from(cut), text, { targetFormat: format });
}

/** The rules of the package's style sheet, without its @font-face, which points at the whole font. */
function iconRules(): string {
  const css = readFileSync(path.join(ICONS, "css/framework7-icons.css"), "utf8");
  return css.replace(/@font-face\s*\{[^}]*\}/, "");
}

const CSS_ID = "virtual:icon-font.css";
const FONT_NAME = "Framework7Icons-subset.woff2";

/** Serves `virtual:icon-font.css`: the icon rules and an @font-face on the cut font. */
export function iconFont(): Plugin {
  let config: ResolvedConfig;
  let font: Promise<Uint8Array> | undefined;
  const cut = () => {
    font ??= iconFontSubset(usedGlyphNames());
    return font;
  };
  const fontFace = (url: string) =>
    `@font-face {\n  font-family: 'Framework7 Icons';\n  font-style: normal;\n  font-weight: 400;\n  font-display: block;\n  src: url('${url}') format('woff2');\n}\n`;
  return {
    name: "icon-font",
    enforce: "pre",
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use(`/@icon-font/${FONT_NAME}`, (_request, response) => {
        font = undefined;
        void cut().then((bytes) => {
          response.setHeader("Content-Type", "font/woff2");
          response.end(bytes);
        });
      });
    },
    resolveId(source) {
      return source === CSS_ID ? `\0${CSS_ID}` : undefined;
    },
    async load(id) {
      if (id !== `\0${CSS_ID}`) return undefined;
      if (config.command === "serve") return fontFace(`/@icon-font/${FONT_NAME}`) + iconRules();
      const reference = this.emitFile({ type: "asset", name: FONT_NAME, source: await cut() });
      return fontFace(`__VITE_ASSET__${reference}__`) + iconRules();
    },
  };
}
