// A paper business card into the card holder: from the holder tab the user photographs a card, the
// server reads it ("正在识别..."), the confirm form shows the photo and the fields read, the user
// corrects the title and saves; the card is in the paper card list, found by search, and its vCard
// holds what the card says.
import { readFileSync } from "node:fs";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type CardPhoto, cardSet } from "../server/paper/card-set.ts";
import {
  expectAccessible,
  expectTapArea,
  launchBrowser,
  phone,
  type RunningServer,
  signInOnMeTab,
  startServer,
} from "./harness.ts";

let server: RunningServer;
let browser: Browser;
let card: CardPhoto;

beforeAll(async () => {
  [card] = await cardSet({ limit: 1 });
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

it("reads a photographed card, keeps it as confirmed, finds it and saves it as a contact", async () => {
  const context = await phone(browser, { acceptDownloads: true, permissions: ["camera"] });
  const app = await context.newPage();
  const window = (name: string) => app.locator(`.shell-win[data-win="${name}"]`);
  await app.goto(server.url);
  await signInOnMeTab(app, server, "13900000026");

  // The holder tab's entry: the camera (a file chooser in the browser), the upload, the reading.
  await app.getByRole("tab", { name: "名片夹" }).tap();
  const holder = app.locator(".shell-tabpanel-shown");
  // The two entries are styled buttons a thumb can hit, not the browser's bare ones.
  for (const name of ["扫描纸质名片", "纸质名片"]) {
    await expectTapArea(holder.getByRole("button", { name, exact: true }), name);
  }
  await holder.getByRole("button", { name: "扫描纸质名片" }).tap();
  const chooser = app.waitForEvent("filechooser");
  await app.getByRole("dialog").getByRole("button", { name: "拍照" }).tap();
  const read = app.waitForResponse((r) => r.url().endsWith("/api/v4/home/paper/read"));
  await (await chooser).setFiles({ name: "card.jpg", mimeType: "image/jpeg", buffer: card.photo });
  await app.getByText("正在识别...").waitFor();
  expect(await (await read).json()).toMatchObject({ state: "ok", data: { paper_name: "张伟明" } });

  // The confirm form: the photo above the fields as read; the user corrects the title and saves.
  const form = window("home_paper_create");
  const input = (label: string) => form.getByLabel(label, { exact: true });
  await expect.poll(() => input("姓名").inputValue()).toBe(card.truth.paper_name);
  expect(await input("公司").inputValue()).toBe(card.truth.paper_unit);
  expect(await input("手机").inputValue()).toBe(card.truth.paper_mobile);
  expect(await input("邮箱").inputValue()).toBe(card.truth.paper_email);
  expect(await form.getByRole("img", { name: "名片照片" }).getAttribute("src")).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/);
  await expectAccessible(app, "the paper card's confirm form");
  await input("职位").fill("华东区销售总监");
  await form.getByRole("button", { name: "保存" }).tap();

  // Saved, it opens in its contact view.
  const view = window("home_paper_detail");
  await expect.poll(() => view.locator(".paper-detail-name").textContent()).toBe("张伟明");
  expect(await view.getByRole("button", { name: /^拨打/ }).count()).toBe(2);
  await expectAccessible(app, "the paper card's contact view");

  // "保存到通讯录": the app's vCard, the photo embedded.
  const download = app.waitForEvent("download");
  await view.getByRole("button", { name: "保存到通讯录" }).tap();
  const vcard = readFileSync((await (await download).path())!, "utf8");
  const lines = vcard.replace(/\r\n /g, "").split("\r\n");
  expect(lines).toEqual(
    expect.arrayContaining([
      "FN:张伟明",
      `ORG:${card.truth.paper_unit}`,
      "TITLE:华东区销售总监",
      `TEL;TYPE=CELL:${card.truth.paper_mobile}`,
      `TEL;TYPE=WORK,VOICE:${card.truth.paper_phone}`,
      `EMAIL;TYPE=WORK:${card.truth.paper_email}`,
      `ADR;TYPE=WORK:;;${card.truth.paper_address};;;;`,
      `URL:${card.truth.paper_website}`,
    ]),
  );
  expect(vcard).toMatch(/^PHOTO;ENCODING=b;TYPE=JPEG:/m);
  await view.getByRole("button", { name: "返回" }).tap();

  // The paper card list, reached from the holder tab, finds it by company and by title.
  await holder.getByRole("button", { name: "纸质名片", exact: true }).tap();
  const list = window("home_paper_index");
  await expect.poll(() => list.locator(".paper-row-name").allTextContents()).toEqual(["张伟明"]);
  const search = list.getByRole("searchbox", { name: "搜索" });
  for (const [q, names] of [
    ["云帆", ["张伟明"]],
    ["华东区", ["张伟明"]],
    ["李娜", []],
  ] as const) {
    await search.fill(q);
    await search.press("Enter");
    if (names.length > 0) await expect.poll(() => list.locator(".paper-row-name").allTextContents()).toEqual(names);
    else await expect.poll(() => list.locator(".list-empty").textContent()).toBe("暂无数据");
  }
  await expectAccessible(app, "the paper card list");
  await context.close();
});
