// Without a connection the app still opens from what its service worker keeps: the built client and
// the last replies of the user's own reads. Changes need the network; a new build takes over whole at
// the start after the one that found it; signing out forgets the kept replies.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeCompressedCopy } from "../scripts/compressed-copies.ts";
import {
  expectAccessible,
  expectToast,
  launchBrowser,
  type RunningServer,
  sessionToken,
  signedInPhone,
  startServer,
} from "./harness.ts";

let clientDir: string;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  // A copy of the build, so that the journey can put a new build in its place.
  clientDir = mkdtempSync(join(tmpdir(), "torvin-offline-client-"));
  cpSync("dist", clientDir, { recursive: true });
  [server, browser] = await Promise.all([startServer({ CLIENT_DIR: clientDir }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * These phones keep the app in its service worker, as an installed app does, on the network as it is:
 * what they test is its absence (a throttled profile would set the network's conditions over it).
 */
const INSTALLED = [{ serviceWorkers: "allow" }, { network: "local" }] as const;

const tab = (app: Page, name: string) => app.getByRole("tab", { name });

/** Waits until the service worker controls the page, with the whole build in its cache. */
async function installed(app: Page): Promise<void> {
  await app.evaluate(() => navigator.serviceWorker.ready);
  if (!(await app.evaluate(() => navigator.serviceWorker.controller !== null))) await app.reload();
  await expect.poll(() => app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

describe("offline", () => {
  it("opens without a connection on the Me tab's last reply, and refuses a change with 当前无网络", async () => {
    const { context, app } = await signedInPhone(browser, server, "13900000031", ...INSTALLED);
    await installed(app);
    await tab(app, "我的").tap();
    await app.getByText("139****0031").waitFor();

    await context.setOffline(true);
    await app.reload();
    await tab(app, "我的").tap();
    await app.getByText("139****0031").waitFor();
    await expectAccessible(app, "the Me tab offline");

    // Opening the personal information asks the server about the session: not without a network.
    await app.getByText("139****0031").tap();
    await app.getByText("当前无网络").waitFor();
    await context.close();
  });

  it("shows the own card and the card holder from their last replies", async () => {
    // Another user's card is in the holder already.
    const other = await sessionToken(server, "13900000035");
    const api = (path: string, token: string, body?: Record<string, string>) =>
      fetch(`${server.url}/api/v4${path}`, {
        method: body ? "POST" : "GET",
        headers: { "X-Token": token },
        body: body && new URLSearchParams(body),
      }).then((r) => r.json());
    const otherCard = (await api("/home/card/detail", other)).data.card_id;
    await api("/home/card/update", other, {
      logo: "",
      cover: "",
      name: "林晓",
      unit: "",
      duty: "",
      public: "",
      style: "0",
    });
    const { context, app } = await signedInPhone(browser, server, "13900000034", ...INSTALLED);
    const token = await app.evaluate(() => JSON.parse(localStorage.getItem("torvin:token") ?? '""'));
    await api("/home/holder/create", token, { card_id: String(otherCard) });
    await api("/home/card/update", token, {
      logo: "",
      cover: "",
      name: "周岚",
      unit: "",
      duty: "",
      public: "",
      style: "0",
    });
    await app.reload();
    await installed(app);
    await tab(app, "名片夹").tap();
    const holder = app.locator(".shell-tabpanel-shown");
    await holder.getByText("林晓").waitFor();
    // Her card, viewed once online.
    const viewed = app.locator('.shell-win[data-win="card_detail"]');
    await holder.getByRole("button", { name: /林晓/ }).tap();
    await expect.poll(() => viewed.locator(".card-name").textContent()).toBe("林晓");
    await viewed.getByRole("button", { name: "返回" }).tap();
    await tab(app, "我的").tap();
    await app.getByRole("button", { name: "名片" }).tap();
    const card = app.locator('.shell-win[data-win="home_card_detail"]');
    await expect.poll(() => card.locator(".card-name").textContent()).toBe("周岚");
    await card.getByRole("button", { name: "返回" }).tap();

    await context.setOffline(true);
    await app.reload();
    await tab(app, "名片夹").tap();
    await holder.getByText("林晓").waitFor();
    await holder.getByRole("button", { name: /林晓/ }).tap();
    await expect.poll(() => viewed.locator(".card-name").textContent()).toBe("林晓");
    await expectAccessible(app, "a card viewed before, offline");
    await viewed.getByRole("button", { name: "返回" }).tap();
    // Taking her card out of the holder is a change: the phone says it needs the network and keeps her row.
    await holder.getByRole("button", { name: "更多操作" }).tap();
    await app.getByRole("dialog", { name: "操作" }).getByRole("button", { name: "删除" }).tap();
    await app.getByRole("alertdialog").getByRole("button", { name: "确定" }).tap();
    await expectToast(app, "当前无网络");
    await expect(holder.locator(".holder-name").allTextContents()).resolves.toEqual(["林晓"]);
    await tab(app, "我的").tap();
    await app.getByRole("button", { name: "名片" }).tap();
    await expect.poll(() => card.locator(".card-name").textContent()).toBe("周岚");
    await expectAccessible(app, "my card offline");

    // Its share code is drawn on the phone; the editor's change needs the server.
    await card.getByRole("button", { name: "分享名片" }).tap();
    const share = app.locator('.shell-win[data-win="home_card_share"]');
    await expect
      .poll(() => share.locator(".code-screen-picture").getAttribute("src"))
      .toMatch(/^data:image\/png;base64,/);
    await share.getByRole("button", { name: "返回" }).tap();
    await card.getByRole("button", { name: "编辑" }).tap();
    await app.getByText("当前无网络").waitFor();
    expect(await app.locator('.shell-win[data-win="home_card_update"]').count()).toBe(0);
    await context.close();
  });

  it("shows the paper cards and a paper card, with its photo, from their last replies", async () => {
    const { context, app } = await signedInPhone(browser, server, "13900000037", ...INSTALLED);
    const token = await app.evaluate(() => JSON.parse(localStorage.getItem("torvin:token") ?? '""'));
    const headers = { "X-Token": token };
    const { data: upload } = await fetch(`${server.url}/api/v4/qiniu/token`, { headers }).then((r) => r.json());
    const form = new FormData();
    form.append("filename", "file");
    form.append("token", upload.token);
    form.append("file", new Blob([readFileSync("app/image/banner.jpg")], { type: "image/jpeg" }), "card.jpg");
    const { key } = await fetch(`${server.url}/upload`, { method: "POST", body: form }).then((r) => r.json());
    const fields = { photo: `/files/${key}`, name: "周杰", unit: "浙江省电子商务协会", mobile: "15988776655" };
    await fetch(`${server.url}/api/v4/home/paper/create`, {
      method: "POST",
      headers,
      body: new URLSearchParams(fields),
    });
    await installed(app);
    await tab(app, "名片夹").tap();
    const holder = app.locator(".shell-tabpanel-shown");
    const list = app.locator('.shell-win[data-win="home_paper_index"]');
    const view = app.locator('.shell-win[data-win="home_paper_detail"]');
    const photoShown = () =>
      view.locator(".paper-photo img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
    const openCard = async () => {
      await holder.getByRole("button", { name: "纸质名片", exact: true }).tap();
      await list.getByText("周杰").tap();
      await expect.poll(() => view.locator(".paper-detail-name").textContent()).toBe("周杰");
      await expect.poll(photoShown).toBeGreaterThan(0);
    };
    await openCard();
    await view.getByRole("button", { name: "返回" }).tap();
    await list.getByRole("button", { name: "返回" }).tap();

    await context.setOffline(true);
    await app.reload();
    await tab(app, "名片夹").tap();
    await openCard();
    await expectAccessible(app, "a paper card offline");
    // Deleting needs the server.
    await view.getByRole("button", { name: "删除" }).tap();
    await app.getByRole("alertdialog").getByRole("button", { name: "确定" }).tap();
    await app.getByText("当前无网络").waitFor();
    await context.close();
  });

  it("forgets the kept replies when the user signs out", async () => {
    const { context, app } = await signedInPhone(browser, server, "13900000032", ...INSTALLED);
    await installed(app);
    await tab(app, "我的").tap();
    await app.getByText("139****0032").waitFor();
    const kept = () => app.evaluate(async () => (await (await caches.open("torvin-replies")).keys()).length);
    await expect.poll(kept).toBeGreaterThan(0);
    await app.getByText("139****0032").tap();
    await app.locator('.shell-win[data-win="home_my_index"] .settings-row', { hasText: "退出登录" }).tap();
    await app.getByText("手机号登录", { exact: true }).waitFor();
    await expect.poll(kept).toBe(0);

    // A session the server no longer knows ends at the next check the same way.
    const again = await signedInPhone(browser, server, "13900000036", ...INSTALLED);
    await installed(again.app);
    await tab(again.app, "我的").tap();
    await again.app.getByText("139****0036").waitFor();
    await again.app.evaluate(() => localStorage.setItem("torvin:token", JSON.stringify("ended")));
    await again.app.getByText("139****0036").tap();
    await again.app.getByText("手机号登录", { exact: true }).waitFor();
    await expect
      .poll(() => again.app.evaluate(async () => (await (await caches.open("torvin-replies")).keys()).length))
      .toBe(0);
    await again.context.close();
    await context.close();
  });

  it("uses a new build's files at the start after the one that found it, never a mix", async () => {
    const { context, app } = await signedInPhone(browser, server, "13900000033", ...INSTALLED);
    await installed(app);
    // A new build: another page and a service worker whose list of files says so.
    const page = join(clientDir, "index.html");
    writeFileSync(page, readFileSync(page, "utf8").replace("<title>Torvin</title>", "<title>Torvin 2</title>"));
    const worker = join(clientDir, "service-worker.js");
    writeFileSync(
      worker,
      readFileSync(worker, "utf8").replace(
        /"revision":"[^"]*","url":"index.html"/,
        '"revision":"2","url":"index.html"',
      ),
    );
    // As the build writes them: the compressed copies that the server sends in the files' place.
    for (const file of [page, worker]) writeCompressedCopy(file);

    // The start that finds it still runs the old build whole.
    await app.reload();
    await expect(app.title()).resolves.toBe("Torvin");
    await app.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(() => app.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)))
      .toBe(true);
    await expect(app.title()).resolves.toBe("Torvin");

    // The next start, once the old pages are gone, is the new build's.
    await app.close();
    const next = await context.newPage();
    await next.goto(server.url);
    await expect.poll(() => next.title()).toBe("Torvin 2");
    await tab(next, "名片夹").waitFor();
    await context.close();
  });
});
