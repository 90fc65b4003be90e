// An album from start to end, tapped through on a phone against the real server: created with a cover
// and a text, a picture and a video block picked through the file picker, rearranged and saved; seen
// in the list after a pull and in the detail; edited; removed.
import { readFileSync } from "node:fs";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  backKey,
  expectAccessible,
  expectVisible,
  launchBrowser,
  type RunningServer,
  signedInPhone,
  slowReply,
  startServer,
} from "./harness.ts";

const COVER = readFileSync("server/seed/assets/albums/hills.jpg");
const PICTURE = readFileSync("server/seed/assets/albums/lake.jpg");
const VIDEO = readFileSync("server/seed/assets/media/trend-clip.webm");

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** A finger dragging down from one point to another: the pull-to-refresh. */
async function pull(cdp: CDPSession): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 195, y: 200 }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 195, y: 200 + i * 30 }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

describe("an album", () => {
  let context: BrowserContext;
  let page: Page;
  const win = (name: string) => page.locator(`section[data-win="${name}"]`);
  const sheetButton = (name: string) => page.getByRole("dialog").getByRole("button", { name, exact: true });

  /** Answers the upload's source sheet with the album and picks a file. */
  async function pickFromAlbum(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = page.waitForEvent("filechooser");
    await sheetButton("相册").tap();
    await (await chooser).setFiles(file);
  }

  const editor = () => win("home_trend_create");
  const boxes = () => editor().locator(".block-box");
  const order = () => boxes().evaluateAll((list) => list.map((box) => box.querySelector("img, video, p")!.tagName));

  /** Inserts through the last insert point, picking the file for a picture or a video. */
  async function insert(kind: "文字" | "图片" | "视频", file?: { name: string; mimeType: string; buffer: Buffer }) {
    await editor().locator(".block-insert").last().tap();
    await sheetButton(kind).tap();
    if (file) await pickFromAlbum(file);
  }

  beforeAll(async () => {
    ({ context, app: page } = await signedInPhone(browser, server, "13900000031"));
  });
  afterAll(() => context?.close());

  it("is created, rearranged, saved, read, edited and removed", async () => {
    await page.getByText("我的", { exact: true }).last().tap();
    await page.getByText("相册", { exact: true }).first().tap();
    const list = win("home_trend_index");
    await expect.poll(() => list.locator(".list-empty").textContent()).toBe("暂无数据");
    await expectAccessible(page, "the empty trend list");

    // Create: title, cover, then a text, a picture and a video, each at the end.
    await list.getByRole("button", { name: "创建相册" }).tap();
    await editor().getByPlaceholder("请输入相册名称").fill("周末徒步");
    await editor().getByRole("button", { name: "选择封面" }).tap();
    await pickFromAlbum({ name: "hills.jpg", mimeType: "image/jpeg", buffer: COVER });
    const cover = editor().locator(".trend-editor-cover img");
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await insert("文字");
    const text = win("home_trend_text");
    await text.getByPlaceholder("这一刻的想法...").fill("山路很长");
    await expectAccessible(page, "the text block editor");
    await text.getByRole("button", { name: "确定" }).tap();
    await expect.poll(() => win("home_trend_text").count()).toBe(0);
    await insert("图片", { name: "lake.jpg", mimeType: "image/jpeg", buffer: PICTURE });
    await expect.poll(order).toEqual(["P", "IMG"]);
    await insert("视频", { name: "clip.webm", mimeType: "video/webm", buffer: VIDEO });
    await expect.poll(order).toEqual(["P", "IMG", "VIDEO"]);
    // The picture and the player show at the editor's width, not as empty boxes.
    await expectVisible(boxes().nth(1).locator("img"), "the picture block", { width: 300, height: 100 });
    await expectVisible(boxes().nth(2).locator("video"), "the video block's player", { width: 300, height: 100 });

    // Move the picture up, edit the text, delete the video.
    await boxes().nth(1).tap();
    await sheetButton("上移").tap();
    await expect.poll(order).toEqual(["IMG", "P", "VIDEO"]);
    await boxes().nth(1).tap();
    await sheetButton("编辑").tap();
    const area = win("home_trend_text").getByPlaceholder("这一刻的想法...");
    await expect.poll(() => area.inputValue()).toBe("山路很长");
    await area.fill("山路很长\n风景很好");
    await win("home_trend_text").getByRole("button", { name: "确定" }).tap();
    await expect.poll(() => boxes().nth(1).innerText()).toBe("山路很长\n风景很好");
    // The player's own controls take the touches on it; the handle in its frame opens the sheet.
    await expectAccessible(page, "the trend editor");
    await boxes().nth(2).locator(".block-handle").tap();
    await sheetButton("删除").tap();
    await expect.poll(order).toEqual(["IMG", "P"]);

    const saved = page.waitForResponse((r) => r.url().endsWith("/api/v4/home/trend/create"));
    await editor().getByRole("button", { name: "确定" }).tap();
    const content = JSON.parse(new URLSearchParams((await saved).request().postData() ?? "").get("content")!);
    expect(content.map((b: { type: string }) => b.type)).toEqual(["image", "text"]);
    expect(Object.keys(content[1])).toEqual(["type", "content"]);
    await expect.poll(() => editor().count()).toBe(0);

    // The list shows the album after a pull, and the detail its blocks in order.
    expect(await list.locator(".trend-panel").count()).toBe(0);
    const cdp = await context.newCDPSession(page);
    await pull(cdp);
    await expect.poll(() => list.locator(".trend-panel-title").allInnerTexts()).toEqual(["周末徒步"]);
    await expect(list.locator(".trend-panel-time").innerText()).resolves.toBe("刚刚");
    await expectAccessible(page, "the trend list");
    await list.locator(".trend-panel-cover").tap();
    const detail = win("trend_detail");
    await expect.poll(() => detail.locator(".trend-detail-title").innerText()).toBe("周末徒步");
    await expect(detail.locator(".shell-navbar-title").innerText()).resolves.toBe("相册详情");
    const blocks = detail.locator(".trend-detail-content .blocks > *");
    await expect.poll(() => blocks.evaluateAll((list) => list.map((b) => b.tagName))).toEqual(["IMG", "P"]);
    await expect.poll(() => blocks.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectVisible(blocks.first(), "the detail's picture", { width: 300, height: 100 });
    await expect(blocks.nth(1).innerText()).resolves.toBe("山路很长\n风景很好");
    await expectAccessible(page, "the trend detail");
    await backKey(page);
    await expect.poll(() => detail.count()).toBe(0);

    // Edit: the update screen loads the album, its reply seconds late; a new title shows after a pull.
    const onTime = await slowReply(context, "GET /home/trend/detail", 2);
    await list.getByRole("button", { name: "更多" }).tap();
    await sheetButton("编辑").tap();
    const update = win("home_trend_update");
    const title = update.getByPlaceholder("请输入相册名称");
    await expect.poll(() => title.inputValue()).toBe("周末徒步");
    await expect.poll(() => update.locator(".block-box").count()).toBe(2);
    await onTime();
    await title.fill("周末徒步（二）");
    await update.getByRole("button", { name: "确定" }).tap();
    await expect.poll(() => update.count()).toBe(0);
    await pull(cdp);
    await expect.poll(() => list.locator(".trend-panel-title").allInnerTexts()).toEqual(["周末徒步（二）"]);

    // Remove, after 是否删除？ → 确定.
    await list.getByRole("button", { name: "更多" }).tap();
    await sheetButton("删除").tap();
    const confirm = page.getByRole("alertdialog", { name: "操作提示" });
    await expect.poll(() => confirm.getByText("是否删除？").isVisible()).toBe(true);
    await confirm.getByRole("button", { name: "确定", exact: true }).tap();
    await expect.poll(() => list.locator(".list-empty").textContent()).toBe("暂无数据");
    await expect(list.locator(".trend-panel").count()).resolves.toBe(0);
  });
});
