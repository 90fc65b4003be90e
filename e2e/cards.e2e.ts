// Two users exchange cards: B fills in the card and shows its code; A scans it, finds B in the card
// holder, sees only what B made public, saves B as a contact, finds B's address on the map, searches
// the holder and removes the card again.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { scanCode } from "../app/script/core/code.ts";
import { fakeCameraFeed } from "../scripts/fake-camera.ts";
import {
  expectAccessible,
  expectToast,
  fakeCamera,
  launchBrowser,
  phone,
  type RunningServer,
  signInOnMeTab,
  startServer,
} from "./harness.ts";

const B = { mobile: "13900000021", phone: "0571-88886666", address: "浙江省杭州市西湖区文三路90号" };
const A = { mobile: "13900000022" };

let server: RunningServer;
let browser: Browser;
let feedDir: string;

function lastCode(mobile: string): string {
  const code = server.outbox().findLast((line) => line.recipient === mobile)?.code;
  if (!code) throw new Error(`no code sent to ${mobile}`);
  return code;
}

/** B's account exists before the journey, with the contact details of B's profile. */
async function signUpB(): Promise<number> {
  const post = (path: string, fields: Record<string, string>) =>
    fetch(`${server.url}/api/v4${path}`, { method: "POST", body: new URLSearchParams(fields) }).then((r) => r.json());
  await post("/passport/code", { mobile: B.mobile });
  expect(await post("/passport/login", { mobile: B.mobile, code: lastCode(B.mobile) })).toMatchObject({ state: "ok" });
  const db = new SQLite(join(server.dataDir, "torvin.db"));
  try {
    db.prepare("update users set user_phone = ?, user_address = ?, user_email = ? where user_mobile = ?").run(
      B.phone,
      B.address,
      "b@example.com",
      B.mobile,
    );
    const card = db
      .prepare("select card_id from cards join users using (user_id) where user_mobile = ?")
      .get(B.mobile) as { card_id: number };
    return card.card_id;
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  // B signs in twice within a minute: once here, once on the phone.
  server = await startServer({ CODE_RESEND_SECONDS: "0" });
  const cardId = await signUpB();
  feedDir = mkdtempSync(join(tmpdir(), "torvin-feed-"));
  const feed = join(feedDir, "card.y4m");
  writeFileSync(feed, fakeCameraFeed(scanCode("add_card", cardId, Date.now())));
  browser = await launchBrowser(fakeCamera(feed));
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(feedDir, { recursive: true, force: true });
});

async function signIn(app: Page, mobile: string): Promise<void> {
  await app.goto(server.url);
  await signInOnMeTab(app, server, mobile);
  await expect.poll(() => app.locator(".settings-avatar-row .settings-label").textContent()).not.toBe("登录/注册");
}

async function pickPicture(app: Page, box: string, file: string): Promise<void> {
  const uploaded = app.waitForResponse((r) => r.url().endsWith("/upload"));
  await app.getByRole("button", { name: box }).tap();
  const chooser = app.waitForEvent("filechooser");
  await app.getByRole("dialog").getByRole("button", { name: "相册" }).tap();
  await (await chooser).setFiles(file);
  expect((await uploaded).ok()).toBe(true);
}

const window = (app: Page, name: string) => app.locator(`.shell-win[data-win="${name}"]`);

