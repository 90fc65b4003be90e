// A channel scrolled to its 1,000th row in Chromium, against the real server: the nodes the document
// holds then (every node: elements, text and comments), in a few rounds on fresh pages.
import type { Browser } from "playwright-core";
import { article } from "../server/articles/fixtures.ts";
import { insertArticles } from "../server/articles/store.ts";
import { openDb } from "../server/db/connection.ts";
import { phone, startServer } from "../testkit/app-server.ts";
import { spreadOf } from "../testkit/stats.ts";
import { type Goal, spreadGoal } from "./goal.ts";

/**
 * 200 more than ROWS, so the list still goes on below the row where scrolling stops.
 */
const ARTICLES = 1200;
const ROWS = 1000;
const ROUNDS = 3;
const LIMIT = 3000;

/**
 * All rounds share one server and one set of articles, while each opens its own browser context.
 * Only the node counts are held to LIMIT; the heap sizes are just printed.
 */
export async function benchLongList(browser: Browser, print: (line: string) => void): Promise<Goal> {
  const server = await startServer();
  try {
    // A second connection to the running server's data, closed before the browser opens a page.
    const db = openDb({ databaseUrl: "", dataDir: server.dataDir });
    try {
      // Each article is a minute newer than the one before, so the order by time has no ties: i =
      // 61 gives "2026-01-01 01:01".
      const rows = Array.from({ length: ARTICLES }, (_, i) =>
        article({
          article_title: `长列表文章 ${i + 1}`,
          article_abstracts: "一篇长列表里的文章",
          catalog_id: 2,
          time: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString().slice(0, 16).replace("T", " "),
        }),
      );
      await db.kysely.transaction().execute((t) => insertArticles(t, db.engine, rows));
    } finally {
      await db.close();
    }
    // With the newest first, article 1200 is row 1 and article 201 (1200 - 1000 + 1) is row 1,000.
    const last = `长列表文章 ${ARTICLES - ROWS + 1}`;
    const counts: number[] = [];
    const heaps: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const context = await phone(browser);
      const page = await context.newPage();
      await page.goto(server.url);
      // This has to be the channel of catalog_id 2, or the awaited title never appears.
      await page.locator(".feed-channel", { hasText: "财经" }).tap();
      const channel = page.locator('section[data-win="article_index"]');
      await channel.locator(".list-row").first().waitFor();
      const scroller = channel.locator(".shell-scroll").first();
      // Each jump goes to the bottom as it is at that moment, so it is repeated as the list grows.
      // The bound stops it after 2,000 waits of 20 ms, at least 40 s.
      for (let tries = 0; tries < 2000 && (await channel.getByText(last, { exact: true }).count()) === 0; tries++) {
        await scroller.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        await page.waitForTimeout(20);
      }
      await page.waitForTimeout(300);
      counts.push(
        await page.evaluate(() => {
          // The walker starts at the document and nextNode never returns that root, so it is not
          // counted itself.
          const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
          let n = 0;
          while (walker.nextNode()) n++;
          return n;
        }),
      );
      const cdp = await context.newCDPSession(page);
      // Collecting first keeps garbage left by the scrolling out of the heap figure.
      await cdp.send("HeapProfiler.collectGarbage");
      heaps.push(
        (await page.evaluate(
          () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize,
        )) / 1e6,
      );
      // Closed before the next round, so that no earlier page runs beside the one measured.
      await context.close();
    }
    const nodes = spreadOf(counts);
    print(
      `A channel scrolled to row ${ROWS.toLocaleString("en")}: ${counts.join(", ")} nodes in the document; JS heap ${heaps.map((h) => h.toFixed(1)).join(", ")} MB`,
    );
    return spreadGoal(`DOM nodes after scrolling ${ROWS.toLocaleString("en")} rows`, nodes, "≤", LIMIT, {
      digits: 0,
      unit: "",
    });
  } finally {
    await server.stop();
  }
}
