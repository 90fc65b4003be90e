// Draws the pictures of the demo albums in the system's Chromium, into server/seed/assets/albums/:
// simple scenes of a launch, a stage, hills, a lake and a factory.
// Run it again after changing a drawing: npx tsx scripts/draw-album-pictures.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { launchBrowser } from "./browser.ts";

/**
 * The address is resolved from this script, so the pictures land in the same folder whatever
 * directory the command is run from. The final slash matters, as the file name is joined straight
 * on to it.
 */
const ALBUMS = fileURLToPath(new URL("../server/seed/assets/albums/", import.meta.url));
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK JP', sans-serif";

/**
 * SVG paints in document order, so the body comes after the sky rectangle and its shapes cover the
 * gradient. The size repeats that of the viewport below, and the two have to change together.
 */
const scene = (top: string, bottom: string, body: string) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}" /><stop offset="1" stop-color="${bottom}" />
    </linearGradient></defs>
    <rect width="750" height="420" fill="url(#sky)" />${body}
  </svg>`;

/**
 * Seven lamps stand at x = 60, 165, … 690, each with a beam that widens to 140 pixels at y = 300.
 * Neighbouring beams overlap by 35 pixels down there and look brighter, and the last one reaches x
 * = 760, where the picture's edge cuts it off.
 */
const lights = Array.from({ length: 7 }, (_, i) => {
  const x = 60 + i * 105;
  return `<path d="M${x} 0 L${x - 70} 300 L${x + 70} 300 Z" fill="#fff" opacity=".07" /><circle cx="${x}" cy="10" r="9" fill="#ffe9a8" />`;
}).join("");

/**
 * Each key becomes a file name, so renaming one leaves the old picture on disk beside the new one.
 */
const PICTURES: Record<string, string> = {
  launch: scene(
    "#1b1f4b",
    "#6b3fa0",
    `${lights}<rect x="0" y="300" width="750" height="120" fill="#120f2e" />
     <rect x="215" y="120" width="320" height="150" rx="10" fill="#fff" opacity=".92" />
     <text x="375" y="190" font-family="${FONT}" font-size="38" font-weight="700" text-anchor="middle" fill="#3b2a7a">春季新品发布</text>
     <text x="375" y="235" font-family="${FONT}" font-size="20" text-anchor="middle" fill="#6b5aa8">NEW SEASON 2026</text>`,
  ),
  stage: scene(
    "#3a1c0f",
    "#c2561f",
    `${lights}<rect x="0" y="280" width="750" height="140" fill="#2a130a" />
     ${Array.from({ length: 18 }, (_, i) => `<circle cx="${25 + i * 42}" cy="${360 + (i % 3) * 14}" r="18" fill="#140904" />`).join("")}
     <rect x="300" y="170" width="150" height="110" fill="#f3d7a6" opacity=".9" /><circle cx="375" cy="150" r="22" fill="#f3d7a6" />`,
  ),
  hills: scene(
    "#7ec8e3",
    "#d9f1f7",
    `<circle cx="600" cy="95" r="48" fill="#fff3b0" />
     <path d="M0 420 L0 250 Q150 150 300 240 T600 220 L750 190 L750 420 Z" fill="#5f9e6e" />
     <path d="M0 420 L0 320 Q200 240 420 310 T750 290 L750 420 Z" fill="#3f7a4f" />
     <path d="M120 330 l-8 -40 l16 0 Z M140 335 l-8 -44 l16 0 Z" fill="#25503a" />`,
  ),
  lake: scene(
    "#f7b267",
    "#f4845f",
    `<circle cx="375" cy="230" r="70" fill="#fff1c1" opacity=".95" />
     <path d="M0 250 L160 140 L300 250 Z M420 250 L580 120 L750 250 Z" fill="#7a4a6b" opacity=".85" />
     <rect x="0" y="250" width="750" height="170" fill="#4d6a8f" />
     ${Array.from({ length: 6 }, (_, i) => `<rect x="${300 - i * 8}" y="${268 + i * 22}" width="${150 + i * 16}" height="5" rx="2" fill="#fff1c1" opacity="${0.7 - i * 0.1}" />`).join("")}`,
  ),
  factory: scene(
    "#cfd9df",
    "#e2ebf0",
    `<rect x="0" y="330" width="750" height="90" fill="#8a97a8" />
     <path d="M80 330 L80 200 L200 250 L200 200 L320 250 L320 200 L440 250 L440 330 Z" fill="#4a5a70" />
     <rect x="500" y="120" width="40" height="210" fill="#56657c" /><rect x="580" y="160" width="40" height="170" fill="#56657c" />
     <circle cx="530" cy="95" r="26" fill="#fff" opacity=".8" /><circle cx="565" cy="70" r="20" fill="#fff" opacity=".6" />
     ${Array.from({ length: 5 }, (_, i) => `<rect x="${110 + i * 62}" y="280" width="30" height="22" fill="#ffd166" />`).join("")}`,
  ),
};

const browser = await launchBrowser();
try {
  // A screenshot covers the viewport, so this size is also the size of the JPEG.
  const page = await browser.newPage({ viewport: { width: 750, height: 420 } });
  mkdirSync(ALBUMS, { recursive: true });
  for (const [name, svg] of Object.entries(PICTURES)) {
    // Without the zero margin the browser's default body margin would shift the scene and show a
    // white edge.
    await page.setContent(`<body style="margin:0">${svg}</body>`);
    await page.evaluate(() => document.fonts.ready);
    writeFileSync(`${ALBUMS}${name}.jpg`, await page.screenshot({ type: "jpeg", quality: 72 }));
  }
} finally {
  // Closing in `finally` ends the Chromium process even when a drawing fails.
  await browser.close();
}
