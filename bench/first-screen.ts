// The first screen (host page, shell, tab layout and home feed) as Chromium loads it from the server:
// the bytes of its scripts and style sheets as they come over the wire (compressed, with their
// headers: CDP's encodedDataLength), and the time until it is shown at 4× CPU, next to an empty page
// loaded the same way. Each load is cold: a new browser context, no cache, no service worker.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";
import { phone, startServer } from "../testkit/app-server.ts";
import { median } from "../testkit/stats.ts";
import { type Goal, goal } from "./goal.ts";

export interface FirstScreenLoad {
  /** Script and style sheet bytes on the wire, headers included. */
  codeBytes: number;
  codeFiles: number;
  /** Every response's bytes on the wire (pictures and API replies included). */
  allBytes: number;
  files: number;
  /** Milliseconds from the start of navigation until the screen is shown. */
  shownMs: number;
}

const CODE = new Set(["Script", "Stylesheet"]);

/**
 * One cold load of `url`, shown when `shown` (a CSS selector) matches in an animation frame; the
 * network is counted until it is quiet.
 */
export async function loadFirstScreen(
  browser: Browser,
  url: string,
  shown: string,
  cpuSlowdown = 1,
): Promise<FirstScreenLoad> {
  const context = await phone(browser, { serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    if (cpuSlowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const types = new Map<string, string>();
    const sizes = new Map<string, number>();
    cdp.on("Network.responseReceived", (event) => {
      if (!event.response.url.startsWith("data:")) types.set(event.requestId, event.type);
    });
    cdp.on("Network.loadingFinished", (event) => {
      if (types.has(event.requestId)) sizes.set(event.requestId, event.encodedDataLength);
    });
    await page.goto(url, { waitUntil: "commit" });
    const shownMs = await page
      .waitForFunction((selector) => document.querySelector(selector) && performance.now(), shown, {
        polling: "raf",
      })
      .then((handle) => handle.jsonValue() as Promise<number>);
    await page.waitForLoadState("networkidle");
    let codeBytes = 0;
    let codeFiles = 0;
    let allBytes = 0;
    for (const [id, bytes] of sizes) {
      allBytes += bytes;
      if (!CODE.has(types.get(id) ?? "")) continue;
      codeBytes += bytes;
      codeFiles++;
    }
    return { codeBytes, codeFiles, allBytes, files: sizes.size, shownMs };
  } finally {
    await context.close();
  }
}

/** The median time of `runs` cold loads at `cpuSlowdown`, and the byte counts of the first. */
export async function firstScreen(
  browser: Browser,
  url: string,
  shown: string,
  { runs = 5, cpuSlowdown = 4 } = {},
): Promise<FirstScreenLoad> {
  const loads: FirstScreenLoad[] = [];
  for (let run = 0; run < runs; run++) loads.push(await loadFirstScreen(browser, url, shown, cpuSlowdown));
  return { ...loads[0], shownMs: median(loads.map((load) => load.shownMs)) };
}

/** The first screen's goal rows, each load against an empty page served from this process. */
export async function benchFirstScreen(browser: Browser, print: (line: string) => void): Promise<Goal[]> {
  const empty = createServer((_req, res) => res.end("<!doctype html><title>empty</title>"));
  await new Promise<void>((resolve) => empty.listen(0, "127.0.0.1", resolve));
  // The demo articles, so that the feed shows rows with their pictures as on a first start.
  const app = await startServer({ SEED_DEMO: "1" });
  try {
    const baseline = await firstScreen(browser, `http://127.0.0.1:${(empty.address() as AddressInfo).port}/`, "title");
    const first = await firstScreen(browser, `${app.url}/`, ".feed-row");
    print("First screen (shell, tab layout, home feed) as Chromium receives it, cold, 4× CPU (median of 5):");
    print(
      `  ${first.codeBytes} bytes of JS and CSS in ${first.codeFiles} files, ${first.allBytes} bytes in all ${first.files} responses; shown at ${first.shownMs.toFixed(0)} ms, an empty page at ${baseline.shownMs.toFixed(0)} ms`,
    );
    return [
      goal(
        "first screen JS + CSS on the wire",
        `${(first.codeBytes / 1000).toFixed(1)} kB`,
        "≤ 30 kB",
        first.codeBytes <= 30_000,
      ),
      goal(
        "first screen shown at 4× CPU",
        `${first.shownMs.toFixed(0)} ms (empty page ${baseline.shownMs.toFixed(0)} ms)`,
        "≤ 800 ms",
        first.shownMs <= 800,
      ),
    ];
  } finally {
    empty.close();
    await app.stop();
  }
}
