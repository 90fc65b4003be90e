// A card that reaches people without the app: the owner takes the card's poster and link from the
// share screen; a phone with Torvin scans the poster's code and opens the card; a browser with no
// session opens the link, sees only what the owner made public and saves the vCard; after a renewal
// the old link shows the expired page.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import type { Browser } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, expect, it } from "vitest";
import { pictureFeed } from "../scripts/fake-camera.ts";
import {
  allowErrors,
  expectAccessible,
  fakeCamera,
  launchBrowser,
  phone,
  type RunningServer,
  sessionToken,
  signedInPhone,
  startServer,
} from "./harness.ts";

const OWNER = {
  mobile: "13900000031",
  phone: "0571-88881234",
  email: "xiaoming@example.com",
  fax: "0571-66665555",
  qq: "778899",
};
const VISITOR = "13900000032";

let server: RunningServer;
let browser: Browser;
let feedDir: string;
let token: string;
let cardId: number;
let link: string;

const api = <T = { state: string; data: unknown }>(path: string, fields?: Record<string, string>): Promise<T> =>
  fetch(`${server.url}/api/v4${path}`, {
    method: fields ? "POST" : "GET",
    headers: { "X-Token": token },
    body: fields && new URLSearchParams(fields),
  }).then((r) => r.json() as Promise<T>);

/** Uploads a picture as the app does, through an upload token, and answers its address. */
async function upload(bytes: Buffer, name: string): Promise<string> {
  const { data } = await api<{ data: { token: string } }>("/qiniu/token");
  const form = new FormData();
  form.append("filename", "file");
  form.append("token", data.token);
  form.append("file", new Blob([new Uint8Array(bytes)], { type: "image/png" }), name);
  const reply = (await (await fetch(`${server.url}/upload`, { method: "POST", body: form })).json()) as { key: string };
  return `/files/${reply.key}`;
}

/** The owner's card: a logo and a cover, the phone and e-mail public, mobile, fax and QQ kept private. */
async function makeOwnerCard(): Promise<void> {
  token = await sessionToken(server, OWNER.mobile);
  const db = new SQLite(join(server.dataDir, "torvin.db"));
  try {
    db.prepare("update users set user_phone = ?, user_email = ?, user_fax = ?, user_qq = ? where user_mobile = ?").run(
      OWNER.phone,
      OWNER.email,
      OWNER.fax,
      OWNER.qq,
      OWNER.mobile,
    );
    cardId = (db.prepare("select card_id from cards").get() as { card_id: number }).card_id;
  } finally {
    db.close();
  }
  const square = (colour: string) =>
    sharp({ create: { width: 300, height: 300, channels: 3, background: colour } })
      .png()
      .toBuffer();
  const saved = await api("/home/card/update", {
    logo: await upload(await square("#c0392b"), "logo.png"),
    cover: await upload(await square("#2e86c1"), "cover.png"),
    name: "王小明",
    unit: "西湖科技有限公司",
    duty: "产品经理",
    public: "phone,email",
    style: "1",
  });
  expect(saved).toMatchObject({ state: "ok" });
}

/** The poster's code as a phone camera frames it: cropped around the code, in grey. */
async function posterFeed(poster: Buffer): Promise<Buffer> {
  const side = 440;
  const { data } = await sharp(poster)
    // The code sits in the middle at the foot of the poster (400 px and a margin all round).
    .extract({ left: 240, top: 1230, width: 600, height: 600 })
    .resize(side, side)
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return pictureFeed({ side, luma: new Uint8Array(data) });
}

beforeAll(async () => {
  server = await startServer({ CODE_RESEND_SECONDS: "0" });
  await makeOwnerCard();
  link = (await api<{ data: { url: string } }>("/home/card/link")).data.url;
  const poster = Buffer.from(await (await fetch(`${link}/poster.png`)).arrayBuffer());
  expect((await sharp(poster).metadata()).width).toBe(1080);
  feedDir = mkdtempSync(join(tmpdir(), "torvin-feed-"));
  const feed = join(feedDir, "poster.y4m");
  writeFileSync(feed, await posterFeed(poster));
  browser = await launchBrowser(fakeCamera(feed));
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (feedDir) rmSync(feedDir, { recursive: true, force: true });
});

const window = (app: import("playwright-core").Page, name: string) => app.locator(`.shell-win[data-win="${name}"]`);

it("gives the owner the poster and the link from the share screen", async () => {
  const { context, app } = await signedInPhone(browser, server, OWNER.mobile);
  // The share screen opens after the album and camera check; the link is read back from the clipboard.
  await context.grantPermissions(["camera", "clipboard-read", "clipboard-write"], { origin: server.url });
  await app.getByRole("tab", { name: "我的" }).tap();
  await app.getByRole("button", { name: "名片" }).tap();
  await window(app, "home_card_detail").getByRole("button", { name: "分享名片" }).tap();
  const share = window(app, "home_card_share");
  await expect.poll(() => share.locator(".card-link-url").textContent()).toBe(link);
  await expectAccessible(app, "my card's share screen");

  const download = app.waitForEvent("download");
  await share.getByRole("button", { name: "保存名片海报" }).tap();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe("名片海报.png");
  expect((await sharp(readFileSync((await saved.path())!)).metadata()).width).toBe(1080);

  // This Chromium has no share sheet: the link is copied, and the phone says so.
  await share.getByRole("button", { name: "发送名片链接" }).tap();
  await expect.poll(() => app.locator(".shell-toast").textContent()).toContain("名片链接已复制");
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await context.close();
});

