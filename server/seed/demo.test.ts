/*
 * Publishes the demo articles on a test server and reads them through the same routes a reader
 * uses: channel pages, the front-page feed and the article detail. One case examines how full and
 * how rich the set is, the other how often it is published.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ArticleRow } from "../../contract/api/articles.ts";
import type { Page } from "../../contract/page.ts";
import { storedFile } from "../storage/fixtures.ts";
import { startTestServer, type TestServer } from "../testing.ts";
import { demoEntries, seedDemo } from "./demo.ts";

describe("demo set", () => {
  let server: TestServer;
  afterEach(() => server.close());

  const channelPage = async (catalog_id: number) =>
    (await server.post<Page<ArticleRow>>("/article/search", { catalog_id, q: "", page: 1, size: 10 })).data!;

  it("fills every channel beyond one page and the feed, with stored pictures and a rich article", async () => {
    server = await startTestServer({ SEED_DEMO: "1" });
    await seedDemo(server.ctx);

    for (const channel of [1, 2, 3, 4]) {
      const page = await channelPage(channel);
      expect(page.totalRow, `channel ${channel}`).toBeGreaterThanOrEqual(14);
      // With a page size of 10 and at least 14 articles, the first page cannot be the last.
      expect(page.lastPage).toBe(false);
    }
    const feed = (await server.get<ArticleRow[]>("/index/list")).data!;
    expect(feed.length).toBeGreaterThanOrEqual(4);

    // The newest article of channel 2 comes first. It is the one at position 0, published nine
    // hours before the start, and the only lead article given a video as well as a picture.
    const lead = (await channelPage(2)).list[0];
    const detail = (await server.get<{ article_content: string }>(`/article/detail?id=${lead.article_id}`)).data!;
    const blocks: { type: string; content: string; style?: string }[] = JSON.parse(detail.article_content);
    expect(new Set(blocks.map((b) => b.type))).toEqual(new Set(["text", "image", "video"]));
    expect(blocks.some((b) => b.style)).toBe(true);

    // Only the lead is checked, as it has both a cover and an avatar; elsewhere in the set either
    // may be empty by design.
    const addresses = [
      lead.article_cover,
      lead.user_avatar,
      ...blocks.filter((b) => b.type !== "text").map((b) => b.content),
    ];
    for (const address of addresses) {
      expect(address).toMatch(/^\/files\/[0-9a-f]{32}\.(jpg|webm)$/);
      expect((await storedFile(server, address)) !== undefined).toBe(true);
    }
  });

  // The expected total is computed from the entries themselves, so adding demo texts does not
  // break the case.
  it.each([
    { name: "a second start", seed: "1", expected: demoEntries().length },
    { name: "a start without demo content", seed: "0", expected: 0 },
  ])("publishes the set at most once: $name", async ({ seed, expected }) => {
    server = await startTestServer({ SEED_DEMO: seed });
    await seedDemo(server.ctx);
    await seedDemo(server.ctx);
    // No channel is given, so the total spans all four.
    expect((await server.post<Page<ArticleRow>>("/article/search", { q: "" })).data!.totalRow).toBe(expected);
  });
});
