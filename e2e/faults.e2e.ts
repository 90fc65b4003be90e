// What a user sees where the screens once failed them: an editor over a slow reply, the scanner under
// the app's content security policy, the album's audio player, the tap areas of small controls, a
// card that was never kept offline, and my card right after a save.
import { join } from "node:path";
import SQLite from "better-sqlite3";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STORE } from "../contract/store.ts";
import {
  allowErrors,
  launchBrowser,
  phone,
  type RunningServer,
  sessionToken,
  signedInPhone,
  slowReply,
  startServer,
} from "./harness.ts";

/**
 * Server and browser are shared, but each test opens its own phone and uses its own mobile
 * numbers, so no sign-in or card carries over from one to another.
 */
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * These helpers take the page as an argument because every test has a page of its own.
 */
const tab = (app: Page, name: string) => app.getByRole("tab", { name });
const win = (app: Page, name: string) => app.locator(`.shell-win[data-win="${name}"]`);

/**
 * A body makes the call a form POST, no body a GET. The whole reply is returned, so callers pick
 * `data` or `state` themselves, and an error status does not throw.
 */
function api(path: string, token: string, body?: Record<string, string>) {
  return fetch(`${server.url}/api/v4${path}`, {
    method: body ? "POST" : "GET",
    headers: { "X-Token": token },
    body: body && new URLSearchParams(body),
  }).then((r) => r.json());
}

/**
 * Every field is sent, blank unless given, because the overrides are spread last. `card({ name:
 * "林岚" })` gives that name, five empty fields and style "0".
 */
const card = (fields: Partial<Record<"name" | "unit" | "duty" | "public" | "style", string>>) => ({
  logo: "",
  cover: "",
  name: "",
  unit: "",
  duty: "",
  public: "",
  style: "0",
  ...fields,
});

/** A phone on the slow network, signed in as the login screen leaves it. */
const signedIn = (mobile: string) => signedInPhone(browser, server, mobile);

/**
 * `boundingBox` gives null for an element that is not visible, which becomes a clear error here.
 * Sizes are rounded to whole pixels, so 43.6 counts as 44.
 */
