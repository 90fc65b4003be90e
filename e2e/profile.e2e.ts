// The account's own record, tapped through as a person does: the profile editors with the date and
// region pickers and an avatar from the album, binding an e-mail address and changing the mobile number
// with codes from the outbox, a real-name request with three pictures approved by the operator command,
// and logging out.
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { promisify } from "node:util";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  backKey,
  type EndpointName,
  expectAccessible,
  expectToast,
  launchBrowser,
  phone,
  type RunningServer,
  replyOf,
  startServer,
} from "./harness.ts";

/**
 * One server, one browser and one page serve every test below, so the tests are steps of a single
 * journey. Each starts on the screen, and with the account, that the one before it left; run alone
 * or in another order they find other screens and values.
 */
let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The journey signs a number in and at once has a binding code sent to it: a person would wait out
  // the resend interval between the two, the journey does without it.
  [server, browser] = await Promise.all([startServer({ CODE_RESEND_SECONDS: "0" }), launchBrowser()]);
  context = await phone(browser);
  page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole("tab", { name: "我的" }).tap();
});

afterAll(async () => {
  // A setup that failed halfway leaves some of these unset; the optional calls skip those and
  // still close the others.
  await context?.close();
  await browser?.close();
  await server?.stop();
});

const FIRST_MOBILE = "13800138111";
const NEW_MOBILE = "13900139222";
const EMAIL = "lin.xiaolan@example.com";
/**
 * The first picture is the avatar, the other three are the identity photos. The path is relative,
 * so the tests must run from the directory that holds server/.
 */
const PICTURES = ["lin", "chen", "zhou", "gu"].map((name) => readFileSync(`server/seed/assets/avatars/${name}.jpg`));

const win = (name: string) => page.locator(`section[data-win="${name}"]`);
/**
 * The label matches any part of a row's text, so it must occur in one row of the screen only:
 * Playwright refuses to tap or read a locator that matches several elements.
 */
const row = (name: string, label: string) => win(name).locator(".settings-row", { hasText: label });
/**
 * Reads the text once. Where the value follows a request, the tests wrap this in expect.poll; a
 * plain expect is for values that must already be right at that moment.
 */
const rowValue = (name: string, label: string) => row(name, label).locator(".settings-value").innerText();
const meTab = () => page.locator(".settings-avatar-row");
/**
 * Takes the newest line, because one recipient can have several: the first mobile number gets a
 * code at sign-in and another when the number is changed.
 */
const latestCode = (recipient: string) => server.outbox().findLast((line) => line.recipient === recipient)?.code ?? "";

/**
 * Opens an editor from its row and waits for the stored value it loads: on a slow network a value typed
 * before it arrives would be overwritten by it.
 */
async function openEditor(label: string, load: EndpointName): Promise<void> {
  // The wait begins before the tap, since a reply that arrived ahead of it would be missed.
  const loaded = replyOf(page, load);
  await row("home_my_detail", label).tap();
  await loaded;
}

/** Asks for a code on the screen in front and types what the outbox received. */
async function typeCodeSentTo(screen: string, recipient: string): Promise<void> {
  // The count taken before the tap is what tells the new code from an old one. With 3 lines
  // before, the poll waits for exactly 4; without it latestCode could return the recipient's
  // previous code.
  const before = server.outbox().length;
  await win(screen).getByRole("button", { name: "获取验证码" }).tap();
  await win(screen).getByText("秒重发").waitFor();
  await expect.poll(() => server.outbox().length).toBe(before + 1);
  await win(screen).getByPlaceholder("请输入验证码").fill(latestCode(recipient));
}

/**
 * Needs the login screen open in front. It returns only when that screen has left the document, so
 * the caller's next tap cannot land on it.
 */
async function signIn(mobile: string): Promise<void> {
  await win("login").getByPlaceholder("请输入手机号").fill(mobile);
  await typeCodeSentTo("login", mobile);
  await win("login").getByText("阅读并同意").tap();
  await win("login").getByRole("button", { name: "登录", exact: true }).tap();
  await win("login").waitFor({ state: "detached" });
}

