// Remakes the app's own artwork (app icon, tenant logos, coats of arms, the installed app's icons, the
// phone shell's launcher icons and launch screens)
// from the SVG sources beside this file: Chromium draws each picture, ImageMagick strips and packs the PNG.
// Run: node --import tsx scripts/artwork/render.ts [names…] (only the named pictures, else all)
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { APP_ICON, appIconSvg, ICON_SIZE, maskableAppIconSvg } from "./appIcon";
import { ARMS_HEIGHT, ARMS_WIDTH, COATS_OF_ARMS } from "./coatsOfArms";
import { LOGO_HEIGHT, LOGO_WIDTH, LOGOS } from "./logos";

interface Picture {
  name: string;
  svg: string;
  width: number;
  height: number;
  /** Folder of the PNG; the app's images when absent. */
  dir?: string;
}

const imagesDir = resolve(import.meta.dirname, "../../app/images");
/** Served as they are, at the addresses the web app manifest names. */
const iconsDir = resolve(import.meta.dirname, "../../app/public/icons");

/** The sizes installers ask for: 192 and 512 for the manifest, 180 for the iOS home screen. */
function installIcons(): Picture[] {
  const icon = (name: string, svg: string, size: number) => ({
    name,
    svg,
    width: size,
    height: size,
    dir: iconsDir,
  });
  return [
    icon("icon-192", appIconSvg(192), 192),
    icon("icon-512", appIconSvg(512), 512),
    icon("icon-maskable-192", maskableAppIconSvg(192), 192),
    icon("icon-maskable-512", maskableAppIconSvg(512), 512),
    icon("apple-touch-icon", maskableAppIconSvg(180), 180),
  ];
}

const androidRes = resolve(import.meta.dirname, "../../android/app/src/main/res");
const iosAssets = resolve(import.meta.dirname, "../../ios/App/App/Assets.xcassets");

/** Our icon, centred on the page ground, for the phone shell's launch screens. */
function splash(width: number, height: number): string {
  const size = Math.round(Math.min(width, height) / 3);
  return `<div style="width:${width}px;height:${height}px;background:#ffffff;display:flex;align-items:center;justify-content:center">${appIconSvg(size)}</div>`;
}

/** The phone shell's launcher icons and launch screens, at the sizes its native projects hold. */
function shellPictures(): Picture[] {
  const pictures: Picture[] = [];
  const densities: Array<[string, number]> = [
    ["mdpi", 1],
    ["hdpi", 1.5],
    ["xhdpi", 2],
    ["xxhdpi", 3],
    ["xxxhdpi", 4],
  ];
  for (const [density, scale] of densities) {
    const dir = join(androidRes, `mipmap-${density}`);
    const launcher = 48 * scale;
    const foreground = 108 * scale;
    pictures.push(
      { name: "ic_launcher", svg: appIconSvg(launcher), width: launcher, height: launcher, dir },
      { name: "ic_launcher_round", svg: appIconSvg(launcher), width: launcher, height: launcher, dir },
      {
        name: "ic_launcher_foreground",
        svg: maskableAppIconSvg(foreground),
        width: foreground,
        height: foreground,
        dir,
      },
    );
  }
  const screens: Array<[string, number, number]> = [
    ["drawable", 480, 320],
    ["drawable-land-mdpi", 480, 320],
    ["drawable-land-hdpi", 800, 480],
    ["drawable-land-xhdpi", 1280, 720],
    ["drawable-land-xxhdpi", 1600, 960],
    ["drawable-land-xxxhdpi", 1920, 1280],
    ["drawable-port-mdpi", 320, 480],
    ["drawable-port-hdpi", 480, 800],
    ["drawable-port-xhdpi", 720, 1280],
    ["drawable-port-xxhdpi", 960, 1600],
    ["drawable-port-xxxhdpi", 1280, 1920],
  ];
  for (const [folder, width, height] of screens) {
    pictures.push({
      name: "splash",
      svg: splash(width, height),
      width,
      height,
      dir: join(androidRes, folder),
    });
  }
  // iOS wants the store icon without transparency: the full-bleed variant.
  pictures.push({
    name: "AppIcon-512@2x",
    svg: maskableAppIconSvg(1024),
    width: 1024,
    height: 1024,
    dir: join(iosAssets, "AppIcon.appiconset"),
  });
  for (const name of ["splash-2732x2732", "splash-2732x2732-1", "splash-2732x2732-2"]) {
    pictures.push({
      name,
      svg: splash(2732, 2732),
      width: 2732,
      height: 2732,
      dir: join(iosAssets, "Splash.imageset"),
    });
  }
  return pictures;
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(":")) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium not found: put it on PATH or set CHROMIUM_PATH");
}

/** The top bar's 40 px box shows the app icon at up to four device pixels a CSS pixel. */
const TOP_BAR_ICON = 160;

function pictures(): Picture[] {
  return [
    { name: "appicon", svg: APP_ICON, width: ICON_SIZE, height: ICON_SIZE },
    { name: "appicon-bar", svg: appIconSvg(TOP_BAR_ICON), width: TOP_BAR_ICON, height: TOP_BAR_ICON },
    ...Object.entries(LOGOS).map(([name, svg]) => ({ name, svg, width: LOGO_WIDTH, height: LOGO_HEIGHT })),
    ...Object.entries(COATS_OF_ARMS).map(([name, svg]) => ({
      name,
      svg,
      width: ARMS_WIDTH,
      height: ARMS_HEIGHT,
    })),
    ...installIcons(),
    ...shellPictures(),
  ];
}

async function main(): Promise<void> {
  const runAsRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: runAsRoot ? ["--no-sandbox"] : [],
  });
  const scratch = mkdtempSync(join(tmpdir(), "artwork-"));
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const named = process.argv.slice(2);
    for (const picture of pictures().filter((p) => named.length === 0 || named.includes(p.name))) {
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
      );
      const raw = join(scratch, `${picture.name}.png`);
      await page.screenshot({
        path: raw,
        omitBackground: true,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      });
      const dir = picture.dir ?? imagesDir;
      mkdirSync(dir, { recursive: true });
      const target = join(dir, `${picture.name}.png`);
      execFileSync("convert", [
        raw,
        "-strip",
        "-define",
        "png:compression-level=9",
        "-define",
        "png:compression-filter=5",
        target,
      ]);
      console.log(`${picture.name}.png  ${picture.width}x${picture.height}  ${statSync(target).size} bytes`);
    }
  } finally {
    await browser.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
