// Courses in the browser, against the real server with its demo courses: from the feed into the
// catalogue, a search, a column and its own lessons, an audio lesson that plays, the teacher page to
// its end; a subscription made by the operator command shows the lesson's own content on the next
// pull; a user made a teacher by the command opens the workspace from the Me tab, uploads a cover and
// renames themselves.
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { promisify } from "node:util";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ProductRow } from "../contract/api/courses.ts";
import type { Page as ListPage } from "../contract/page.ts";
import {
  backKey,
  expectAccessible,
  expectVisible,
  launchBrowser,
  phone,
  type RunningServer,
  startServer,
} from "./harness.ts";

/**
 * One user carries the whole suite. The operator commands act on the same number the browser is
 * signed in with, so their effects show up in the open app.
 */
const MOBILE = "13900000031";
const TOKEN_KEY = "torvin:token";
/**
 * The path is relative, like that of the course command below, so the suite has to be started from
 * the repository's root.
 */
const COVER = "server/seed/assets/courses/cover-li.jpg";

/**
 * The tests share one page, and each starts on the screen the one before it left open. They depend
 * on their order and cannot run alone.
 */
let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

/**
 * Passing fields makes a form POST, leaving them out a GET. Only the reply's `data` comes back and
 * the HTTP status is not looked at, so a refused call shows up as a later failure on missing data.
 * No token is sent.
 */
async function api<T>(path: string, fields?: Record<string, string>): Promise<T> {
  const init = fields ? { method: "POST", body: new URLSearchParams(fields) } : {};
  return (await (await fetch(`${server.url}/api/v4${path}`, init)).json()).data;
}

async function sessionToken(mobile: string): Promise<string> {
  await api("/passport/code", { mobile });
  // The code has to be requested first, since that puts a line in the outbox. `findLast` takes the
  // newest line for this number, and an empty code goes to the login if there is none.
  const code = server.outbox().findLast((line) => line.recipient === mobile)?.code ?? "";
  return (await api<{ token: string }>("/passport/login", { mobile, code })).token;
}

/** Runs `npm run courses -- …` on the server's data, as an operator would. */
async function courses(...args: string[]): Promise<string> {
  // The promisified `execFile` rejects on a non-zero exit, so a failing command fails its test.
  // `DATA_DIR` comes after the spread environment and so overrides an inherited one, which points
  // the command at the running server's data.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ["--import", "tsx", "server/seed/course-command.ts", ...args],
    { env: { ...process.env, NODE_ENV: "test", DATA_DIR: server.dataDir } },
  );
  return stdout;
}

/** A finger dragging from one point to another, as the phone reports it. */
async function drag(x: number, from: number, to: number): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  const steps = 12;
  // The finger moves in equal parts and lands exactly on the target. From 700 to 150 each step is
  // about -45.8 px: the first move reports y 654.2, the twelfth 150.
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: from + ((to - from) * i) / steps }],
    });
  }
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * `page` is read when the function is called, so this may stand before the page exists. A closed
 * window is one whose locator counts 0.
 */
const win = (name: string) => page.locator(`section[data-win="${name}"]`);

beforeAll(async () => {
  // Playing sound without a tap needs the autoplay flag.
  [server, browser] = await Promise.all([
    startServer({ SEED_DEMO: "1" }),
    launchBrowser(["--autoplay-policy=no-user-gesture-required"]),
  ]);
  // The order matters here. The token needs a running server, and the init script must be added
  // before the page opens, so that the app finds the token in storage on its very first load.
  context = await phone(browser);
  // Documents without a store (the web viewer's sandboxed frame) refuse it.
  await context.addInitScript(
    ([key, token]) => {
      try {
        localStorage.setItem(key, JSON.stringify(token));
      } catch {}
    },
    [TOKEN_KEY, await sessionToken(MOBILE)] as const,
  );
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  await page.goto(server.url);
  await page.locator(".feed-row").first().waitFor();
});
// The optional calls let the teardown run after a setup that failed halfway, when some of these
// were never assigned.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