it("takes a card from one phone to another and out of the holder again", async () => {
  // B fills in the card and shows its code.
  const bPhone = await phone(browser);
  const b = await bPhone.newPage();
  await signIn(b, B.mobile);
  await b.getByRole("button", { name: "名片" }).tap();
  const mine = window(b, "home_card_detail");
  await mine.getByRole("button", { name: "编辑名片" }).tap();
  const editor = window(b, "home_card_update");
  await expectAccessible(b, "the card editor");
  await editor.getByPlaceholder("请填写姓名").fill("王小明");
  await editor.getByPlaceholder("请填写公司名称").fill("西湖科技有限公司");
  await editor.getByPlaceholder("请填写公司职位").fill("产品经理");
  await editor.getByLabel("电话").check();
  await editor.getByLabel("地址").check();
  await pickPicture(b, "公司logo", "app/image/logo.png");
  await pickPicture(b, "封面", "app/image/banner.jpg");
  const saved = b.waitForResponse((r) => r.url().endsWith("/home/card/update"));
  await editor.getByRole("button", { name: "确定" }).tap();
  expect(await (await saved).json()).toMatchObject({ state: "ok" });
  await expect.poll(() => editor.count()).toBe(0);
  await expectAccessible(b, "my card");
  await mine.getByRole("button", { name: "分享名片" }).tap();
  const share = window(b, "home_card_share");
  await expect.poll(() => share.getByRole("img", { name: "二维码" }).getAttribute("src")).toMatch(/^(data:|blob:)/);

  // A scans it on the Me tab; the holder shows B without a pull.
  const aPhone = await phone(browser, {
    acceptDownloads: true,
    permissions: ["camera", "geolocation", "clipboard-read", "clipboard-write"],
  });
  const a = await aPhone.newPage();
  await signIn(a, A.mobile);
  const added = a.waitForResponse((r) => r.url().endsWith("/api/v4/home/holder/create"));
  await a.getByRole("button", { name: "扫一扫" }).tap();
  expect(await (await added).json()).toMatchObject({ state: "ok" });
  await a.getByRole("tab", { name: "名片夹" }).tap();
  const holder = a.locator(".shell-tabpanel-shown");
  await expect.poll(() => holder.locator(".holder-name").allTextContents()).toEqual(["王小明"]);
  await expectAccessible(a, "the card holder");

  // B's card shows the public details only, with a call icon on the phone row.
  await holder.getByRole("button", { name: /王小明/ }).tap();
  const card = window(a, "card_detail");
  await expect.poll(() => card.locator(".card-unit").textContent()).toBe("西湖科技有限公司");
  expect(await card.locator(".card-duty").textContent()).toBe("产品经理");
  expect(await card.locator(".card-contact-label").allTextContents()).toEqual(["电话", "地址"]);
  expect(await card.locator(".card-contact-value").allTextContents()).toEqual([B.phone, B.address]);
  expect(await card.getByRole("button", { name: "拨打电话" }).count()).toBe(1);
  expect(await card.textContent()).not.toContain(B.mobile);
  expect(await card.getByRole("button", { name: "分享名片" }).count()).toBe(1);
  await expectAccessible(a, "another person's card");

  // Saved as a contact: the vCard names B, the company, the position and the public phone only.
  const download = a.waitForEvent("download");
  await card.getByRole("button", { name: "存入通讯录" }).tap();
  const vcard = readFileSync((await (await download).path())!, "utf8");
  expect(vcard).toContain("FN:王小明");
  expect(vcard).toContain("ORG:西湖科技有限公司");
  expect(vcard).toContain("TITLE:产品经理");
  expect(vcard.match(/^TEL.*$/gm)).toEqual([`TEL;TYPE=WORK,VOICE:${B.phone}`]);
  expect(vcard).not.toContain(B.mobile.slice(3));
  // One contact per card, with the logo embedded and the time of the save.
  expect(vcard).toMatch(/^UID:urn:uuid:[0-9a-f-]{36}\r$/m);
  expect(vcard).toMatch(/^REV:\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ\r$/m);
  expect(vcard).toMatch(/^PHOTO;ENCODING=b;TYPE=PNG:/m);

  // The map shows the marker and the address strip; the address copies.
  await card.getByRole("button", { name: "地图定位" }).tap();
  const map = window(a, "bmap_index");
  await expect.poll(() => map.locator(".leaflet-marker-icon").count()).toBe(1);
  const strip = map.locator('[data-frame="bmap_address"]');
  await expect.poll(() => strip.locator(".map-strip-address").textContent()).toBe(B.address);
  // The strip lies over the foot of the window: its 50 points above the window's lower edge.
  const box = (await strip.locator(".map-strip").boundingBox())!;
  expect([box.y, box.y + box.height]).toEqual([844 - 50, 844]);
  await expectAccessible(a, "the map");
  await strip.getByRole("button", { name: "复制地址" }).tap();
  await expectToast(a, "复制成功");
  expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(B.address);
  await map.getByRole("button", { name: "返回" }).tap();
  await card.getByRole("button", { name: "返回" }).tap();

  // The holder finds B by company; removing the card empties it.
  const search = holder.getByRole("searchbox", { name: "搜索" });
  await search.fill("西湖");
  await search.press("Enter");
  await expect.poll(() => holder.locator(".holder-name").allTextContents()).toEqual(["王小明"]);
  await search.fill("阿里");
  await search.press("Enter");
  await expect.poll(() => holder.locator(".list-empty").textContent()).toBe("暂无数据");
  await search.fill("");
  await search.press("Enter");
  await expect.poll(() => holder.locator(".holder-name").count()).toBe(1);
  await holder.getByRole("button", { name: "更多操作" }).tap();
  await a.getByRole("dialog", { name: "操作" }).getByRole("button", { name: "删除" }).tap();
  await a.getByRole("alertdialog").getByRole("button", { name: "确定" }).tap();
  await expect.poll(() => holder.locator(".list-empty").textContent()).toBe("暂无数据");
  await aPhone.close();
  await bPhone.close();
});
