// The app opens on its tab layout; tabs switch; the back key asks whether to quit.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  backKey,
  expectAccessible,
  expectTapArea,
  launchBrowser,
  phone,
  type RunningServer,
  startServer,
} from "./harness.ts";

/**
 * One page serves the first two describe blocks, so their tests run in order and each starts where
 * the one before left it: the back key test expects 我的 selected because the switching test ended
 * there.
 */
let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // Neither start needs the other, so they run side by side; the context needs the browser and the
  // first load needs the server's address.
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  context = await phone(browser);
  page = await context.newPage();
  await page.goto(server.url);
});

afterAll(async () => {
  // The optional calls cover a setup that failed part way and left some of these unset.
  await context?.close();
  await browser?.close();
  await server?.stop();
});

/**
 * These are functions because page is assigned only in beforeAll; a locator built while the module
 * loads would read it undefined.
 */
const tab = (name: string) => page.getByRole("tab", { name });
const title = () => page.locator(".shell-navbar-title").first();
const exitDialog = () => page.getByText("确定要退出Torvin吗?");

describe("installing", () => {
  it("serves the web app manifest with its icons, and the favicon", async () => {
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    // The href may be relative, so it is resolved against the server root, as the browser does for
    // the page.
    const reply = await fetch(new URL(href!, `${server.url}/`));
    expect(reply.headers.get("content-type")).toContain("manifest+json");
    const manifest = await reply.json();
    expect(manifest).toMatchObject({
      id: "/",
      name: "Torvin",
      display: "standalone",
      start_url: "./",
      theme_color: "#ededed",
    });
    // The comparison is exact: an icon whose purpose is "any maskable" would not count towards the
    // one.
    expect(manifest.icons.filter((icon: { purpose?: string }) => icon.purpose === "maskable")).toHaveLength(1);
    expect(manifest.screenshots.length).toBeGreaterThan(1);
    // Every picture is there, PNG, at the size it claims.
    for (const picture of [...manifest.icons, ...manifest.screenshots]) {
      const reply = await fetch(new URL(picture.src, `${server.url}/`));
      const bytes = Buffer.from(await reply.arrayBuffer());
      // A PNG has an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so the
      // big-endian width is at byte 16 and the height at byte 20. A width of 192 and a height of
      // 192 give "192x192", the form of the manifest's sizes.
      const size = `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
      // The address stands on both sides so that a failure names the picture.
      expect([picture.src, reply.status, reply.headers.get("content-type"), size]).toEqual([
        picture.src,
        200,
        "image/png",
        picture.sizes,
      ]);
    }
    const favicon = await fetch(`${server.url}/favicon.ico`);
    expect(favicon.status).toBe(200);
    // An ICO file begins with two zero bytes and the little-endian type 1, so an HTML page
    // answered with status 200 fails here.
    expect(new Uint8Array(await favicon.arrayBuffer()).slice(0, 4)).toEqual(Uint8Array.from([0, 0, 1, 0]));
  });
});

describe("tab layout", () => {
  it("opens with the three tabs, the first selected, and the status bar shown", async () => {
    for (const name of ["Torvin", "名片夹", "我的"]) await expect(tab(name).isVisible()).resolves.toBe(true);
    await expect(tab("Torvin").getAttribute("aria-selected")).resolves.toBe("true");
    await expect(title().textContent()).resolves.toBe("Torvin");
    await expectAccessible(page, "the tab layout");
    for (const name of ["Torvin", "名片夹", "我的"]) await expectTapArea(tab(name), `the ${name} tab`);
  });

  it("switches tabs and follows the selected frame's title", async () => {
    await tab("名片夹").tap();
    // The title may change some time after the tap, so it is polled; a single read could still see
    // the old one.
    await expect.poll(() => title().textContent()).toBe("名片夹");
    await tab("我的").tap();
    await expect.poll(() => title().textContent()).toBe("我的");
    await expect(tab("我的").getAttribute("aria-selected")).resolves.toBe("true");
  });

  it("asks before quitting at every back key press; 取消 stays on the same tab", async () => {
    // The second round shows that cancelling does not use up the question.
    for (let press = 0; press < 2; press++) {
      await backKey(page);
      await exitDialog().waitFor();
      if (press === 0) await expectAccessible(page, "the quit dialog");
      await page.getByRole("button", { name: "取消" }).tap();
      // Without this wait the next round could find the old dialog still closing and take it for a
      // new one.
      await exitDialog().waitFor({ state: "detached" });
      await expect(tab("我的").getAttribute("aria-selected")).resolves.toBe("true");
    }
  });

  it("确认 quits at once and leaves a screen that starts the app again", async () => {
    // Escape has to raise the same question as the back key.
    await page.keyboard.press("Escape");
    await exitDialog().waitFor();
    await page.getByRole("button", { name: "确认" }).tap();
    // Polling until the tabs are gone lets the single reads below run against the quit screen.
    await expect.poll(() => tab("Torvin").count()).toBe(0);
    await expect(exitDialog().count()).resolves.toBe(0);
    await expect(page.getByRole("heading", { name: "Torvin" }).isVisible()).resolves.toBe(true);
    await expectAccessible(page, "the quit screen");
    await page.getByRole("button", { name: "重新打开" }).tap();
    await tab("Torvin").waitFor();
    await expect(tab("Torvin").getAttribute("aria-selected")).resolves.toBe("true");
    await backKey(page);
    await exitDialog().waitFor();
  });
});

describe("asked for more contrast", () => {
  it("darkens the accent of the selected tab, the buttons and the dialogs to 4.5:1", async () => {
    // Contrast is set for a whole context, so this test opens its own and leaves the shared page,
    // where the quit dialog is still open, alone.
    const high = await phone(browser, { contrast: "more" });
    const app = await high.newPage();
    await app.goto(server.url);
    await tab("我的").waitFor();
    const selected = app.getByRole("tab", { name: "Torvin" });
    await expect.poll(() => selected.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(147, 93, 0)");
    await expectAccessible(app, "the tab layout with more contrast", { accentExempt: false });
    await app.getByRole("tab", { name: "我的" }).tap();
    await app.getByText("登录/注册").tap();
    await app.getByText("手机号登录", { exact: true }).waitFor();
    await expectAccessible(app, "the login screen with more contrast", { accentExempt: false });
    // The first press leaves the login screen, the second asks about quitting on the tab layout
    // beneath.
    await backKey(app);
    await backKey(app);
    await app.getByText("确定要退出Torvin吗?").waitFor();
    await expectAccessible(app, "the quit dialog with more contrast", { accentExempt: false });
    await high.close();
  });
});