it("reads the poster's code with the app's scanner and opens the card, ready to collect", async () => {
  const { context, app } = await signedInPhone(browser, server, VISITOR);
  await context.grantPermissions(["camera"], { origin: server.url });
  await app.getByRole("tab", { name: "我的" }).tap();
  const lookedUp = app.waitForResponse((r) => r.url().includes("/api/v4/card/link?key="));
  await app.getByRole("button", { name: "扫一扫" }).tap();
  expect(await (await lookedUp).json()).toMatchObject({ state: "ok", data: { card_id: cardId } });
  const card = window(app, "card_detail");
  await expect.poll(() => card.locator(".card-name").textContent()).toBe("王小明");
  expect(await window(app, "web").count()).toBe(0);
  const collected = app.waitForResponse((r) => r.url().endsWith("/api/v4/home/holder/create"));
  await card.getByRole("button", { name: "收藏名片" }).tap();
  expect(await (await collected).json()).toMatchObject({ state: "ok" });
  await context.close();
});

it("opens the link in a browser without a session, shows only the public card and saves its vCard", async () => {
  const context = await phone(browser, { acceptDownloads: true });
  const page = await context.newPage();
  const reply = (await page.goto(link))!;
  expect(reply.status()).toBe(200);
  const sizes = await reply.request().sizes();
  const html = await reply.text();
  console.log(
    `card page on the wire: ${sizes.responseHeadersSize} bytes of headers, ${sizes.responseBodySize} bytes of HTML with its CSS (${Buffer.byteLength(html)} decoded)`,
  );
  expect(sizes.responseBodySize).toBeLessThanOrEqual(10 * 1024);
  expect(await page.evaluate(() => document.scripts.length)).toBe(0);
  await expectAccessible(page, "the public card page");

  const shown = await page.locator("main").innerText();
  for (const text of [
    "王小明",
    "产品经理",
    "西湖科技有限公司",
    OWNER.phone,
    OWNER.email,
    "保存到通讯录",
    "在 Torvin 中打开",
  ]) {
    expect(shown).toContain(text);
  }
  // Not hidden: absent from the document the browser received.
  for (const text of [OWNER.mobile, OWNER.fax, OWNER.qq, "手机", "传真"]) expect(html).not.toContain(text);
  expect(await page.getByRole("link", { name: OWNER.phone }).getAttribute("href")).toBe(`tel:${OWNER.phone}`);
  expect(await page.getByRole("link", { name: OWNER.email }).getAttribute("href")).toBe(`mailto:${OWNER.email}`);
  // The pictures load under the page's own policy, at their scaled widths.
  await expect
    .poll(() => page.evaluate(() => [...document.images].map((image) => image.naturalWidth)))
    .toEqual([300, 240]);

  const download = page.waitForEvent("download");
  await page.getByRole("link", { name: "保存到通讯录" }).tap();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe("王小明.vcf");
  const lines = readFileSync((await saved.path())!, "utf8")
    .replace(/\r\n /g, "")
    .split("\r\n");
  const value = (name: string) => lines.find((line) => line.split(/[;:]/)[0] === name)?.replace(/^[^:]*:/, "");
  expect(value("FN")).toBe("王小明");
  expect(value("ORG")).toBe("西湖科技有限公司");
  expect(value("TITLE")).toBe("产品经理");
  expect(lines.filter((line) => line.startsWith("TEL")).map((line) => line.replace(/^[^:]*:/, ""))).toEqual([
    OWNER.phone,
  ]);
  const photo = await sharp(Buffer.from(value("PHOTO")!, "base64")).metadata();
  expect(photo).toMatchObject({ format: "jpeg", width: 240 });

  // Into the app: without a session the card asks for a sign-in first.
  await page.getByRole("link", { name: "在 Torvin 中打开" }).tap();
  await expect.poll(() => page.locator('.shell-win[data-win="login"]').count()).toBe(1);
  expect(new URL(page.url()).search).toBe("");

  // Renewed, the old address shows the expired page with 404.
  const renewed = await api<{ data: { url: string } }>("/home/card/link/renew", {});
  expect(renewed.data.url).not.toBe(link);
  // The browser logs the expired page's 404 as a failed load: that is the answer asked for.
  allowErrors(context, /status of 404 \(Not Found\) \(http:\/\/127\.0\.0\.1:\d+\/c\//);
  const gone = (await page.goto(link))!;
  expect(gone.status()).toBe(404);
  expect(await page.locator("h1").textContent()).toBe("名片链接已失效");
  await expectAccessible(page, "the expired card page");
  expect(await gone.text()).not.toContain("王小明");
  expect((await page.goto(renewed.data.url))!.status()).toBe(200);
  await context.close();
});