/** Picks a picture in the album through the camera-or-album sheet. */
async function pickFromAlbum(buffer: Buffer): Promise<void> {
  // The sheet must already be open. The chooser is awaited from before the tap, because its event
  // fires during the tap.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog", { name: "操作" }).getByRole("button", { name: "相册" }).tap();
  await (await chooser).setFiles({ name: "photo.jpg", mimeType: "image/jpeg", buffer });
}

/** Whether an image shows a loaded picture other than a packaged one (the default avatar, an example). */
async function showsPicture(image: ReturnType<Page["locator"]>): Promise<boolean> {
  // A broken image also counts as complete, so the width is checked too. An image without a source
  // has no width either, and the check stops there, before new URL would throw on it.
  return image.evaluate(
    (img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && !new URL(img.src).pathname.includes("/image/"),
  );
}

/**
 * Drags one finger straight down through the DevTools protocol, from y 160 in twelve moves of 40
 * to y 640, so that the page sees a gradual pull and not a jump. The protocol wants an empty list
 * of points at the end of a touch.
 */
async function pull(cdp: CDPSession): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 195, y: 160 }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 195, y: 160 + i * 40 }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Runs the operator script in a Node process of its own, with tsx loading the TypeScript. DATA_DIR
 * points it at the running server's data, so that an approval reaches the account under test. A
 * non-zero exit rejects the promise and fails the test.
 */
async function runOperator(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ["--import", "tsx", "server/seed/review-real.ts", ...args],
    { env: { ...process.env, NODE_ENV: "test", DATA_DIR: server.dataDir } },
  );
  return stdout;
}

