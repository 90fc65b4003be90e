// The articles in the browser: the home feed, a channel paging and searching, an article with its
// blocks, and a pull-to-refresh, against the real server with its demo articles.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { backKey, expectAccessible, launchBrowser, phone, type RunningServer, startServer } from "./harness.ts";

/**
 * The server and browser last for the whole file, while context and page are replaced before each
 * test, so no test depends on what another opened or scrolled.
 */
let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The demo articles are what the expected counts below rest on.
  [server, browser] = await Promise.all([startServer({ SEED_DEMO: "1" }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});
beforeEach(async () => {
  context = await phone(browser);
  page = await context.newPage();
  await page.goto(server.url);
  // With the first row present, tests can read the feed once without waiting for its load.
  await page.locator(".feed-row").first().waitFor();
});
afterEach(async () => {
  await context?.close();
});

/**
 * Reads page at each call, since every test has a new one.
 */
const win = (name: string) => page.locator(`section[data-win="${name}"]`);

/** The API as the app calls it, for the expected values. */
async function search(
  fields: Record<string, string>,
): Promise<{ list: { article_title: string }[]; totalRow: number }> {
  // The caller's fields are spread last, so they can add to the default first page of ten or
  // override it.
  const response = await fetch(`${server.url}/api/v4/article/search`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ page: "1", size: "10", ...fields }),
  });
  return (await response.json()).data;
}

