// Redraws the app's packaged pictures from the SVG sources in scripts/images with Chromium.
// Run: npx tsx scripts/draw-images.ts (CHROMIUM_PATH names the browser when it is not on PATH).
//
// Every picture is a screenshot of its source at the exact pixel size: PNG keeps the
// transparency of whatever the source leaves unpainted, .jpg files are JPEG. The refresh
// spinner is drawn frame by frame on a canvas and written as a GIF by our own encoder.

import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { launchBrowser } from "./browser.ts";
import { encodeGif } from "./gif.ts";
import { encodeIco } from "./ico.ts";

const ACCENT = "#e89c19";
const TAB_GREY = "#8a8a8a";
/** The background the refresh header shows the spinner on. */
const HEADER_GREY = "#ededed";

const sources = join(dirname(fileURLToPath(import.meta.url)), "images");
const app = resolve(sources, "../../app");

interface Picture {
  /** Path under app/. */
  file: string;
  /** Source file in scripts/images. */
  source: string;
  width: number;
  height: number;
  /** What `currentColor` paints. */
  color?: string;
  /** Selected tab: the outline filled, its details cut out in white. */
  selected?: boolean;
}

const tab = (name: string, source: string): Picture[] => [
  { file: `image/${name}.png`, source, width: 72, height: 72, color: TAB_GREY },
  { file: `image/${name}_on.png`, source, width: 72, height: 72, color: ACCENT, selected: true },
];
const row = (name: string, color: string): Picture => ({
  file: `image/${name}.png`,
  source: `row-${name}.svg`,
  width: 60,
  height: 60,
  color,
});

const pictures: Picture[] = [
  ...tab("index", "tab-index.svg"),
  ...tab("holder", "tab-holder.svg"),
  ...tab("home", "tab-home.svg"),
  row("scan", "#3d8ef0"),
  row("card", ACCENT),
  row("trend", "#2db37c"),
  row("company", "#7166e8"),
  row("chamber", "#e8573f"),
  row("course", "#f08a3d"),
  row("teacher", "#2a9dc4"),
  { file: "image/add.png", source: "add.svg", width: 60, height: 60, color: ACCENT },
  { file: "image/location.png", source: "location.svg", width: 60, height: 90, color: ACCENT },
  { file: "image/default_avatar.jpg", source: "default-avatar.svg", width: 200, height: 200 },
  { file: "image/default_image.png", source: "default-image.svg", width: 400, height: 300 },
  { file: "image/logo.png", source: "logo.svg", width: 400, height: 400 },
  { file: "image/banner.jpg", source: "banner.svg", width: 1080, height: 540 },
  { file: "image/idcard_front.png", source: "idcard-front.svg", width: 400, height: 250 },
  { file: "image/idcard_back.png", source: "idcard-back.svg", width: 400, height: 250 },
  { file: "image/idcard_holding.png", source: "idcard-holding.svg", width: 400, height: 250 },
  { file: "launch/launch1080x1920.png", source: "launch.svg", width: 1080, height: 1920 },
  { file: "icon/icon150x150.png", source: "mark.svg", width: 150, height: 150 },
  // The web app's icons in the sizes browsers and home screens ask for.
  ...[180, 192, 512].map((size) => ({ file: `icon/icon${size}.png`, source: "mark.svg", width: size, height: size })),
];

/** The browser tab's icon, in the two sizes desktop and phone browsers pick from. */
const FAVICON = { file: "favicon.ico", source: "mark.svg", sizes: [32, 48] };

const SPINNER = { file: "image/loading_more.gif", source: "spinner.svg", size: 60, frames: 12, delay: 8 };

/** Reads a source with the pictures it embeds (`<image href="x.svg">`) inlined as data URLs. */
function readSource(name: string): string {
  return readFileSync(join(sources, name), "utf8").replace(
    /href="([\w-]+\.svg)"/g,
    (_, embedded: string) => `href="${dataUrl(readSource(embedded))}"`,
  );
}

function dataUrl(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
}