describe("courses", () => {
  // The audio test fills this in at its end, and the subscription test hands it to the operator
  // command.
  let audioId = 0;

  it("opens the catalogue from the feed, searches, and opens a column with only its own lessons", async () => {
    await page.getByRole("button", { name: "Torvin课堂" }).tap();
    const catalogue = win("course_index");
    await catalogue.locator(".list-row").first().waitFor();
    const field = catalogue.getByPlaceholder("搜索");
    await field.fill("专栏");
    await field.press("Enter");
    // Polling is needed because the rows listed before the search can still be there right after
    // Enter. The names must match in this order, with nothing else among them.
    await expect.poll(() => catalogue.locator(".product-name").allInnerTexts()).toEqual(["管理者专栏", "创业成长专栏"]);
    await expect(catalogue.locator(".product-badge").allInnerTexts()).resolves.toEqual(["专栏", "专栏"]);
    await expectAccessible(page, "the catalogue");

    await catalogue.locator(".list-row", { hasText: "创业成长专栏" }).tap();
    const column = win("course_column");
    await column.locator(".column-header-name", { hasText: "创业成长专栏" }).waitFor();
    const id = (await api<ListPage<ProductRow>>("/product/search", { q: "创业成长专栏" })).list[0].product_id;
    const own = await api<ListPage<ProductRow>>("/product/search", { q: "", column_id: String(id) });
    const all = await api<ListPage<ProductRow>>("/product/search", { q: "" });
    // Without this check, a server that ignored `column_id` would pass the comparison below, as
    // the screen and the API would then list the same unfiltered products.
    expect(own.totalRow).toBeLessThan(all.totalRow);
    await expect
      .poll(() => column.locator(".catalogue-name").allInnerTexts())
      .toEqual(own.list.map((row) => row.product_name));
    await expect(column.locator(".list-more").innerText()).resolves.toBe("已显示全部");
    await expectAccessible(page, "the column screen");
  });

  it("plays an audio lesson opened from the column's 课程目录", async () => {
    const column = win("course_column");
    await column.locator(".list-row", { hasText: "融资第一课" }).tap();
    const lesson = win("course_audio");
    const player = lesson.locator("audio");
    await expectVisible(player, "the lesson's audio player", { width: 200, height: 30 });
    // The reader has no subscription yet, so the notice stands in for the full text. The
    // subscription test later expects this same notice to be gone.
    await expect(lesson.locator(".course-section", { hasText: "课程详情" }).innerText()).resolves.toContain(
      "订阅后可阅读完整文稿",
    );
    // `evaluate` waits for the promise of `play()`, which rejects when the browser refuses
    // playback, so a blocked player fails here.
    await player.evaluate((audio: HTMLAudioElement) => audio.play());
    // A position past 0.3 seconds shows that the sound really advances and was not merely started.
    await expect.poll(() => player.evaluate((audio: HTMLAudioElement) => audio.currentTime)).toBeGreaterThan(0.3);
    await expectAccessible(page, "the audio lesson");
    audioId = (await api<ListPage<ProductRow>>("/product/search", { q: "融资第一课" })).list[0].product_id;
  });

  it("opens the teacher page from the teacher card and scrolls its products to 我到底了", async () => {
    await win("course_audio").locator(".teacher-card-name").tap();
    const teacher = win("course_teacher");
    await teacher.locator(".teacher-name", { hasText: "王振华" }).waitFor();
    // The first page holds 10 of the 11 products that the title counts, so the footer still offers
    // more.
    await expect.poll(() => teacher.locator(".list-row").count()).toBe(10);
    await expect(teacher.locator(".list-title").innerText()).resolves.toBe("课程作品(11)");
    await expect(teacher.locator(".list-footer").innerText()).resolves.toBe("上拉显示更多");
    await expect
      .poll(async () => {
        // Each polling attempt makes another upward drag of 550 px, because one drag may not reach
        // the end of the list or bring the next page in at once.
        await drag(195, 700, 150);
        return teacher.locator(".list-footer").innerText();
      })
      .toBe("我到底了");
    expect(await teacher.locator(".list-row").count()).toBe(11);
    await expectAccessible(page, "the teacher page");
  });

  it("shows a subscriber the lesson's own content on the next pull", async () => {
    expect(await courses("subscribe", MOBILE, String(audioId))).toContain("subscribes to product");
    await backKey(page);
    const lesson = win("course_audio");
    // The teacher page must be gone before the pull, or the drag would land on it and not on the
    // lesson below.
    await expect.poll(() => win("course_teacher").count()).toBe(0);
    // Dragging down by 400 px is the pull that makes the open lesson read its content again after
    // the subscription.
    await drag(195, 200, 600);
    const details = lesson.locator(".course-section", { hasText: "课程详情" });
    await expect.poll(() => details.innerText()).toContain("估值不是算出来的，是谈出来的");
    expect(await details.innerText()).not.toContain("订阅后可阅读完整文稿");
  });

  it("opens 讲师主页 for a new teacher, uploads a cover and renames the teacher", async () => {
    expect(await courses("teacher", MOBILE)).toContain("is a teacher now");
    // The windows are closed from the top down, and each must be gone before the next back key, so
    // that every press meets the window it is meant for.
    for (const name of ["course_audio", "course_column", "course_index"]) {
      await backKey(page);
      await expect.poll(() => win(name).count()).toBe(0);
    }
    await page.getByRole("tab", { name: "我的" }).tap();
    await page.getByRole("button", { name: "我的课程" }).waitFor();
    // The Me tab was loaded before the command ran. This pull refreshes it, and the teacher's
    // entry can then be tapped.
    await drag(195, 200, 600);
    await page.getByRole("button", { name: "讲师主页" }).tap();

    const workspace = win("teacher_index");
    await workspace.getByText("点击上传封面").waitFor();
    await expectAccessible(page, "the teacher workspace");
    // Until a name is set, the mobile number stands in with its middle four digits hidden:
    // 13900000031 shows as 139****0031.
    await expect(workspace.locator(".teacher-name").innerText()).resolves.toBe("139****0031");
    await workspace.locator(".teacher-cover").tap();
    // The wait starts before the tap and is not awaited yet, since the chooser event could
    // otherwise fire with nobody listening.
    const chooser = page.waitForEvent("filechooser");
    // The sheet's "相册", not the Me tab's row of the same name beneath the window.
    await page.getByRole("button", { name: "相册", exact: true }).last().tap();
    await (await chooser).setFiles({ name: "cover.jpg", mimeType: "image/jpeg", buffer: readFileSync(COVER) });
    await expect.poll(() => workspace.getByText("点击上传封面").count()).toBe(0);
    // The address must be that of a file stored on the server, with 32 hex digits for its name, so
    // a local preview of the picture would not pass.
    await expect(workspace.locator(".teacher-cover-picture").getAttribute("src")).resolves.toMatch(
      /\/files\/[0-9a-f]{32}\.jpg$/,
    );

    await workspace.getByRole("button", { name: "编辑" }).tap();
    const profile = win("teacher_my_index");
    await profile.getByRole("button", { name: /名字/ }).tap();
    const nameScreen = win("teacher_my_name");
    const input = nameScreen.getByPlaceholder("请填写名字");
    // The field is filled only once the stored name is in it, so a late value cannot overwrite the
    // typed one.
    await expect.poll(() => input.inputValue()).toBe("139****0031");
    await expectAccessible(page, "the teacher name screen");
    await input.fill("周明远");
    await nameScreen.getByRole("button", { name: "完成" }).tap();
    await expect.poll(() => win("teacher_my_name").count()).toBe(0);
    await expect.poll(() => profile.locator(".settings-value").first().innerText()).toBe("周明远");
    await backKey(page);
    // The workspace stayed open beneath the profile, so its heading has to take up the new name
    // without a pull.
    await expect.poll(() => workspace.locator(".teacher-name").innerText()).toBe("周明远");
  });
});