describe("personal information", () => {
  it("opens behind the sign-in, and the profile screen shows the new account", async () => {
    await meTab().tap();
    await signIn(FIRST_MOBILE);
    // The Me tab hides the middle four digits, 13800138111 reading 138****8111, while the profile
    // screen below shows the number in full.
    await meTab().getByText("138****8111").waitFor();
    // The row that asked for the sign-in a moment ago now opens the personal information.
    await meTab().tap();
    await row("home_my_index", "实名认证").getByText("立即认证").waitFor();
    await expectAccessible(page, "the personal information screen");
    await row("home_my_index", "个人资料").tap();
    await expect.poll(() => rowValue("home_my_detail", "手机")).toBe(FIRST_MOBILE);
    await expect(rowValue("home_my_detail", "昵称")).resolves.toBe("未设置");
    await expectAccessible(page, "the profile screen");
  });

  it("edits the nickname and the birthday, shown on the profile screen and the Me tab without a pull", async () => {
    await openEditor("昵称", "GET /home/my/nick");
    await win("home_my_nick").getByPlaceholder("填写昵称").fill("林晓岚");
    await expectAccessible(page, "the nickname editor");
    await win("home_my_nick").getByRole("button", { name: "完成" }).tap();
    await win("home_my_nick").waitFor({ state: "detached" });
    await expect.poll(() => rowValue("home_my_detail", "昵称")).toBe("林晓岚");
    // Read once on purpose: when the profile row has the new name, the Me tab must have it too.
    await expect(meTab().locator(".settings-label").innerText()).resolves.toBe("林晓岚");

    // The birthday has no editor screen of its own: the date dialog is used straight from the
    // profile row, so there is no stored value to wait for as in openEditor.
    await row("home_my_detail", "生日").tap();
    const picker = page.getByRole("dialog", { name: "选择日期" });
    await picker.getByLabel("日期").fill("1990-03-05");
    await picker.getByRole("button", { name: "确定" }).tap();
    // The picker takes the date with leading zeros, the row shows it without them.
    await expect.poll(() => rowValue("home_my_detail", "生日")).toBe("1990-3-5");
  });

  it("sets the gender", async () => {
    await openEditor("性别", "GET /home/my/gender");
    await win("home_my_gender").getByRole("radio", { name: "女" }).check();
    await expectAccessible(page, "the gender editor");
    await win("home_my_gender").getByRole("button", { name: "完成" }).tap();
    await expect.poll(() => rowValue("home_my_detail", "性别")).toBe("女");
  });

  it("uploads an avatar through the file picker and shows it on both screens", async () => {
    await row("home_my_detail", "头像").tap();
    await pickFromAlbum(PICTURES[0]);
    await expect.poll(() => showsPicture(row("home_my_detail", "头像").locator("img"))).toBe(true);
    await expect.poll(() => showsPicture(meTab().locator("img.settings-avatar"))).toBe(true);
  });

  it("sets the address through the region picker", async () => {
    await openEditor("地址", "GET /home/my/address");
    await win("home_my_address").getByText("选择地区").tap();
    // The picker is confirmed untouched, so the region expected next is the one it opens with.
    await page.getByRole("button", { name: "确定" }).tap();
    await win("home_my_address").getByText("北京市,北京市,东城区").waitFor();
    await win("home_my_address").getByPlaceholder("街道门牌信息").fill("东长安街 1 号");
    await expectAccessible(page, "the address editor");
    await win("home_my_address").getByRole("button", { name: "完成" }).tap();
    // The row joins the region and the street line with one space.
    await expect.poll(() => rowValue("home_my_detail", "地址")).toBe("北京市,北京市,东城区 东长安街 1 号");
  });

  it("binds a new e-mail address with the code from the outbox", async () => {
    await row("home_my_detail", "邮箱").tap();
    // Screens are stacked, and the last title in the document is taken as that of the screen in
    // front.
    await expect(page.locator(".shell-navbar-title").last().innerText()).resolves.toBe("绑定邮箱地址");
    await win("home_email_update").getByPlaceholder("请输入邮箱地址").fill(EMAIL);
    await typeCodeSentTo("home_email_update", EMAIL);
    await expectAccessible(page, "the e-mail bind screen");
    await win("home_email_update").getByRole("button", { name: "完成" }).tap();
    await win("home_email_update").waitFor({ state: "detached" });
    await expect.poll(() => rowValue("home_my_detail", "邮箱")).toBe(EMAIL);
  });

  it("changes the mobile number, verifying the old one first, and signs in again with the new one", async () => {
    await row("home_my_detail", "手机").tap();
    // The old number is expected to be filled in already, so only its code is typed here; the new
    // number is typed on the next screen.
    await expect.poll(() => win("home_mobile_index").locator("input").first().inputValue()).toBe(FIRST_MOBILE);
    await typeCodeSentTo("home_mobile_index", FIRST_MOBILE);
    await expectAccessible(page, "the mobile verify screen");
    await win("home_mobile_index").getByRole("button", { name: "更改" }).tap();
    await win("home_mobile_update").getByPlaceholder("请输入手机号").fill(NEW_MOBILE);
    await typeCodeSentTo("home_mobile_update", NEW_MOBILE);
    await expectAccessible(page, "the mobile bind screen");
    await win("home_mobile_update").getByRole("button", { name: "完成" }).tap();
    await win("home_mobile_update").waitFor({ state: "detached" });
    // The verify screen lay under the bind screen, and finishing has to close both to come back to
    // the profile.
    await win("home_mobile_index").waitFor({ state: "detached" });
    await expect.poll(() => rowValue("home_my_detail", "手机")).toBe(NEW_MOBILE);

    // Out and in again: the new number reaches the same account.
    await backKey(page);
    // The back key left the profile for the personal information screen, which holds the logout
    // row.
    await row("home_my_index", "退出登录").tap();
    await signIn(NEW_MOBILE);
    await expect.poll(() => meTab().locator(".settings-label").innerText()).toBe("林晓岚");
  });

  it("shows the size of the cached pictures and clears them", async () => {
    // This test goes on from the personal information screen, still open after the second sign-in.
    // The pattern would accept "0 B" as well, which is why the next line rules it out.
    await expect.poll(() => rowValue("home_my_index", "清空缓存")).toMatch(/^\d[\d.]* (B|KB|MB)$/);
    await expect(rowValue("home_my_index", "清空缓存")).resolves.not.toBe("0 B");
    await row("home_my_index", "清空缓存").tap();
    await expectToast(page, "清空完成");
    // Read once: the size must already be reset when the toast shows.
    await expect(rowValue("home_my_index", "清空缓存")).resolves.toBe("0 B");
  });

  it("submits a real-name request with three pictures, and after approval and a pull reads 已认证", async () => {
    await row("home_my_index", "实名认证").tap();
    const form = win("home_real_index");
    await form.getByPlaceholder("请输入真实姓名").fill("林晓岚");
    await form.getByPlaceholder("请输入真实的身份证号").fill("11010519491231002X");
    await expectAccessible(page, "the identity form");
    await form.getByRole("button", { name: "下一步" }).tap();
    const photos = win("home_real_idcard");
    for (const [i, caption] of ["上传身份证人像面", "上传身份证国徽面", "上传手持身份证人像面"].entries()) {
      await photos.getByRole("button", { name: caption }).tap();
      // Index 0 is the avatar, so captions 0 to 2 take pictures 1 to 3. Waiting for each picture
      // to show keeps the next sheet from opening over an unfinished upload.
      await pickFromAlbum(PICTURES[i + 1]);
      await expect.poll(() => showsPicture(photos.getByRole("button", { name: caption }).locator("img"))).toBe(true);
    }
    await expectAccessible(page, "the photo form");
    await photos.getByRole("button", { name: "提交" }).tap();
    await win("home_real_success").getByText("实名认证审核中").waitFor();
    await expectAccessible(page, "the done screen");
    // Once the request is submitted, the phone must keep nothing under this key.
    await expect(page.evaluate(() => localStorage.getItem("torvin:real"))).resolves.toBeNull();
    await win("home_real_success").getByRole("button", { name: "完成" }).tap();
    await win("home_real_index").waitFor({ state: "detached" });

    const listed = await runOperator("list");
    // Takes the first number after a # in the listing, so this journey's request has to be the
    // first one listed.
    const id = /#(\d+)/.exec(listed)?.[1];
    expect(listed).toContain("11010519491231002X");
    await expect(runOperator("approve", String(id))).resolves.toContain("approved");

    // The personal information screen hears nothing of the submission: a pull shows the new status.
    await expect(rowValue("home_my_index", "实名认证")).resolves.toBe("立即认证");
    // The session belongs to this page, and such sessions exist in Chromium only. The personal
    // information screen must be in front to receive the pull.
    await pull(await context.newCDPSession(page));
    await expect.poll(() => rowValue("home_my_index", "实名认证")).toBe("已认证");

    await row("home_my_index", "实名认证").tap();
    // The same row now opens the verified record instead of the form. Of the number's 18
    // characters, the first three and the last four stay readable.
    await expect.poll(() => rowValue("home_real_detail", "身份证号")).toBe("110***********002X");
    await expect(rowValue("home_real_detail", "姓名")).resolves.toBe("林晓岚");
    await expectAccessible(page, "the verified identity screen");
    await backKey(page);
    await win("home_real_detail").waitFor({ state: "detached" });
  });

  it("logs out, and the Me tab reads 登录/注册", async () => {
    await row("home_my_index", "退出登录").tap();
    await win("login").waitFor();
    // Logging out puts the login screen in front; the first back key dismisses it without signing
    // in, the second leaves the personal information screen for the Me tab. The wait between them
    // keeps the second key from reaching a login screen that is still closing.
    await backKey(page);
    await win("login").waitFor({ state: "detached" });
    await backKey(page);
    await expect.poll(() => meTab().locator(".settings-label").innerText()).toBe("登录/注册");
    // Only the phone's device key outlives a logout: it names the phone, not the user.
    await expect(page.evaluate(() => Object.keys(localStorage))).resolves.toEqual(["torvin:device"]);
  });
});
