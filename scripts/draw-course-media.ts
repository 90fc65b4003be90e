// Draws the course demo's pictures and records its clips in the system's Chromium, into
// server/seed/assets/courses/: column and lesson covers (which serve as posters too), teacher avatars
// and covers, a short audio clip of synthesised tones (WebM, Opus) and a short video clip (WebM, VP8).
// Run it again after changing a drawing: npx tsx scripts/draw-course-media.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { launchBrowser } from "./browser.ts";

/**
 * The trailing slash is part of the contract: the file names below are appended to this path
 * without a separator.
 */
const ASSETS = fileURLToPath(new URL("../server/seed/assets/courses/", import.meta.url));
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK JP', sans-serif";

/** Covers: file name, colours, the big word and the small label. */
const COVERS: [string, string, string, string, string][] = [
  ["column-growth", "#134e5e", "#71b280", "成长", "创业成长专栏"],
  ["column-lead", "#3a1c71", "#d76d77", "领导力", "管理者专栏"],
  ["audio-1", "#ff7e5f", "#feb47b", "融资", "音频课"],
  ["audio-2", "#2b5876", "#4e4376", "谈判", "音频课"],
  ["video-1", "#000428", "#004e92", "路演", "视频课"],
  ["video-2", "#42275a", "#734b6d", "团队", "视频课"],
  ["text-1", "#0f2027", "#2c5364", "计划书", "图文课"],
  ["text-2", "#c94b4b", "#4b134f", "定价", "图文课"],
];

/**
 * The first entry names two files, so "wang" gives avatar-wang.jpg and cover-wang.jpg. The
 * character appears on the avatar alone, while the colour is used for both.
 */
const TEACHERS: [string, string, string][] = [
  ["wang", "王", "#1d976c"],
  ["li", "李", "#d35400"],
];

/**
 * The first element of the tuple, the file name, is skipped here because the caller uses it.
 */
function coverHtml([, from, to, word, label]: (typeof COVERS)[number]): string {
  // The radii run 50, 95, 140, 185 while the opacity falls from 0.28 to 0.13. A seventh ring would
  // get a negative opacity, so a longer row needs a smaller step.
  const rings = Array.from(
    { length: 4 },
    (_, i) =>
      `<circle cx="520" cy="90" r="${50 + i * 45}" fill="none" stroke="#fff" stroke-width="3" opacity="${0.28 - i * 0.05}" />`,
  ).join("");
  return `<div style="width:640px;height:360px;position:relative;overflow:hidden;font-family:${FONT};
      background:linear-gradient(135deg, ${from}, ${to})">
    <svg width="640" height="360" style="position:absolute;inset:0">${rings}</svg>
    <div style="position:absolute;left:40px;top:34px;color:#fff;font-size:24px;letter-spacing:2px;opacity:.9">Torvin课堂 · ${label}</div>
    <div style="position:absolute;left:40px;bottom:44px;color:#fff;font-size:100px;font-weight:700;letter-spacing:8px">${word}</div>
  </div>`;
}

/**
 * The translucent highlight is listed before the plain colour because CSS accepts a colour only in
 * the last background layer, and earlier layers are painted on top.
 */
function avatarHtml(char: string, color: string): string {
  return `<div style="width:200px;height:200px;display:flex;align-items:center;justify-content:center;
      background:radial-gradient(circle at 30% 25%, #ffffff66, transparent 60%), ${color};
      color:#fff;font:600 96px ${FONT}">${char}</div>`;
}

function teacherCoverHtml(color: string): string {
  // The remainder gives uneven bar tops that are the same on every run: 120, 157, 194, then 141,
  // as 3 × 37 = 111 wraps to 21. The lowest possible end is 120 + 300 = 420, below the 360 pixels
  // of the picture, so the foot of a bar never shows.
  const bars = Array.from(
    { length: 12 },
    (_, i) =>
      `<rect x="${i * 64}" y="${120 + ((i * 37) % 90)}" width="40" height="300" rx="8" fill="#fff" opacity=".12" />`,
  ).join("");
  return `<div style="width:750px;height:360px;background:linear-gradient(120deg, ${color}, #222);position:relative">
    <svg width="750" height="360">${bars}</svg></div>`;
}

/**
 * The viewport decides the size of the picture, so width and height must match those written in
 * the HTML. The calls share one page and each replaces its content, so they have to be awaited one
 * after another.
 */
async function shoot(page: Page, file: string, html: string, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(`<body style="margin:0">${html}</body>`);
  await page.evaluate(() => document.fonts.ready);
  writeFileSync(`${ASSETS}${file}`, await page.screenshot({ type: "jpeg", quality: 72 }));
}

/** Base64 text of a page recording, turned into bytes. */
const bytesOf = (base64: string) => Buffer.from(base64, "base64");

