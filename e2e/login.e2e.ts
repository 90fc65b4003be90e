// Signing in: a new number gets its code from the outbox, the token is stored before anyone asks for
// the user, and a session-checked window then opens; with the store emptied the login screen opens
// again without asking the server.
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible, expectTapArea, launchBrowser, phone, type RunningServer, startServer } from "./harness.ts";

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Grows for the whole run and is never emptied, so the counts below are cumulative across the
 * tests.
 */
const requests: Request[] = [];

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  context = await phone(browser);
  page = await context.newPage();
  // Attached before the first navigation, so the requests of the app's own start are recorded too.
  page.on("request", (request) => requests.push(request));
  await page.goto(server.url);
  await page.getByRole("tab", { name: "我的" }).tap();
});

afterAll(async () => {
  // When the setup fails part-way these may still be undefined; the optional calls keep the
  // teardown from hiding the first error.
  await context?.close();
  await browser?.close();
  await server?.stop();
});

const MOBILE = "13800138000";
/**
 * Several windows can be in the document at once; the last title is the one the tests read as the
 * current screen's.
 */
const title = () => page.locator(".shell-navbar-title").last();
const apiCalls = (path: string) => requests.filter((r) => new URL(r.url()).pathname === `/api/v4${path}`);
/**
 * Null when the key is missing, since the fallback text "null" parses to it.
 */
const storedToken = () => page.evaluate(() => JSON.parse(localStorage.getItem("torvin:token") ?? "null"));

// The tests share one page and depend on their order: each starts on the screen and with the
// stored token that the one before left.
describe("login", () => {
  it("opens the login screen from a session-checked entry without a token, asking the server nothing", async () => {
    await page.getByText("登录/注册").tap();
    await page.getByText("手机号登录", { exact: true }).waitFor();
    await expect(title().textContent()).resolves.toBe("登录");
    await expectAccessible(page, "the login screen");
    // The small controls take taps over 44 px.
    const targets = await page.evaluate(() => {
      const height = (selector: string) =>
        [...document.querySelectorAll(selector)].map((e) => Math.round(e.getBoundingClientRect().height));
      return { agreement: height(".login-agree, .login-agreement a"), code: height(".login-code") };
    });
    // Comparing whole arrays also fixes how many elements match: three for the agreement, one for
    // the code.
    expect(targets).toEqual({ agreement: [44, 44, 44], code: [44] });
    await expectTapArea(page.getByRole("button", { name: "获取验证码" }), "获取验证码");
    await expectTapArea(page.locator("#login-agree"), "the agreement's checkbox");
    await expectTapArea(page.getByRole("button", { name: "登录", exact: true }), "登录");
    expect(apiCalls("/passport/token")).toHaveLength(0);
  });

  it("signs a new number in with the code from the outbox", async () => {
    await page.getByPlaceholder("请输入手机号").fill(MOBILE);
    await page.getByRole("button", { name: "获取验证码" }).tap();
    // The outbox is read only once below, so the countdown has to show first.
    await page.getByText("59秒重发").waitFor();
    const sent = server.outbox().filter((m) => m.recipient.endsWith(MOBILE.slice(-4)));
    expect(sent).toHaveLength(1);
    await page.getByPlaceholder("请输入验证码").fill(sent[0].code);
    await page.getByText("阅读并同意").tap();
    // Waiting starts before the tap; otherwise the request could pass unnoticed.
    const userLoad = page.waitForRequest((r) => r.url().endsWith("/api/v4/home/index/user"));
    await page.getByRole("button", { name: "登录", exact: true }).tap();
    const load = await userLoad;
    const token = await storedToken();
    expect(typeof token).toBe("string");
    expect(load.headers()["x-token"]).toBe(token);
    await page.getByText("手机号登录", { exact: true }).waitFor({ state: "detached" });
    await page.getByText("138****8000").waitFor();
    await expectAccessible(page, "the Me tab signed in");
  });

  it("opens a session-checked window once signed in", async () => {
    await page.getByText("138****8000").tap();
    await expect.poll(() => title().textContent()).toBe("个人信息");
    expect(apiCalls("/passport/token")).toHaveLength(1);
    await page.evaluate(() => history.back());
    // Back on the Me tab, where the next test taps the number.
    await expect.poll(() => title().textContent()).toBe("我的");
  });

  it("with the store emptied, opens the login screen again without a request", async () => {
    // The page is not reloaded, so the Me tab still shows the number to tap although the token is
    // gone.
    await page.evaluate(() => localStorage.clear());
    await page.getByText("138****8000").tap();
    await page.getByText("手机号登录", { exact: true }).waitFor();
    // Still the one call from the previous test; another check would make it two.
    expect(apiCalls("/passport/token")).toHaveLength(1);
  });
});
