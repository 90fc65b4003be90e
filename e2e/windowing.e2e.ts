// A long list in the browser: a channel of 1,200 articles scrolled to its 1,000th row keeps a bounded
// number of rows in the document, and back at the top, a tap on a row and a pull-to-refresh all work
// as on a short list.
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { article } from "../server/articles/fixtures.ts";
import { insertArticles } from "../server/articles/store.ts";
import { openDb } from "../server/db/connection.ts";
import { backKey, launchBrowser, phone, type RunningServer, startServer } from "./harness.ts";

const ARTICLES = 1200;
const ROWS = 1000;
/** The finance channel's button on the feed, and its number. */
const CHANNEL = { word: "财经", id: 2 };

let server: RunningServer;
let browser: Browser;

/** The nth article of the channel, newest first: later articles are newer. */
const titleOf = (n: number) => `长列表文章 ${ARTICLES - n + 1}`;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  const db = openDb({ databaseUrl: "", dataDir: server.dataDir });
  try {
    const rows = Array.from({ length: ARTICLES }, (_, i) =>
      article({
        article_title: `长列表文章 ${i + 1}`,
        article_abstracts: "一篇长列表里的文章",
        catalog_id: CHANNEL.id,
        time: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString().slice(0, 16).replace("T", " "),
      }),
    );
    await db.kysely.transaction().execute((t) => insertArticles(t, db.engine, rows));
  } finally {
    await db.close();
  }
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** A finger dragging from one point to another, as the phone reports it. */
async function drag(cdp: CDPSession, x: number, from: number, to: number): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const y = from + ((to - from) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** The titles of the channel's rows that are on the screen. */
function titlesOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('section[data-win="article_index"] .list-row h3')]
      .filter((h) => {
        const box = h.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight;
      })
      .map((h) => h.textContent ?? ""),
  );
}

describe("a long list", () => {
  it("scrolls to row 1,000 with a bounded document, then back to the top, a tap and a pull", async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    const pages: number[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/article/search"))
        pages.push(Number(new URLSearchParams(request.postData() ?? "").get("page")));
    });
    await page.goto(server.url);
    await page.locator(".feed-channel", { hasText: CHANNEL.word }).tap();
    const channel = page.locator('section[data-win="article_index"]');
    await expect.poll(() => channel.locator(".list-row").count()).toBe(10);
    const scroller = channel.locator(".shell-scroll").first();

    // To the end of what is loaded, again and again, until the page holding row 1,000 is shown.
    const lastPage = ROWS / 10;
    for (let tries = 0; tries < lastPage * 20 && !(await titlesOnScreen(page)).includes(titleOf(ROWS)); tries++) {
      await scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await page.waitForTimeout(30);
    }
    expect(pages.filter((n) => n === lastPage)).toHaveLength(1);
    await expect.poll(() => titlesOnScreen(page)).toContain(titleOf(ROWS));
    const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
    expect(nodes).toBeLessThan(3000);
    expect(await channel.locator(".list-row").count()).toBeLessThan(150);
    await expect(channel.locator(".list-footer").innerText()).resolves.toBe("上拉显示更多");

    // Back at the top the first rows are drawn again where they were.
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect.poll(() => titlesOnScreen(page)).toContain(titleOf(1));
    expect((await titlesOnScreen(page))[0]).toBe(titleOf(1));
    // The rows just below the screen are kept too, ready before they scroll into sight.
    await page.waitForTimeout(300);
    expect(await channel.getByText(titleOf(25), { exact: true }).count()).toBe(1);

    // A tap on a row drawn again opens its article.
    await channel.locator(".list-row", { hasText: titleOf(2) }).tap();
    const detail = page.locator('section[data-win="article_detail"]');
    await expect.poll(() => detail.locator("h1, h2, .article-title").first().innerText()).toContain(titleOf(2));
    await backKey(page);
    await expect.poll(() => detail.count()).toBe(0);

    // A pull at the top starts again at page 1 with one page of rows.
    const requested = pages.length;
    const cdp = await context.newCDPSession(page);
    await drag(cdp, 195, 200, 560);
    await expect.poll(() => pages.slice(requested)).toEqual([1]);
    await expect.poll(() => channel.locator(".list-spacer").count()).toBe(0);
    await expect.poll(() => channel.locator(".list-row").count()).toBe(10);
    expect((await titlesOnScreen(page))[0]).toBe(titleOf(1));
    await context.close();
  });
});