/** Eight seconds of a soft melody from two oscillators, recorded with MediaRecorder. */
async function recordAudio(page: Page): Promise<Buffer> {
  await page.setContent("<body></body>");
  await page.evaluate("window.__name = (f) => f");
  return bytesOf(
    await page.evaluate(async () => {
      const audio = new AudioContext();
      // The sound goes into a media stream for the recorder and not to the speakers.
      const out = audio.createMediaStreamDestination();
      const gain = audio.createGain();
      // Both oscillators of a note peak at 1 + 0.35 = 1.35 together, which this gain lowers to
      // about 0.24, well under the level of 1 where the signal would clip.
      gain.gain.value = 0.18;
      gain.connect(out);
      const notes = [523.25, 587.33, 659.25, 783.99, 659.25, 587.33, 523.25, 392.0];
      // The small lead keeps the first note's events in the future while they are being scheduled.
      const start = audio.currentTime + 0.1;
      notes.forEach((frequency, i) => {
        for (const [type, level] of [
          ["sine", 1],
          ["triangle", 0.35],
        ] as const) {
          const tone = audio.createOscillator();
          const envelope = audio.createGain();
          tone.type = type;
          tone.frequency.value = frequency;
          // The envelope of note 2 is silent at 2 s after the start, full at 2.05 s and down to
          // 0.001 at 2.95 s, before its oscillator stops at 3 s. The short ramps avoid clicks, and
          // the last target is not zero because an exponential ramp cannot reach zero.
          envelope.gain.setValueAtTime(0, start + i);
          envelope.gain.linearRampToValueAtTime(level, start + i + 0.05);
          envelope.gain.exponentialRampToValueAtTime(0.001, start + i + 0.95);
          tone.connect(envelope).connect(gain);
          tone.start(start + i);
          tone.stop(start + i + 1);
        }
      });
      const recorder = new MediaRecorder(out.stream, {
        mimeType: "audio/webm;codecs=opus",
        audioBitsPerSecond: 48_000,
      });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start(500);
      // Recording runs in real time: 8.3 seconds for eight notes, which end 8.1 seconds after
      // scheduling because of the lead.
      await new Promise((resolve) => setTimeout(resolve, (notes.length + 0.3) * 1000));
      recorder.stop();
      // The recorder delivers its last chunk before the stop event, so the chunks are complete
      // only after this wait.
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks, { type: "audio/webm" }).arrayBuffer());
      // The page can hand back only serialisable values, so the bytes travel as base64. `btoa`
      // wants one character per byte, and building the string in a loop avoids the limit on the
      // number of call arguments.
      let binary = "";
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    }),
  );
}

/** Five seconds of a pitch deck's slides sliding by on a canvas, recorded as WebM. */
async function recordVideo(page: Page): Promise<Buffer> {
  await page.setViewportSize({ width: 480, height: 270 });
  await page.setContent(`<body style="margin:0"><canvas width="480" height="270"></canvas></body>`);
  await page.evaluate("window.__name = (f) => f");
  return bytesOf(
    await page.evaluate(async (font) => {
      const canvas = document.querySelector("canvas")!;
      const g = canvas.getContext("2d")!;
      const recorder = new MediaRecorder(canvas.captureStream(30), {
        mimeType: "video/webm;codecs=vp8",
        videoBitsPerSecond: 220_000,
      });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      const slides = ["痛点", "方案", "市场", "团队", "融资"];
      const started = performance.now();
      const draw = () => {
        // Progress follows the clock and not a frame count, so a slow machine draws fewer frames
        // but the clip keeps its length. The cap at 1 makes the last frame show the final slide
        // exactly in the middle.
        const t = Math.min((performance.now() - started) / 5000, 1);
        const sky = g.createLinearGradient(0, 0, 480, 270);
        sky.addColorStop(0, "#000428");
        sky.addColorStop(1, "#004e92");
        g.fillStyle = sky;
        g.fillRect(0, 0, 480, 270);
        const at = t * (slides.length - 1);
        slides.forEach((word, i) => {
          // Halfway through, `at` is 2: the third slide is centred at x = 240 and its neighbours
          // at -20 and 500, partly outside the canvas.
          const x = 240 + (i - at) * 260;
          g.fillStyle = "rgba(255,255,255,.9)";
          g.fillRect(x - 100, 80, 200, 120);
          g.fillStyle = "#004e92";
          g.font = `bold 40px ${font}`;
          g.textAlign = "center";
          g.fillText(word, x, 155);
        });
        // The context keeps its settings between calls, so the alignment is set back for the
        // caption, which starts at x = 20.
        g.textAlign = "left";
        g.fillStyle = "#fff";
        g.font = `20px ${font}`;
        g.fillText("Torvin课堂 · 五页讲清你的项目", 20, 36);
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
    }, FONT),
  );
}

/**
 * Chromium holds back an audio context that no user gesture has started, and this flag lets the
 * melody play without one.
 */
const browser = await launchBrowser(["--autoplay-policy=no-user-gesture-required"]);
try {
  const page = await browser.newPage();
  mkdirSync(ASSETS, { recursive: true });
  for (const cover of COVERS) await shoot(page, `${cover[0]}.jpg`, coverHtml(cover), 640, 360);
  for (const [name, char, color] of TEACHERS) {
    await shoot(page, `avatar-${name}.jpg`, avatarHtml(char, color), 200, 200);
    await shoot(page, `cover-${name}.jpg`, teacherCoverHtml(color), 750, 360);
  }
  writeFileSync(`${ASSETS}lesson.webm`, await recordAudio(page));
  writeFileSync(`${ASSETS}pitch.webm`, await recordVideo(page));
} finally {
  await browser.close();
}