/** A finger dragging from one point to another, as the phone reports it. */
async function drag(cdp: CDPSession, x: number, from: number, to: number): Promise<void> {
  // Events sent through the DevTools protocol pass through the browser's own input handling, so
  // they can scroll the page as well as reach touch listeners.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Twelve even moves make a drag rather than a jump: from 700 to 200 each is about 41.7 px, the
    // first lands near 658.3 and the last exactly on 200.
    const y = from + ((to - from) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  // The protocol requires an empty point list when the touch ends.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

describe("articles", () => {
  it("the feed shows the front-page articles under its banner and channel buttons", async () => {
    const feed = win("app");
    await expect(feed.locator(".feed-channel").allInnerTexts()).resolves.toHaveLength(4);
    const titles = await feed.locator(".feed-row h3").allInnerTexts();
    expect(titles.length).toBeGreaterThan(1);
    expect(titles.every((t) => t.length > 0)).toBe(true);
    await expect(feed.locator(".feed-end").innerText()).resolves.toBe("我到底了");
    await expectAccessible(page, "the home feed");
  });

  it("a channel scrolls to its second page and ends with 已显示全部", async () => {
    const expected = await search({ catalog_id: "2", q: "" });
    // Together these two bounds make the channel exactly two pages long: with 13 articles, ten
    // show first and one more load ends the list.
    expect(expected.totalRow).toBeGreaterThan(10);
    expect(expected.totalRow).toBeLessThanOrEqual(20);
    await page.locator(".feed-channel", { hasText: "财经" }).tap();
    const channel = win("article_index");
    // Exactly ten rows shows that the second page has not loaded before any scrolling.
    await expect.poll(() => channel.locator(".list-row").count()).toBe(10);
    await expect(channel.locator(".list-footer").innerText()).resolves.toBe("上拉显示更多");
    await expect(channel.locator(".list-row h3").first().innerText()).resolves.toBe(expected.list[0].article_title);

    // A finger flicking up the list until the page nears its end, as often as it takes.
    const cdp = await context.newCDPSession(page);
    await expect
      .poll(async () => {
        // The drag sits inside the polled function, so each retry flicks again before counting. A
        // count taken before the new rows arrive is corrected by the next try, and polling stops
        // once the total is reached.
        await drag(cdp, 195, 700, 200);
        return channel.locator(".list-row").count();
      })
      .toBe(expected.totalRow);
    await expect(channel.locator(".list-footer").innerText()).resolves.toBe("已显示全部");
    await expectAccessible(page, "a channel");
  });

  it("a search stays in its channel", async () => {
    const term = "企业";
    const inChannel = await search({ catalog_id: "3", q: term });
    const everywhere = await search({ q: term });
    // The term must match inside the channel and also outside it; otherwise a search that ignored
    // the channel would give the same result and pass.
    expect(inChannel.totalRow).toBeGreaterThan(0);
    expect(everywhere.totalRow).toBeGreaterThan(inChannel.totalRow);

    await page.locator(".feed-channel", { hasText: "青创" }).tap();
    const channel = win("article_index");
    // Waiting for rows lets the channel's own first request finish, so the listener below catches
    // the search instead.
    await channel.locator(".list-row").first().waitFor();
    const field = channel.getByPlaceholder("搜索");
    await field.fill(term);
    // Listening starts before Enter is pressed, or the request could leave unseen.
    const sent = page.waitForRequest((request) => request.url().endsWith("/api/v4/article/search"));
    await field.press("Enter");
    const form = new URLSearchParams((await sent).postData() ?? "");
    // The whole form is compared, so a missing or additional field fails as well as a wrong value.
    expect(Object.fromEntries(form)).toEqual({ page: "1", size: "10", catalog_id: "3", q: term });
    await expect
      .poll(() => channel.locator(".list-row h3").allInnerTexts())
      .toEqual(inChannel.list.map((a) => a.article_title));

    // The field's own clear button, then Enter: the whole channel again.
    const all = await search({ catalog_id: "3" });
    await channel.getByRole("button", { name: "清除" }).tap();
    await expect(field.inputValue()).resolves.toBe("");
    // Clearing has only been checked to empty the field; Enter submits the empty search.
    await field.press("Enter");
    await expect
      .poll(() => channel.locator(".list-row h3").allInnerTexts())
      .toEqual(all.list.map((a) => a.article_title));
  });

  it("an article opens with its author line and its rendered blocks", async () => {
    // Read before the tap, to compare with the title in the opened article.
    const title = await page.locator(".feed-row h3").first().innerText();
    await page.locator(".feed-row").first().tap();
    const detail = win("article_detail");
    await expect.poll(() => detail.locator(".article-title").innerText()).toBe(title);
    // The placeholder must be gone by the time the title matches, since this is read only once.
    await expect(detail.locator(".article-name").innerText()).resolves.not.toBe("加载中...");
    // Checks the shape alone, such as 2024-01-31 09:05, as the time itself varies with the data.
    await expect(detail.locator(".article-time").innerText()).resolves.toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // naturalWidth stays 0 until the picture has loaded, and also when it fails to, so a positive
    // width proves it arrived.
    await expect
      .poll(() => detail.locator(".article-avatar").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Only direct children count, so paragraphs nested in other blocks are left out; the count
    // above one guarantees the second paragraph read next.
    const paragraphs = detail.locator(".article-content .blocks > p");
    expect(await paragraphs.count()).toBeGreaterThan(1);
    const look = await paragraphs.nth(1).evaluate((p) => {
      const style = getComputedStyle(p);
      return { size: style.fontSize, lineHeight: style.lineHeight, align: style.textAlign };
    });
    expect(look).toEqual({ size: "17px", lineHeight: "30px", align: "justify" });
    await expectAccessible(page, "an article");

    await backKey(page);
    // The window must leave the document, not merely be hidden.
    await expect.poll(() => win("article_detail").count()).toBe(0);
  });

  it("a pull on the feed reloads it", async () => {
    // The feed's first load ended in beforeEach, so the request caught here is the one the pull
    // causes.
    const reloaded = page.waitForRequest((request) => request.url().endsWith("/api/v4/index/list"));
    const cdp = await context.newCDPSession(page);
    // A downward drag of 360 px, in steps of 30.
    await drag(cdp, 195, 200, 560);
    await reloaded;
    // Narrowed to the track that holds the feed, so that another track's refresh header cannot
    // match.
    const header = win("app")
      .locator(".shell-track", { has: page.locator(".feed") })
      .locator(".shell-refresh");
    // The awaited request has only been sent at this point; the header returning to idle marks the
    // end of the refresh, after which its text and the rows can be read once.
    await expect.poll(() => header.getAttribute("data-state")).toBe("idle");
    await expect(header.innerText()).resolves.toContain("最后更新");
    expect(await win("app").locator(".feed-row").count()).toBeGreaterThan(1);
  });
});
