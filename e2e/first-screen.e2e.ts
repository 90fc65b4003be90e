// The first screen's network log, read from Chromium: the host page, scripts and style sheets come
// compressed, hashed files are cached for good, and nothing of a screen, tab or native module that
// the first screen does not show is asked for; the feed's data comes inside the document, so no
// request for it waits on the scripts; pictures come in the size and format shown.
import { readFileSync } from "node:fs";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { INLINED_REPLIES_ID } from "../contract/first-screen.ts";
import { launchBrowser, phone, type RunningServer, startServer } from "./harness.ts";

interface Logged {
  path: string;
  type: string;
  encoding?: string;
  cacheControl?: string;
}

interface Chunk {
  file: string;
  imports?: string[];
  css?: string[];
}

let server: RunningServer;
let browser: Browser;
let log: Logged[];
let inlinedTitles: string[] = [];
let shownTitles: string[] = [];
let rowsShown = 0;

/** The built files of a module and of everything it imports statically, from the build's manifest. */
function filesOf(manifest: Record<string, Chunk>, start: string): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(`/${chunk.file}`)) return;
    files.add(`/${chunk.file}`);
    for (const css of chunk.css ?? []) files.add(`/${css}`);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(start);
  return files;
}

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ SEED_DEMO: "1" }), launchBrowser()]);
  // A first visit: nothing cached, no service worker answering in the network's place.
  const context = await phone(browser, { serviceWorkers: "block" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  log = [];
  cdp.on("Network.responseReceived", ({ response, type }) => {
    if (!response.url.startsWith(server.url)) return;
    const url = new URL(response.url);
    log.push({
      path: url.pathname + url.search,
      type,
      encoding: response.headers["content-encoding"],
      cacheControl: response.headers["cache-control"],
    });
  });
  const document = page.waitForResponse((response) => new URL(response.url()).pathname === "/");
  await page.goto(server.url);
  await page.locator(".feed-row").first().waitFor();
  await page.waitForLoadState("networkidle");
  const block = new RegExp(`<script type="application/json" id="${INLINED_REPLIES_ID}">(.*?)</script>`, "s");
  const inlined = JSON.parse(block.exec(await (await document).text())?.[1] ?? "{}");
  inlinedTitles = (inlined["/api/v4/index/list"]?.data ?? []).map(
    (row: { article_title: string }) => row.article_title,
  );
  shownTitles = await page.locator(".feed-row .article-row-title").allTextContents();
  rowsShown = shownTitles.length;
  // The log as the first screen's record shows it.
  for (const entry of log) console.log(`first screen: ${entry.type} ${entry.path} ${entry.encoding ?? ""}`);
  await context.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe("the first screen's network log", () => {
  it("has the host page, scripts and style sheets compressed, hashed files cached for good", () => {
    const code = log.filter((entry) => ["Document", "Script", "Stylesheet"].includes(entry.type));
    expect(code.length).toBeGreaterThan(2);
    for (const entry of code) {
      expect(entry.encoding, entry.path).toMatch(/^(br|gzip)$/);
      expect(entry.cacheControl, entry.path).toBe(
        entry.path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
      );
    }
  });

  it("asks for the shell, the tab layout and the home feed alone", () => {
    const manifest: Record<string, Chunk> = JSON.parse(readFileSync("dist/.vite/manifest.json", "utf8"));
    const firstScreen = filesOf(manifest, "index.html");
    const code = log.filter((entry) => /\.(js|css)$/.test(entry.path)).map((entry) => entry.path);
    expect(code.filter((path) => !firstScreen.has(path))).toEqual([]);
    // The other tabs, the sign-in, the legal pages and the native modules are built files of their own.
    const notShown = [
      "html/home/holder.ts",
      "html/home/index.ts",
      "html/login.ts",
      "html/privacy.ts",
      "html/terms.ts",
      "shell/web/modules/dialog-box.ts",
      "shell/web/modules/qr-scanner.ts",
      "shell/web/modules/list-picker.ts",
      "shell/web/modules/map.ts",
      "shell/web/modules/contacts.ts",
    ];
    for (const module of notShown) {
      const own = [...filesOf(manifest, module)].filter((file) => !firstScreen.has(file));
      expect(own.length, module).toBeGreaterThan(0);
      expect(
        own.filter((file) => code.includes(file)),
        module,
      ).toEqual([]);
    }
  });

  it("has the feed's data come with the document: its rows show with no API request at all", () => {
    const api = log.filter((entry) => entry.path.startsWith("/api/")).map((entry) => entry.path);
    expect(api).toEqual([]);
    expect(rowsShown).toBeGreaterThan(0);
    expect(inlinedTitles.length).toBeGreaterThan(0);
    expect(shownTitles).toEqual(inlinedTitles);
  });

  it("shows the banner in a modern format, no GIF, and thumbnails at the width shown", () => {
    const pictures = log.filter((entry) => entry.type === "Image").map((entry) => entry.path);
    expect(pictures.filter((path) => path.startsWith("/image/banner"))).toEqual([
      expect.stringMatching(/^\/image\/banner-\d+\.(avif|webp)$/),
    ]);
    expect(pictures.filter((path) => path.endsWith(".gif"))).toEqual([]);
    const thumbnails = pictures.filter((path) => path.startsWith("/files/"));
    expect(thumbnails.length).toBeGreaterThan(0);
    for (const path of thumbnails) expect(path).toMatch(/\?w=240$/);
  });
});