/** Sets the colour and the tab state on the source's root element. */
function paint(svg: string, picture: { color?: string; selected?: boolean }): string {
  const style = picture.selected ? "<style>.fill{fill:currentColor}.detail{stroke:#fff}</style>" : "";
  const color = picture.color ? ` color="${picture.color}"` : "";
  return svg.replace(/<svg\b([^>]*)>/, `<svg$1${color}>${style}`);
}

async function draw(page: Page, picture: Picture): Promise<Buffer> {
  const { width, height } = picture;
  await page.setViewportSize({ width, height });
  const svg = paint(readSource(picture.source), picture);
  await page.setContent(
    `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
  );
  await page.evaluate(() => document.fonts.ready);
  return picture.file.endsWith(".jpg")
    ? page.screenshot({ type: "jpeg", quality: 86 })
    : page.screenshot({ type: "png", omitBackground: true });
}

/** Renders the spinner turned one step further in each frame and returns the RGBA pixels of each. */
async function spinnerFrames(page: Page): Promise<Uint8Array[]> {
  const { size, frames } = SPINNER;
  const url = dataUrl(paint(readSource(SPINNER.source), { color: ACCENT }));
  const pixels: number[][] = await page.evaluate(
    async ({ url, size, frames }) => {
      const image = new Image(size, size);
      image.src = url;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = size;
      const context = canvas.getContext("2d", { willReadFrequently: true })!;
      const result: number[][] = [];
      for (let frame = 0; frame < frames; frame++) {
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.clearRect(0, 0, size, size);
        context.translate(size / 2, size / 2);
        context.rotate((frame * 2 * Math.PI) / frames);
        context.drawImage(image, -size / 2, -size / 2, size, size);
        result.push(Array.from(context.getImageData(0, 0, size, size).data));
      }
      return result;
    },
    { url, size, frames },
  );
  return pixels.map((frame) => Uint8Array.from(frame));
}

const LEVELS = 15;

/**
 * GIF has only on/off transparency, so the spinner's soft edges are pre-blended onto the header
 * grey: index 0 is transparent, index n is the accent at n/15 over the grey.
 */
function spinnerPalette(): [number, number, number][] {
  const [back, front] = [rgb(HEADER_GREY), rgb(ACCENT)];
  return Array.from({ length: LEVELS + 1 }, (_, n) => {
    const t = n / LEVELS;
    return [0, 1, 2].map((c) => Math.round(back[c] + (front[c] - back[c]) * t)) as [number, number, number];
  });
}

/** Maps a one-colour RGBA frame to palette levels by its coverage. */
function toLevels(rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array(rgba.length / 4);
  for (let i = 0; i < out.length; i++) out[i] = Math.round((rgba[i * 4 + 3] / 255) * LEVELS);
  return out;
}

function rgb(hex: string): number[] {
  return [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
}

function save(file: string, data: Uint8Array): void {
  const path = join(app, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of pictures) save(picture.file, await draw(page, picture));
  const icons: { size: number; png: Uint8Array }[] = [];
  for (const size of FAVICON.sizes) {
    icons.push({
      size,
      png: await draw(page, { file: "favicon.png", source: FAVICON.source, width: size, height: size }),
    });
  }
  save(FAVICON.file, encodeIco(icons));

  const frames = (await spinnerFrames(page)).map((rgba) => ({ pixels: toLevels(rgba), delay: SPINNER.delay }));
  const { size } = SPINNER;
  save(SPINNER.file, encodeGif({ width: size, height: size, palette: spinnerPalette(), transparent: 0 }, frames));
} finally {
  await browser.close();
}

let total = 0;
for (const file of [...pictures.map((picture) => picture.file), SPINNER.file, FAVICON.file]) {
  const bytes = statSync(join(app, file)).size;
  total += bytes;
  console.log(`${file.padEnd(32)} ${(bytes / 1024).toFixed(1).padStart(7)} KB`);
}
console.log(`${"total".padEnd(32)} ${(total / 1024).toFixed(1).padStart(7)} KB`);
