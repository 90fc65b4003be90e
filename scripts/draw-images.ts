// Redraws the app's packaged pictures from the SVG sources in scripts/images with Chromium.
// Run: npx tsx scripts/draw-images.ts (CHROMIUM_PATH names the browser when it is not on PATH).
//
// Every picture is a screenshot of its source at the exact pixel size: PNG keeps the
// transparency of whatever the source leaves unpainted, .jpg files are JPEG. A large photo-like
// picture also gets AVIF and WebP copies at the widths a phone shows it, beside its JPEG for
// browsers without them.

import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { launchBrowser } from "./browser.ts";
import { encodeIco } from "./ico.ts";

const ACCENT = "#e89c19";
const TAB_GREY = "#8a8a8a";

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
  /** Widths of AVIF and WebP copies ("image/banner-720.avif"), drawn at the same aspect. */
  modern?: number[];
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
  { file: "image/banner.jpg", source: "banner.svg", width: 1080, height: 540, modern: [720, 1080] },
  { file: "image/idcard_front.png", source: "idcard-front.svg", width: 400, height: 250 },
  { file: "image/idcard_back.png", source: "idcard-back.svg", width: 400, height: 250 },
  { file: "image/idcard_holding.png", source: "idcard-holding.svg", width: 400, height: 250 },
  { file: "launch/launch1080x1920.png", source: "launch.svg", width: 1080, height: 1920 },
  { file: "icon/icon150x150.png", source: "mark.svg", width: 150, height: 150 },
  // The web app's icons in the sizes browsers and home screens ask for.
  ...[180, 192, 512].map((size) => ({ file: `icon/icon${size}.png`, source: "mark.svg", width: size, height: size })),
  // The icon home screens cut to their own shape (the manifest's "maskable" one).
  { file: "icon/maskable512.png", source: "mark-maskable.svg", width: 512, height: 512 },
];

/** The browser tab's icon, in the two sizes desktop and phone browsers pick from. */
const FAVICON = { file: "favicon.ico", source: "mark.svg", sizes: [32, 48] };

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

/** "image/banner.jpg" at 720 px: "image/banner-720.avif" and "image/banner-720.webp". */
function modernFiles(picture: Picture, width: number): string[] {
  const stem = picture.file.replace(/\.\w+$/, "");
  return [`${stem}-${width}.avif`, `${stem}-${width}.webp`];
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
  for (const picture of pictures) {
    for (const width of picture.modern ?? []) {
      const height = Math.round((picture.height * width) / picture.width);
      const png = await draw(page, { ...picture, file: "modern.png", width, height });
      for (const file of modernFiles(picture, width)) {
        const image = sharp(png);
        save(
          file,
          await (file.endsWith(".avif") ? image.avif({ quality: 55 }) : image.webp({ quality: 78 })).toBuffer(),
        );
      }
    }
  }
} finally {
  await browser.close();
}

let total = 0;
const written = pictures.flatMap((picture) => [
  picture.file,
  ...(picture.modern ?? []).flatMap((width) => modernFiles(picture, width)),
]);
for (const file of [...written, FAVICON.file]) {
  const bytes = statSync(join(app, file)).size;
  total += bytes;
  console.log(`${file.padEnd(32)} ${(bytes / 1024).toFixed(1).padStart(7)} KB`);
}
console.log(`${"total".padEnd(32)} ${(total / 1024).toFixed(1).padStart(7)} KB`);
