// Draws the demo's pictures and records its video in the system's Chromium, into server/seed/assets/:
// covers per channel, author avatars, pictures for article bodies and a short WebM clip.
// Run it again after changing a drawing: npx tsx scripts/draw-demo-media.ts [covers|avatars|media],
// naming the kinds to draw again (all of them by default).
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { launchBrowser } from "./browser.ts";

const ASSETS = fileURLToPath(new URL("../server/seed/assets/", import.meta.url));
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK JP', sans-serif";

interface Channel {
  name: string;
  label: string;
  colors: [string, string];
  words: string[];
  /**
   * The motif receives the cover's own generator, and the order in which it draws numbers decides
   * the picture.
   */
  motif: (random: () => number) => string;
}

/** A small seeded generator, so a drawing comes out the same on every run. */
function seeded(seed: number): () => number {
  // Each call of `seeded` gets a state of its own, so one cover does not affect another. The
  // results lie from 0 up to but not including 1. Seed 17 gives the state 1,579,902,326 first,
  // hence about 0.736.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * The base height climbs 20 pixels per point and the random part adds up to 50, so the line rises
 * overall, from y = 240–290 to y = 80–130, though single steps may dip. The line takes its nine
 * numbers before the bars take theirs, and swapping the two would change the finance covers.
 */
const rising = (random: () => number) => {
  const points = Array.from({ length: 9 }, (_, i) => `${300 + i * 40},${290 - i * 20 - random() * 50}`).join(" ");
  const bars = Array.from(
    { length: 8 },
    (_, i) => `<rect x="${310 + i * 40}" y="${290 - random() * 140}" width="24" height="300" rx="4" />`,
  ).join("");
  return `<g fill="#fff" opacity=".14">${bars}</g>
    <polyline points="${points}" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round" opacity=".85" />`;
};

const sparks = (random: () => number) =>
  Array.from({ length: 14 }, () => {
    // Each circle uses four numbers in a fixed order: radius (6 to 40), x, y and opacity (0.08 to
    // 0.28).
    const r = 6 + random() * 34;
    return `<circle cx="${random() * 640}" cy="${random() * 360}" r="${r}" fill="#fff" opacity="${0.08 + random() * 0.2}" />`;
  }).join("") +
  `<path d="M470 300 L540 90 L610 300 Z" fill="#fff" opacity=".22" /><circle cx="540" cy="190" r="18" fill="#fff" opacity=".5" />`;

const portrait = (random: () => number) =>
  Array.from(
    { length: 5 },
    (_, i) =>
      `<circle cx="520" cy="180" r="${60 + i * 38}" fill="none" stroke="#fff" stroke-width="2" opacity="${0.3 - i * 0.05}" />`,
  ).join("") +
  `<circle cx="520" cy="150" r="48" fill="#fff" opacity=".55" />
   <path d="M430 320 Q430 220 520 220 Q610 220 610 320 Z" fill="#fff" opacity=".55" />
   <circle cx="${80 + random() * 120}" cy="${60 + random() * 60}" r="26" fill="#fff" opacity=".12" />`;

const peaks = (random: () => number) => {
  // One random height moves the whole scene, since the other points are offsets from it. With
  // `top` = 110 the flagpole runs from the peak at y = 110 up to y = 40, so the flag stays on the
  // summit whatever the number.
  const top = 110 + random() * 40;
  return `<path d="M0 360 L180 ${top + 90} L300 ${top + 150} L450 ${top} L640 360 Z" fill="#fff" opacity=".16" />
    <path d="M200 360 L400 ${top + 60} L560 ${top + 130} L640 ${top + 100} L640 360 Z" fill="#fff" opacity=".12" />
    <line x1="450" y1="${top}" x2="450" y2="${top - 70}" stroke="#fff" stroke-width="4" opacity=".8" />
    <path d="M450 ${top - 70} L505 ${top - 55} L450 ${top - 40} Z" fill="#f6c453" />`;
};

/**
 * Positions count here: a channel's index goes into the seeds and a word's index into both seed
 * and file name, so reordering the lists changes the pictures that are drawn.
 */
const CHANNELS: Channel[] = [
  {
    name: "people",
    label: "Velcara人物",
    colors: ["#7b4397", "#dc2430"],
    words: ["匠心", "访谈", "故事", "初心"],
    motif: portrait,
  },
  {
    name: "finance",
    label: "Velcara财经",
    colors: ["#0f4c81", "#1aa39a"],
    words: ["市场", "资本", "产业", "消费"],
    motif: rising,
  },
  {
    name: "youth",
    label: "Velcara青创",
    colors: ["#f7971e", "#e94e77"],
    words: ["创业", "团队", "新品", "孵化"],
    motif: sparks,
  },
  {
    name: "leaders",
    label: "Velcara领袖",
    colors: ["#141e30", "#35577d"],
    words: ["战略", "远见", "决策", "格局"],
    motif: peaks,
  },
];

// List rows show covers cropped to 4:3 around the middle (480 of the 640 pixels), so the text starts
// inside that part.
const COVER_TEXT_LEFT = (640 - 480) / 2 + 20;

function coverHtml(channel: Channel, word: string, seed: number): string {
  // The angle takes the first number and the motif the following ones. For seed 17 the first is
  // about 0.736, so the angle is 110 + 44 = 154 degrees, within a range of 110 to 170.
  const random = seeded(seed);
  const angle = 110 + Math.round(random() * 60);
  return `<div style="width:640px;height:360px;position:relative;overflow:hidden;font-family:${FONT};
      background:linear-gradient(${angle}deg, ${channel.colors[0]}, ${channel.colors[1]})">
    <svg width="640" height="360" style="position:absolute;inset:0">${channel.motif(random)}</svg>
    <div style="position:absolute;left:${COVER_TEXT_LEFT}px;top:34px;color:#fff;font-size:22px;letter-spacing:2px;opacity:.9">${channel.label}</div>
    <div style="position:absolute;left:${COVER_TEXT_LEFT}px;bottom:40px;color:#fff;font-size:96px;font-weight:700;letter-spacing:8px">${word}</div>
  </div>`;
}

const AUTHORS = [
  ["lin", "林", "#e76f51"],
  ["zhou", "周", "#2a9d8f"],
  ["chen", "陈", "#264653"],
  ["gu", "顾", "#8e5572"],
  ["shen", "沈", "#e9a23b"],
  ["han", "韩", "#3d5a80"],
  ["su", "苏", "#c44569"],
  ["lu", "陆", "#4a7c59"],
];

function avatarHtml(char: string, color: string): string {
  return `<div style="width:160px;height:160px;display:flex;align-items:center;justify-content:center;
      background:radial-gradient(circle at 30% 25%, #ffffff55, transparent 60%), ${color};
      color:#fff;font:600 76px ${FONT}">${char}</div>`;
}

/**
 * The text ends without a semicolon, so whoever extends it has to begin with one.
 */
const FIGURE = `width:750px;height:420px;background:#f7f8fa;font-family:${FONT};color:#333;position:relative`;

/** A bar chart of a made-up financing index, for a finance article. */
function chartHtml(): string {
  const values = [46, 58, 63, 71, 84, 97];
  // One index point is 2.6 pixels high, measured up from the axis at y = 350. The value 97 gives a
  // bar of 252.2 pixels with its top at 97.8 and its label at 87.8, still below the title. A much
  // larger value would run into the title.
  const bars = values
    .map(
      (v, i) => `<rect x="${90 + i * 105}" y="${350 - v * 2.6}" width="56" height="${v * 2.6}" rx="6" fill="#1aa39a" />
      <text x="${118 + i * 105}" y="${340 - v * 2.6}" text-anchor="middle" font-size="18" fill="#0f4c81">${v}</text>
      <text x="${118 + i * 105}" y="380" text-anchor="middle" font-size="18" fill="#666">${2021 + i}</text>`,
    )
    .join("");
  return `<div style="${FIGURE}"><svg width="750" height="420">
    <text x="40" y="50" font-size="26" font-weight="700" fill="#0f4c81">中小企业融资活跃度指数（示意）</text>
    <line x1="70" y1="350" x2="720" y2="350" stroke="#bbb" stroke-width="2" />${bars}</svg></div>`;
}

/** Five milestones of a first year, for a young entrepreneurs' article. */
function timelineHtml(): string {
  const steps = ["找到问题", "最小产品", "第一位客户", "组建团队", "首轮融资"];
  // The circles sit at x = 95, 235, 375, 515 and 655. The connecting line below has those two ends
  // written out, so a step more or less means changing it too. It is drawn before the dots, which
  // therefore cover it.
  const dots = steps
    .map(
      (s, i) => `<circle cx="${95 + i * 140}" cy="230" r="22" fill="${i % 2 ? "#e94e77" : "#f7971e"}" />
      <text x="${95 + i * 140}" y="238" text-anchor="middle" font-size="20" fill="#fff">${i + 1}</text>
      <text x="${95 + i * 140}" y="300" text-anchor="middle" font-size="22">${s}</text>`,
    )
    .join("");
  return `<div style="${FIGURE}"><svg width="750" height="420">
    <text x="40" y="70" font-size="28" font-weight="700" fill="#e94e77">创业第一年：五个关键节点</text>
    <line x1="95" y1="230" x2="655" y2="230" stroke="#f3c3a1" stroke-width="6" />${dots}</svg></div>`;
}

/** A quotation card, for a leaders' article. */
function quoteHtml(): string {
  // These declarations come after the shared ones and override their background and colour.
  // `border-box` counts the padding within 750 × 420; without it the card would grow to 870 × 560
  // and the screenshot would cut it.
  return `<div style="${FIGURE};background:linear-gradient(135deg,#141e30,#35577d);color:#fff;padding:70px 60px;box-sizing:border-box">
    <div style="font-size:120px;line-height:60px;color:#f6c453">“</div>
    <div style="font-size:34px;line-height:54px;margin-top:10px">看清十年不变的东西，<br>把资源压在那里。</div>
    <div style="font-size:22px;margin-top:28px;opacity:.8">—— Velcara领袖 年度对话</div></div>`;
}

async function shoot(page: Page, file: string, html: string, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(`<body style="margin:0">${html}</body>`);
  await page.evaluate(() => document.fonts.ready);
  writeFileSync(`${ASSETS}${file}`, await page.screenshot({ type: "jpeg", quality: 72 }));
}

/** Six seconds of a growing chart drawn on a canvas, recorded with MediaRecorder as WebM. */
async function recordClip(page: Page): Promise<Buffer> {
  await page.setViewportSize({ width: 480, height: 270 });
  await page.setContent(`<body style="margin:0"><canvas width="480" height="270"></canvas></body>`);
  // tsx names inner functions through a helper of its own, which the page must have to run ours.
  await page.evaluate("window.__name = (f) => f");
  // The function runs inside the page and cannot see this module's constants, so the font list is
  // passed in as an argument.
  const base64 = await page.evaluate(async (font) => {
    const canvas = document.querySelector("canvas")!;
    const g = canvas.getContext("2d")!;
    const recorder = new MediaRecorder(canvas.captureStream(30), {
      mimeType: "video/webm;codecs=vp8",
      videoBitsPerSecond: 260_000,
    });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The handler is in place before recording starts, so the stop event cannot be missed.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    const values = [0.35, 0.48, 0.44, 0.62, 0.7, 0.86];
    const started = performance.now();
    const draw = () => {
      // Elapsed time sets the progress, capped at 1, so the last frame drawn is the finished chart
      // whatever the frame rate.
      const t = Math.min((performance.now() - started) / 6000, 1);
      const sky = g.createLinearGradient(0, 0, 480, 270);
      sky.addColorStop(0, "#0f4c81");
      sky.addColorStop(1, "#1aa39a");
      g.fillStyle = sky;
      g.fillRect(0, 0, 480, 270);
      values.forEach((v, i) => {
        // The bars start one after another: bar `i` begins at t = i / 16 and is full 0.625 later.
        // The last one, `i` = 5, grows from 0.3125 to 0.9375, so all stand at full height shortly
        // before the clip ends.
        const grow = Math.min(Math.max(t * 1.6 - i * 0.1, 0), 1);
        g.fillStyle = "rgba(255,255,255,.85)";
        // Canvas rectangles are placed by their top edge, so the top moves up as the height grows
        // and the foot stays at y = 230.
        g.fillRect(60 + i * 65, 230 - v * 150 * grow, 36, v * 150 * grow);
      });
      g.fillStyle = `rgba(255,255,255,${Math.min(t * 3, 1)})`;
      g.font = `bold 24px ${font}`;
      g.fillText("Velcara财经 · 一分钟看趋势", 24, 40);
      g.font = `16px ${font}`;
      // The factor stays just under 6 so that t = 1 still gives 5 and the label ends at 2026 and
      // not 2027. Each year shows for about one second.
      g.fillText(`${2021 + Math.floor(t * 5.99)} 年`, 400, 40);
      // The recorder is stopped after the final frame is drawn, and that in turn settles
      // `stopped`.
      if (t < 1) requestAnimationFrame(draw);
      else recorder.stop();
    };
    recorder.start(500);
    draw();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: "video/webm" }).arrayBuffer());
    let binary = "";
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  }, FONT);
  return Buffer.from(base64, "base64");
}

