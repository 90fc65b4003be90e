// The first screen (host page, shell, tab layout and home feed with the demo articles) as Chromium
// loads it cold from the server: a new browser context, no cache, no service worker, a slow 4G link
// and a 4× slower CPU. Its bytes are every response that arrived until the first feed row is in the
// document (compressed, headers included: CDP's encodedDataLength); its time runs until that row is
// shown with its picture, set against a static page of the same first screen (its rendered HTML and
// style sheets, no script) served by the same server, loaded in alternating rounds.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { phone, startServer } from "../testkit/app-server.ts";
import { spreadOf } from "../testkit/stats.ts";
import { type Goal, showSpread, spreadGoal } from "./goal.ts";

/** Slow 4G as the goal names it: 150 ms each way round, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const CPU_SLOWDOWN = 4;
const ROUNDS = 5;
/** The first feed row, and its picture (drawn once loaded). */
const ROW = ".feed-row";
const SHOWN = ".feed-row img";
/** The static copy of the first screen, written into the built client for the bench's server. */
const STATIC_PAGE = "bench-first-screen.html";

export interface FirstScreenLoad {
  /** Every response's bytes on the wire until the first row was in the document, headers included. */
  bytes: number;
  responses: number;
  /** Milliseconds from the start of navigation until the first row was shown with its picture. */
  shownMs: number;
  /** Every response's bytes until then. */
  bytesShown: number;
  /** What arrived until then, in order: type, address, bytes, milliseconds since navigation started. */
  log: { type: string; url: string; bytes: number; at: number }[];
}

/** One cold load of `url` until SHOWN is drawn. */
export async function loadFirstScreen(browser: Browser, url: string): Promise<FirstScreenLoad> {
  const context = await phone(browser, { serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const started = new Map<string, { type: string; url: string }>();
    const finished: FirstScreenLoad["log"] = [];
    let start = 0;
    cdp.on("Network.requestWillBeSent", (event) => {
      if (!start) start = event.timestamp;
      if (!event.request.url.startsWith("data:")) {
        started.set(event.requestId, { type: event.type ?? "Other", url: event.request.url });
      }
    });
    cdp.on("Network.loadingFinished", (event) => {
      const request = started.get(event.requestId);
      if (request) {
        finished.push({ ...request, bytes: event.encodedDataLength, at: (event.timestamp - start) * 1000 });
      }
    });
    await page.goto(url, { waitUntil: "commit" });
    const inDomMs = await page
      .waitForFunction((selector) => document.querySelector(selector) && performance.now(), ROW, {
        polling: "raf",
        timeout: 60_000,
      })
      .then((handle) => handle.jsonValue() as Promise<number>);
    const shownMs = await page
      .waitForFunction(
        (selector) => {
          const img = document.querySelector<HTMLImageElement>(selector);
          return img?.complete && img.naturalWidth > 0 && performance.now();
        },
        SHOWN,
        { polling: "raf", timeout: 60_000 },
      )
      .then((handle) => handle.jsonValue() as Promise<number>);
    // The picture's own response is finished by the time it is drawn; its event may still be on its way.
    await page.waitForTimeout(50);
    const until = (ms: number) => finished.filter((entry) => entry.at <= ms);
    const log = until(inDomMs);
    const sum = (entries: typeof log) => entries.reduce((total, e) => total + e.bytes, 0);
    return { bytes: sum(log), responses: log.length, shownMs, bytesShown: sum(until(shownMs)), log: until(shownMs) };
  } finally {
    await context.close();
  }
}

/** The first screen as rendered, without its scripts: what a page with no script to run would send. */
async function renderedStatic(browser: Browser, url: string): Promise<string> {
  const context = await phone(browser, { serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(SHOWN).first().waitFor();
    await page.waitForLoadState("networkidle");
    return await page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      for (const node of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]')) {
        node.remove();
      }
      return `<!doctype html>\n${copy.outerHTML}`;
    });
  } finally {
    await context.close();
  }
}

/** The first screen's goal rows: its bytes, and its time against the static page of the same screen. */
export async function benchFirstScreen(browser: Browser, print: (line: string) => void): Promise<Goal[]> {
  const clientDir = "dist";
  // The demo articles, so that the feed shows rows with their pictures as on a first start; both
  // starts keep one data directory, so that the static page shows the pictures the server holds.
  const dataDir = mkdtempSync(join(tmpdir(), "torvin-bench-first-"));
  const env = { SEED_DEMO: "1", CLIENT_DIR: clientDir, DATA_DIR: dataDir };
  const staticFile = join(clientDir, STATIC_PAGE);
  const first = await startServer(env);
  let html: string;
  try {
    html = await renderedStatic(browser, `${first.url}/`);
  } finally {
    await first.stop();
  }
  // Written before the server starts, as every client file is read once at start.
  writeFileSync(staticFile, html);
  const app = await startServer(env);
  try {
    const loads: { app: FirstScreenLoad; page: FirstScreenLoad }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        const page = await loadFirstScreen(browser, `${app.url}/${STATIC_PAGE}`);
        loads.push({ page, app: await loadFirstScreen(browser, `${app.url}/`) });
      } else {
        const measured = await loadFirstScreen(browser, `${app.url}/`);
        loads.push({ app: measured, page: await loadFirstScreen(browser, `${app.url}/${STATIC_PAGE}`) });
      }
    }
    const bytes = spreadOf(loads.map((l) => l.app.bytes / 1000));
    const time = spreadOf(loads.map((l) => l.app.shownMs / l.page.shownMs));
    const ms = (pick: (l: (typeof loads)[number]) => number) => showSpread(spreadOf(loads.map(pick)), 0, " ms");
    print(
      `First screen, cold, slow 4G + ${CPU_SLOWDOWN}× CPU (${ROUNDS} rounds); time until the first feed row shows its picture:`,
    );
    print(`  app ${ms((l) => l.app.shownMs)}, static page of the same screen ${ms((l) => l.page.shownMs)}`);
    print(
      `  ${showSpread(bytes, 1, " kB")} in ${loads[0].app.responses} responses until the first row is in the document; ${showSpread(spreadOf(loads.map((l) => l.app.bytesShown / 1000)), 1, " kB")} until its picture shows; the first round's responses:`,
    );
    for (const entry of loads[0].app.log) {
      print(
        `    ${entry.at.toFixed(0).padStart(5)} ms  ${entry.type.padEnd(10)} ${String(entry.bytes).padStart(6)} B  ${new URL(entry.url).pathname}`,
      );
    }
    return [
      spreadGoal("first screen: every response until the first feed row, cold, demo pictures", bytes, "≤", 30, {
        digits: 1,
        unit: " kB",
      }),
      spreadGoal(`first feed row, slow 4G + ${CPU_SLOWDOWN}× CPU, vs a static page of the same screen`, time, "≤", 1.5),
    ];
  } finally {
    await app.stop();
    rmSync(staticFile, { force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