async function size(locator: Locator): Promise<{ width: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not shown");
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

describe("editors over stored values", () => {
  it("holds 编辑名片 until the stored card is in, never saves blanks, and my card shows the save at once", async () => {
    const { context, app, token } = await signedIn("13900000071");
    // The card is stored through the API first, so the editor has real values that a premature
    // save could wipe out.
    await api(
      "/home/card/update",
      token,
      card({ name: "王小明", unit: "西湖科技", duty: "产品经理", public: "phone,wx" }),
    );
    // The listener sees only requests made by the page. The save above went out from the test
    // process and is not counted.
    const posted: string[] = [];
    app.on("request", (r) => {
      if (r.url().endsWith("/api/v4/home/card/update")) posted.push(r.postData() ?? "");
    });
    await tab(app, "我的").tap();
    await app.getByRole("button", { name: "名片" }).tap();
    const mine = win(app, "home_card_detail");
    await expect.poll(() => mine.locator(".card-name").textContent()).toBe("王小明");

    // The delay must be in place before the editor opens, as opening it is what asks for the
    // stored card.
    await slowReply(context, "GET /home/card/info", 3);
    await mine.getByRole("button", { name: "编辑名片" }).tap();
    const editor = win(app, "home_card_update");
    const confirm = editor.locator(".card-editor-submit");
    // `force` skips Playwright's own checks, so the tap is sent even if the button is disabled or
    // covered, as an impatient finger would.
    await confirm.waitFor();
    // The user taps 确定 while the stored card is still on its way.
    await confirm.tap({ force: true });
    // Nothing can be polled for when the expected result is no request, so a fixed pause gives a
    // wrong save time to leave before the list is checked.
    await app.waitForTimeout(300);
    expect(posted).toEqual([]);
    expect(await editor.getByRole("status").textContent()).toBe("加载中...");

    const name = editor.getByPlaceholder("请填写姓名");
    // The longer timeout leaves room for the reply held back above. Once the name appears, the
    // stored values are in and editing may begin.
    await expect.poll(() => name.inputValue(), { timeout: 6000 }).toBe("王小明");
    await name.fill("王大明");
    await confirm.tap();
    await editor.waitFor({ state: "detached" });
    expect(posted).toHaveLength(1);
    // Only the name was edited, so `public` coming back as "phone,wx" shows that the editor sends
    // untouched stored values along with the change.
    expect(Object.fromEntries(new URLSearchParams(posted[0]))).toMatchObject({ name: "王大明", public: "phone,wx" });
    // The card window was open under the editor the whole time, so the new name must reach it
    // without being reopened.
    await expect.poll(() => mine.locator(".card-name").textContent()).toBe("王大明");
    await context.close();
  });
});

describe("under the app's content security policy", () => {
  it("draws the scanner over the whole screen with its own stylesheet", async () => {
    // The phone fails the journey on any policy violation, the scanner's stylesheet included.
    const context = await phone(browser);
    const app = await context.newPage();
    await app.goto(server.url);
    await tab(app, "我的").tap();
    await app.getByRole("button", { name: "扫一扫" }).tap();
    const settings = app.getByRole("button", { name: "去设置" });
    // The prompt may or may not come up. `isVisible` answers at once without waiting, so the
    // journey goes on either way.
    if (await settings.isVisible().catch(() => false)) await settings.tap();
    const scanner = app.locator(".qrs");
    await scanner.waitFor();
    // No camera here: the scanner says so on its own black screen, above the tab bar.
    await expect.poll(() => app.locator(".qrs-status").textContent()).not.toBe("");
    // The box must equal the phone's whole viewport, 390 by 844 from the top left corner. A
    // scanner left unstyled in the page's flow would not match.
    expect(await scanner.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect((await size(app.locator(".qrs-video"))).width).toBeLessThanOrEqual(390);
    expect(await app.evaluate(() => document.elementFromPoint(195, 820)?.closest(".qrs") !== null)).toBe(true);
    for (const button of [app.locator(".qrs-close"), app.locator(".qrs-album")]) {
      // `size` returns whole numbers, so this list amounts to a range: 44 to 48 px pass, 43 and 49
      // fail.
      expect(await size(button)).toMatchObject({ height: expect.toBeOneOf([44, 45, 46, 47, 48]) });
    }
    await context.close();
  });
});

describe("what a user can see and tap", () => {
  it("shows an album's audio player with its controls", async () => {
    const { context, app, token } = await signedIn("13900000072");
    // The player stands for a recording that is not there: only its size and controls matter here.
    allowErrors(context, /status of 404 \(Not Found\) \(http:[^)]*\/files\/spring\.mp3\)/);
    const me = await api("/home/index/user", token);
    // The album is written straight into the running server's database through a second
    // connection. The user's row already exists, since signing in came first.
    const db = new SQLite(join(server.dataDir, "torvin.db"));
    let trendId: number;
    try {
      const userId = (
        db.prepare("select user_id from users where user_mobile = ?").get("13900000072") as {
          user_id: number;
        }
      ).user_id;
      // An album's content is a JSON list of blocks, each with a type and its content. The audio
      // block's path leads to no file, which is why the 404 was allowed above.
      const content = JSON.stringify([
        { type: "text", content: "春天的声音" },
        { type: "audio", content: "/files/spring.mp3" },
      ]);
      // SQLite's row id may come back as a bigint, so it is turned into a plain number.
      trendId = Number(
        db
          .prepare(
            "insert into trends (user_id, trend_title, trend_cover, trend_content, created_at, updated_at) values (?, ?, ?, ?, ?, ?)",
          )
          .run(userId, "春日", "", content, Date.now(), Date.now()).lastInsertRowid,
      );
    } finally {
      // Closing in `finally` releases the database file even when a statement throws, so the
      // server is not left sharing it with a stray connection.
      db.close();
    }
    expect(me).toMatchObject({ state: "ok" });
    await tab(app, "我的").tap();
    await app.getByRole("button", { name: "相册" }).tap();
    await win(app, "home_trend_index").locator(".trend-panel-cover").first().tap();
    const detail = win(app, "trend_detail");
    const player = detail.locator("audio.block-audio");
    await player.waitFor();
    expect(trendId).toBeGreaterThan(0);
    // A bare `controls` attribute reads as an empty string and a missing one as null, so the check
    // is against null and not for a truthy value.
    expect(await player.getAttribute("controls")).not.toBeNull();
    const { width, height } = await size(player);
    expect(width).toBeGreaterThan(300);
    expect(height).toBeGreaterThanOrEqual(44);
    await context.close();
  });

  it("gives 获取验证码, the agreement, search fields, the call icon and card actions 44 px tap areas", async () => {
    // The card's owner is needed only as data and acts through the API. The browser belongs to the
    // second user, who keeps that card in their holder.
    const owner = await sessionToken(server, "13900000073");
    await api("/home/card/update", owner, card({ name: "林晓", public: "mobile" }));
    const ownerCard = (await api("/home/card/detail", owner)).data.card_id;
    const { context, app, token } = await signedIn("13900000074");
    await api("/home/holder/create", token, { card_id: String(ownerCard) });
    // Both sides must reach 44 px, so a control of 60 by 43 gives `ok: false`. The label is part
    // of the compared object, so that a failure names the control.
    const atLeast44 = async (what: string, locator: Locator) => {
      const shown = await size(locator);
      expect({ what, ok: shown.width >= 44 && shown.height >= 44, shown }).toMatchObject({ what, ok: true });
    };

    await tab(app, "名片夹").tap();
    const holder = app.locator(".shell-tabpanel-shown");
    await atLeast44("the holder's search field", holder.getByRole("searchbox", { name: "搜索" }));
    await holder.getByText("林晓").tap();
    const view = win(app, "card_detail");
    await view.locator(".card-call").first().waitFor();
    await atLeast44("the call icon", view.locator(".card-call").first());
    for (const label of ["地图定位", "存入通讯录", "分享名片"]) {
      await atLeast44(label, view.getByRole("button", { name: label }));
    }
    await context.close();

    // The login screen needs a phone without a token, so it gets a context of its own with
    // separate storage.
    const signedOut = await phone(browser);
    const login = await signedOut.newPage();
    await login.goto(server.url);
    await tab(login, "我的").tap();
    await login.getByRole("button", { name: "登录/注册" }).tap();
    await atLeast44("获取验证码", login.getByRole("button", { name: "获取验证码" }));
    await atLeast44("the agreement box's label", login.locator(".login-agree"));
    await signedOut.close();
  });
});

describe("offline", () => {
  /** Waits until the service worker controls the page, with the whole build in its cache. */
  async function installed(app: Page): Promise<void> {
    // `ready` resolves once a worker is active, but a page loaded before that may still be
    // uncontrolled. A reload puts it under the worker, and the poll confirms it.
    await app.evaluate(() => navigator.serviceWorker.ready);
    if (!(await app.evaluate(() => navigator.serviceWorker.controller !== null))) await app.reload();
    await expect.poll(() => app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }

  it("says a card never opened is not kept, and that a holder search needs the network", async () => {
    const owner = await sessionToken(server, "13900000075");
    await api("/home/card/update", owner, card({ name: "林岚" }));
    const ownerCard = (await api("/home/card/detail", owner)).data.card_id;
    // The service worker keeps the build and the replies; the network is the loopback as it is.
    const context = await phone(browser, { serviceWorkers: "allow" }, { network: "local" });
    const app = await context.newPage();
    const token = await sessionToken(server, "13900000076");
    await api("/home/holder/create", token, { card_id: String(ownerCard) });
    await app.goto(server.url);
    // Storage belongs to the origin, so the token can be written only after the app's address is
    // open. The reload then starts the app signed in.
    await app.evaluate(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [
      `torvin:${STORE.token}`,
      token,
    ] as const);
    await app.reload();
    await installed(app);
    await tab(app, "名片夹").tap();
    const holder = app.locator(".shell-tabpanel-shown");
    // Seeing the row while online means the holder list has been read and can be kept. The card
    // itself is deliberately not opened, so its detail is never fetched.
    await holder.getByText("林岚").waitFor();

    await context.setOffline(true);
    // The card's read goes out and fails, for no reply of it was ever kept.
    allowErrors(context, /Failed to load resource: net::ERR_FAILED \(http:[^)]*\/api\/v4\/card\/detail\?id=\d+\)/);
    // With the network off, this reload can succeed only from what the service worker has stored,
    // which is why `installed` had to finish first.
    await app.reload();
    await tab(app, "名片夹").tap();
    await holder.getByText("林岚").tap();
    const view = win(app, "card_detail");
    await view.getByText("该名片未保存在本机，联网后才能查看").waitFor();
    // The message must replace the card. A blank card full of 未设置 would pass off missing data as
    // fields the owner left empty.
    expect(await view.getByText("未设置").count()).toBe(0);
    await view.getByRole("button", { name: "返回" }).tap();

    const search = holder.getByRole("searchbox", { name: "搜索" });
    await search.fill("林");
    await search.press("Enter");
    // Earlier the list showed this very name from kept data, yet a search for part of it has to
    // ask for the network and not come back empty.
    await app.getByText("当前无网络，联网后才能搜索").waitFor();
    await context.close();
  });
});