const browser = await launchBrowser(["--autoplay-policy=no-user-gesture-required"]);
try {
  const page = await browser.newPage();
  const kinds = process.argv.slice(2);
  // With no arguments every kind is wanted. A word that matches no kind is not reported, and if it
  // stands alone nothing is drawn.
  const wanted = (kind: string) => kinds.length === 0 || kinds.includes(kind);
  // The folders are created for every kind, including those not asked for, and existing ones are
  // left as they are.
  for (const dir of ["covers", "avatars", "media"]) mkdirSync(`${ASSETS}${dir}`, { recursive: true });
  if (wanted("covers")) {
    for (const [c, channel] of CHANNELS.entries()) {
      for (const [w, word] of channel.words.entries()) {
        // Seeds run from 17 to 20 for the first channel, 27 to 30 for the second and so on. They
        // stay distinct as long as a channel has no more than ten words. File numbers start at 1,
        // so the first picture is covers/people-1.jpg.
        await shoot(page, `covers/${channel.name}-${w + 1}.jpg`, coverHtml(channel, word, 17 + c * 10 + w), 640, 360);
      }
    }
  }
  if (wanted("avatars")) {
    for (const [name, char, color] of AUTHORS)
      await shoot(page, `avatars/${name}.jpg`, avatarHtml(char, color), 160, 160);
  }
  if (wanted("media")) {
    await shoot(page, "media/financing-index.jpg", chartHtml(), 750, 420);
    await shoot(page, "media/first-year.jpg", timelineHtml(), 750, 420);
    await shoot(page, "media/quote.jpg", quoteHtml(), 750, 420);
    // The clip is recorded in real time, which adds about six seconds to a run.
    writeFileSync(`${ASSETS}media/trend-clip.webm`, await recordClip(page));
  }
} finally {
  await browser.close();
}
