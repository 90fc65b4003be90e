/*
 * Exercises article search, paging, the home feed, article detail and the publishing command
 * against a running test server: rows go straight into its database and are read back over HTTP.
 * The first three suites fill one server in `beforeAll` and share it, so their expected totals
 * depend on that data staying as described. The feed and publishing suites start a server for each
 * test, because their tests write. Where a reply may be kept between requests, the tests poll
 * until it catches up with the write.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "../../contract/page.ts";
import { ANCHOR_SPAN } from "../articles/anchors.ts";
import { article } from "../articles/fixtures.ts";
import { FEED_SIZE } from "../articles/search.ts";
import { insertArticles } from "../articles/store.ts";
import { COUNT_CAP } from "../kit/paging.ts";
import { ArticleFileError } from "../seed/article-file.ts";
import { publishArticles } from "../seed/publish.ts";
import { storedEntries, storedFile } from "../storage/fixtures.ts";
import { startTestServer, type TestServer } from "../testing.ts";

/**
 * The fields of a list entry that the tests read; it is a view for typing and checks nothing at
 * run time.
 */
interface Row {
  article_id: number;
  catalog_id: number;
  article_title: string;
}

/**
 * Resolved against this module's own address, so the tests find the pictures whatever directory
 * they are started from.
 */
const ASSETS = fileURLToPath(new URL("../seed/assets/", import.meta.url));

/**
 * Keeps the order of the reply, so comparing the result with `toEqual` checks the sorting as well
 * as the matches.
 */
const titles = (page: Page<Row>) => page.list.map((r) => r.article_title);

// The tests here only read. They count on 14 articles: five in channel 3, two in channel 1 and
// seven in channel 4. A further row in `beforeAll` changes the totals expected below.
describe("article lists and search", () => {
  let server: TestServer;
  // Checks the state first, with the server's message as the assertion text, so an unexpected
  // refusal shows its reason instead of failing later on missing data. Tests that expect a refusal
  // post directly.
  const search = async (fields: Record<string, string | number>) => {
    const reply = await server.post<Page<Row>>("/article/search", fields);
    expect(reply.state, reply.msg).toBe("ok");
    return reply.data!;
  };

  beforeAll(async () => {
    server = await startTestServer();
    const { kysely, engine } = server.ctx.db;
    // The rows of channels 3 and 1 have distinct times, which fixes their order. "返乡做电商" holds
    // "创业" only in its abstract, and "青创营结营" holds "创" but not "创业". The seven rows of channel 4
    // are given no time of their own, so only their ids can order them.
    await insertArticles(kysely, engine, [
      article({ catalog_id: 3, article_title: "大学生创业的第一年", time: "2026-03-05 09:00" }),
      article({
        catalog_id: 3,
        article_title: "返乡做电商",
        article_abstracts: "她带着直播设备回到村里创业",
        time: "2026-03-04 09:00",
      }),
      article({ catalog_id: 3, article_title: "小团队的管理课", time: "2026-03-03 09:00" }),
      article({ catalog_id: 3, article_title: "路演前的准备", time: "2026-03-02 09:00" }),
      article({
        catalog_id: 3,
        article_title: "青创营结营",
        article_abstracts: "十二个项目获得支持",
        time: "2026-03-01 09:00",
      }),
      article({ catalog_id: 1, article_title: "人物：退休工程师的第二次创业", time: "2026-02-01 09:00" }),
      article({ catalog_id: 1, article_title: `他说"别怕" * 100% - NEAR(创业) 'ok'`, time: "2026-01-01 09:00" }),
      ...Array.from({ length: 7 }, (_, i) => article({ catalog_id: 4, article_title: `同一时刻发布 ${i + 1}` })),
    ]);
  });
  afterAll(() => server.close());

  it("keeps a search inside its channel, and searches all channels without one", async () => {
    expect(titles(await search({ catalog_id: 3, q: "创业" }))).toEqual(["大学生创业的第一年", "返乡做电商"]);
    const everywhere = await search({ q: "创业" });
    // Without a channel the results are merged by time, not grouped: the two March articles of
    // channel 3 come before those of February and January in channel 1.
    expect(everywhere.list.map((r) => r.catalog_id)).toEqual([3, 3, 1, 1]);
    // An empty `catalog_id` must act like an absent one, not like a malformed number.
    expect(await search({ catalog_id: "", q: "创业" })).toEqual(everywhere);
    // Words parted by a blank must all occur: both articles of channel 1 hold "创业", but only one
    // also holds "工程师".
    expect(titles(await search({ catalog_id: 1, q: "创业 工程师" }))).toEqual(["人物：退休工程师的第二次创业"]);
    // "第二次" does occur, but in channel 1, so a match from another channel would show here.
    expect(titles(await search({ catalog_id: 3, q: "第二次" }))).toEqual([]);
  });

  it("lists the whole channel, newest first, for an empty or blank search", async () => {
    const all = await search({ catalog_id: 3, q: "" });
    expect(titles(all)).toEqual(["大学生创业的第一年", "返乡做电商", "小团队的管理课", "路演前的准备", "青创营结营"]);
    expect(await search({ catalog_id: 3, q: "   " })).toEqual(all);
    // List entries leave out the article body; the detail request returns it.
    expect(all.list[0]).not.toHaveProperty("article_content");
  });

  it.each([
    { name: "exactly one page", page: 1, size: 10, rows: 5, totalPage: 1, firstPage: true, lastPage: true },
    { name: "a first page of several", page: 1, size: 2, rows: 2, totalPage: 3, firstPage: true, lastPage: false },
    { name: "the last page", page: 3, size: 2, rows: 1, totalPage: 3, firstPage: false, lastPage: true },
    { name: "a page past the end", page: 4, size: 2, rows: 0, totalPage: 3, firstPage: false, lastPage: true },
  ])("pages the channel: $name", async ({ name: _, page, size, rows, ...envelope }) => {
    const result = await search({ catalog_id: 3, q: "", page, size });
    // With the other values taken out, `envelope` holds just `totalPage`, `firstPage` and
    // `lastPage`. For five rows at size 2 there are three pages: page 3 skips four rows and shows
    // one, while page 4 skips six and shows none, yet still reports the true total and counts as
    // last.
    expect(result).toMatchObject({ totalRow: 5, ...envelope });
    expect(result.list).toHaveLength(rows);
  });

  // With no rows there are zero pages, yet page 1 is both first and last. `toEqual` also fails on
  // an extra defined field, so the reply must not claim a capped total.
  it("answers an empty result as an empty first and last page", async () => {
    expect(await search({ catalog_id: 3, q: "不存在的词" })).toEqual({
      list: [],
      totalRow: 0,
      firstPage: true,
      lastPage: true,
      totalPage: 0,
    });
  });

  // Seven rows at size 3 make pages of 3, 3 and 1. If equal times had no fixed tie-break, a row
  // could appear on two pages and another on none; the joined pages must equal the one read whole.
  it("keeps the order of equal times stable across pages", async () => {
    const whole = await search({ catalog_id: 4, q: "", size: 10 });
    const paged: Row[] = [];
    for (let page = 1; page <= 3; page++) paged.push(...(await search({ catalog_id: 4, q: "", page, size: 3 })).list);
    expect(paged.map((r) => r.article_id)).toEqual(whole.list.map((r) => r.article_id));
    const ids = whole.list.map((r) => r.article_id);
    // Among equal times the highest id comes first.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it.each([
    {
      q: "创",
      found: [
        "大学生创业的第一年",
        "返乡做电商",
        "青创营结营",
        "人物：退休工程师的第二次创业",
        `他说"别怕" * 100% - NEAR(创业) 'ok'`,
      ],
    },
    {
      q: "创业",
      found: [
        "大学生创业的第一年",
        "返乡做电商",
        "人物：退休工程师的第二次创业",
        `他说"别怕" * 100% - NEAR(创业) 'ok'`,
      ],
    },
    { q: "人物", found: ["人物：退休工程师的第二次创业"] },
    { q: "支持", found: ["青创营结营"] },
    { q: "业创", found: [] },
    { q: "第一年", found: ["大学生创业的第一年"] },
    { q: "创业 第二次", found: ["人物：退休工程师的第二次创业"] },
  ])("matches title and abstract by substring: $q", async ({ q, found }) => {
    // The cases use words of one, two and three characters. "业创" must find nothing although both
    // characters occur, since they have to stand together in that order. A size of 50 puts all
    // matches on one page, so the list is complete.
    expect(titles(await search({ q, size: 50 }))).toEqual(found);
  });

  // Must stay equal to the title inserted in `beforeAll`. It is the one seeded text that holds
  // quotes, "*", "%", "-" and "NEAR(", so each of these as a search has to find exactly this
  // article.
  const SPECIAL = `他说"别怕" * 100% - NEAR(创业) 'ok'`;
  it.each([
    { q: '"', found: [SPECIAL] },
    { q: '"别怕"', found: [SPECIAL] },
    { q: "'", found: [SPECIAL] },
    { q: "*", found: [SPECIAL] },
    { q: "-", found: [SPECIAL] },
    { q: "%", found: [SPECIAL] },
    { q: "100%", found: [SPECIAL] },
    { q: "NEAR(创业)", found: [SPECIAL] },
    { q: "near", found: [SPECIAL] },
    { q: "_", found: [] },
    { q: "创业*", found: [] },
    { q: "a OR b", found: [] },
    { q: "' OR '1'='1", found: [] },
    { q: "x'); drop table articles; --", found: [] },
  ])("reads query syntax as text: $q", async ({ q, found }) => {
    // A character read as syntax would change the result: "_" as a LIKE wildcard would match every
    // article, and "创业*" as a prefix search would match several, yet both must find nothing.
    // "near" finds the upper-case "NEAR", so letter case is ignored.
    expect(titles(await search({ q, size: 50 }))).toEqual(found);
    // Counts 5 + 2 + 7 articles after every case, which shows that none of the searches altered
    // the table.
    expect((await search({ q: "" })).totalRow).toBe(14);
  });

  it.each<{ fields: Record<string, string | number>; msg: string }>([
    { fields: { catalog_id: 5 }, msg: "参数 catalog_id 不正确" },
    { fields: { catalog_id: "财经" }, msg: "参数 catalog_id 不正确" },
    { fields: { page: 0 }, msg: "参数 page 不正确" },
    { fields: { size: 0 }, msg: "参数 size 不正确" },
    { fields: { size: 51 }, msg: "参数 size 不正确" },
    { fields: { q: "长".repeat(51) }, msg: "搜索内容不能超过50个字" },
  ])("refuses a malformed page request: $msg", async ({ fields, msg }) => {
    // `q` comes before the spread, so a case that sets its own `q` replaces the empty one. The
    // size and length cases sit one past the limit: size 51, where 50 is accepted above, and a
    // search of 51 characters, where the message allows 50.
    expect(await server.post("/article/search", { q: "", ...fields })).toMatchObject({ state: "fail", code: 400, msg });
  });
});

describe("counting a long search", () => {
  let server: TestServer;
  // Five more than the cap, so the count stops short on early pages while the page after the cap
  // still has rows to show.
  const MATCHES = COUNT_CAP + 5;

  beforeAll(async () => {
    server = await startTestServer();
    const { kysely, engine } = server.ctx.db;
    // Every title holds "路演", so the search and the whole channel cover the same rows and differ
    // only in how they are counted.
    const rows = Array.from({ length: MATCHES }, (_, i) => article({ catalog_id: 2, article_title: `路演日记 ${i}` }));
    await kysely.transaction().execute((t) => insertArticles(t, engine, rows));
  });
  afterAll(() => server.close());

  // Beyond the cap a search says it counted only so far; the page at the end still knows it is last.
  it.each([
    {
      name: "page 1 of a search",
      q: "路演",
      page: 1,
      rows: 10,
      totalRow: COUNT_CAP + 1,
      lastPage: false,
      capped: true,
    },
    {
      name: "the page at the cap",
      q: "路演",
      page: COUNT_CAP / 10,
      rows: 10,
      totalRow: COUNT_CAP + 1,
      lastPage: false,
      capped: true,
    },
    {
      name: "the page past the cap",
      q: "路演",
      page: COUNT_CAP / 10 + 1,
      rows: 5,
      totalRow: MATCHES,
      lastPage: true,
      capped: false,
    },
    { name: "the whole channel", q: "", page: 1, rows: 10, totalRow: MATCHES, lastPage: false, capped: false },
  ])("$name", async ({ q, page, rows, totalRow, lastPage, capped }) => {
    // At ten rows a page, page `COUNT_CAP / 10` ends exactly on the row at the cap, so more rows
    // follow and the total is given as `COUNT_CAP + 1`. The next page skips `COUNT_CAP` rows and
    // finds the last five; having seen the end, it gives the exact total. The page numbers are
    // whole only while the cap is a multiple of ten. An empty search is counted exactly even on
    // page 1.
    const reply = await server.post<Page<Row>>("/article/search", { catalog_id: 2, q, page, size: 10 });
    expect(reply.data).toMatchObject({ totalRow, lastPage, totalPage: Math.ceil(totalRow / 10) });
    expect(reply.data?.list).toHaveLength(rows);
    // The flag may be absent from a reply with an exact total, and absence is read as false.
    expect(reply.data?.totalCapped ?? false).toBe(capped);
  });
});

describe("deep pages of a long channel", () => {
  let server: TestServer;
  // Two full spans and five rows over, so there are pages before the first anchor, after it, and
  // after the second.
  const ROWS = ANCHOR_SPAN * 2 + 5;

  beforeAll(async () => {
    // The day repeats every 28 rows: rows 0, 28 and 56 all fall on 1 March. Each time is therefore
    // shared by rows far apart in insertion order.
    server = await startTestServer();
    // Times repeat, so the id breaks ties across anchors too.
    const rows = Array.from({ length: ROWS }, (_, i) => ({
      ...article({
        catalog_id: 4,
        article_title: `${i}`,
        time: `2026-03-${String((i % 28) + 1).padStart(2, "0")} 08:00`,
      }),
      created_at: 1,
    }));
    await server.ctx.db.kysely.insertInto("articles").values(rows).execute();
  });
  afterAll(() => server.close());

  // The reference order, read from the table in one query without paging: newest first, then the
  // highest id.
  const order = async () =>
    (
      await server.ctx.db.kysely
        .selectFrom("articles")
        .select("article_id")
        .where("catalog_id", "=", 4)
        .orderBy("time", "desc")
        .orderBy("article_id", "desc")
        .execute()
    ).map((r) => r.article_id);
  // The pages around the anchors: the first, the last one inside the first span, the one just
  // after it, and the one after two spans, which holds the remaining five rows. `ANCHOR_SPAN` must
  // be a multiple of ten for these to be whole page numbers.
  const pages = [1, ANCHOR_SPAN / 10, ANCHOR_SPAN / 10 + 1, (2 * ANCHOR_SPAN) / 10 + 1];
  // Fetches all the chosen pages anew on each call, so it can be handed to `expect.poll`, which
  // repeats it until the pages match.
  const read = async () => {
    const read: number[][] = [];
    for (const page of pages) {
      const reply = await server.post<Page<Row>>("/article/search", { catalog_id: 4, q: "", page, size: 10 });
      read.push(reply.data!.list.map((r) => r.article_id));
    }
    return read;
  };
  // Cuts the same pages out of the full order: page 1 is positions 0 to 9, page 2 is 10 to 19.
  // `slice` shortens the last page by itself.
  const expected = (ids: number[]) => pages.map((page) => ids.slice((page - 1) * 10, page * 10));

  // Pages past an anchor start from it; a write moves every row after it, and the pages follow.
  it("answers every page as the plain order does, before and after the channel changes", async () => {
    expect(await read()).toEqual(expected(await order()));
    // An April time is later than every seeded one, so this row goes to the top and pushes each
    // other row down by one, across both anchors.
    const [newest] = await insertArticles(server.ctx.db.kysely, server.ctx.db.engine, [
      article({ catalog_id: 4, article_title: "最新", time: "2026-04-01 08:00" }),
    ]);
    // The expected order is read once, after the write; only `read` is repeated, as the pages may
    // take a moment to follow.
    await expect.poll(read).toEqual(expected(await order()));
    expect((await read())[0][0]).toBe(newest);
    // Removing the second row moves everything below it up by one again while the top row stays.
    // The delete goes straight to the table, so the pages have to follow writes made outside
    // `insertArticles` too.
    const [, second] = await order();
    await server.ctx.db.kysely.deleteFrom("articles").where("article_id", "=", second).execute();
    await expect.poll(read).toEqual(expected(await order()));
  });
});

// A new server for each test, because the feed tests depend on which articles exist and one of
// them starts from an empty feed.
describe("home feed and article detail", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it("shows only the people channel's front-page articles, newest first, at most a feed's worth", async () => {
    const { kysely, engine } = server.ctx.db;
    // The front-page articles get one day of March each, numbered from 1, so `FEED_SIZE + 2` has
    // to fit into the month. The two April articles are newer than all of them and would lead the
    // feed if the front-page mark or the channel were ignored.
    await insertArticles(kysely, engine, [
      ...Array.from({ length: FEED_SIZE + 2 }, (_, i) =>
        article({ article_title: `头条 ${i}`, time: `2026-03-${String(i + 1).padStart(2, "0")} 08:00`, front_page: 1 }),
      ),
      article({ article_title: "不上首页", time: "2026-04-01 08:00" }),
      article({ article_title: "财经头条", time: "2026-04-02 08:00", front_page: 1, catalog_id: 2 }),
    ]);
    const reply = await server.get<Row[]>("/index/list");
    // The newest is number `FEED_SIZE + 1`, and the list counts down to number 2; numbers 0 and 1
    // are the oldest and fall off the end.
    expect(reply.data!.map((r) => r.article_title)).toEqual(
      Array.from({ length: FEED_SIZE }, (_, i) => `头条 ${FEED_SIZE + 1 - i}`),
    );
  });

  // The feed is kept between requests; any write of the articles renews it, whoever makes it: this
  // server, or another process on the same database (a second server, an operator command).
  it.each([
    ["this server", false],
    ["another process", true],
  ])("renews the kept feed when %s changes the articles", async (_, elsewhere) => {
    // The second server opens the same database, by its address if one is set and otherwise
    // through the same data directory. It has its own context, so the first server cannot learn of
    // the write from its own memory.
    const other = elsewhere
      ? await startTestServer(
          server.ctx.settings.databaseUrl
            ? { DATABASE_URL: server.ctx.settings.databaseUrl }
            : { DATA_DIR: server.ctx.settings.dataDir },
        )
      : server;
    try {
      const { kysely, engine } = other.ctx.db;
      const feed = async () => (await server.get<Row[]>("/index/list")).data!.map((r) => r.article_title);
      // Reading the feed before the first write matters: the server then has an empty feed to
      // keep, and the next result proves a renewal rather than a first load.
      expect(await feed()).toEqual([]);
      const [id] = await insertArticles(kysely, engine, [article({ article_title: "新头条", front_page: 1 })]);
      await expect.poll(feed).toEqual(["新头条"]);
      // Changes the row through the query builder, with no article function involved, so the
      // renewal cannot depend on `insertArticles` being called.
      await kysely.updateTable("articles").set({ article_title: "改过的头条" }).where("article_id", "=", id).execute();
      await expect.poll(feed).toEqual(["改过的头条"]);
      // A write that is rolled back leaves the feed as it was.
      await expect(
        kysely.transaction().execute(async (t) => {
          await t.deleteFrom("articles").execute();
          throw new Error("rolled back");
        }),
      ).rejects.toThrow("rolled back");
      expect(await feed()).toEqual(["改过的头条"]);
      await kysely.deleteFrom("articles").where("article_id", "=", id).execute();
      await expect.poll(feed).toEqual([]);
    } finally {
      // Only the extra server is closed here, even after a failed check; `afterEach` closes the
      // shared one, which must not be closed twice.
      if (other !== server) await other.close();
    }
  });

  it("answers one article with every field and its content unchanged", async () => {
    // Holds a line break, curly quotes and markup inside JSON text. The reply must return this
    // very string, neither parsed nor escaped again.
    const content = JSON.stringify([
      { type: "text", content: "第一段\n“引号” <b>不是标签</b>", style: "color:#333" },
      { type: "image", content: "/files/0123456789abcdef0123456789abcdef.jpg" },
    ]);
    const [id] = await insertArticles(server.ctx.db.kysely, server.ctx.db.engine, [
      article({
        catalog_id: 2,
        article_title: "详情",
        article_abstracts: "摘要",
        article_cover: "/files/c.jpg",
        article_content: content,
        user_name: "林晓岚",
        user_avatar: "/files/a.jpg",
        time: "2026-03-18 09:30",
      }),
    ]);
    // `toEqual` compares the whole object, so a further column that slipped into the reply would
    // fail the test as surely as a missing one.
    expect((await server.get(`/article/detail?id=${id}`)).data).toEqual({
      article_id: id,
      catalog_id: 2,
      article_title: "详情",
      article_abstracts: "摘要",
      article_cover: "/files/c.jpg",
      user_name: "林晓岚",
      user_avatar: "/files/a.jpg",
      time: "2026-03-18 09:30",
      article_content: content,
    });
  });

  it.each([
    { query: "?id=424242", code: 404, msg: "文章不存在或已删除" },
    { query: "?id=abc", code: 400, msg: "参数 id 不正确" },
    { query: "?id=0", code: 400, msg: "参数 id 不正确" },
    { query: "?id=1.5", code: 400, msg: "参数 id 不正确" },
    { query: "?id=99999999999", code: 400, msg: "参数 id 不正确" },
    { query: "", code: 400, msg: "缺少参数 id" },
  ])("refuses the detail of an unknown or malformed id: $query", async ({ query, code, msg }) => {
    // 424242 is a well-formed id without a row and gives 404. 99999999999 exceeds 2147483647, the
    // largest 32-bit integer, and is refused as malformed with 400. The whole reply is compared,
    // so `data` must be null.
    expect(await server.get(`/article/detail${query}`)).toEqual({ state: "fail", code, msg, data: null });
  });
});

describe("publishing command", () => {
  let server: TestServer;
  let dir: string;
  // A valid entry that the faulty cases copy with one field spoilt. It names `cover.jpg` twice, as
  // cover and as image block, to show that one picture is stored once; the avatar is a web
  // address, not a local file.
  const good = {
    title: "第一篇",
    channel: 1,
    cover: "cover.jpg",
    author: { name: "林晓岚", avatar: "https://img.example.com/a.jpg" },
    abstract: "摘要",
    time: "2026-03-18 09:30",
    front_page: true,
    content: [
      { type: "text", content: "正文", style: "color:#333" },
      { type: "image", content: "cover.jpg" },
      { type: "video", content: "clip.webm" },
    ],
  };
  // Text is written as it is, so a case can supply broken JSON. For other data `JSON.stringify`
  // drops undefined fields, which is how `title: undefined` becomes a missing title. Each call
  // overwrites the same `articles.json`, whose name one case below uses as its cover.
  const writeFile = (data: unknown) => {
    const file = join(dir, "articles.json");
    writeFileSync(file, typeof data === "string" ? data : JSON.stringify(data));
    return file;
  };
  // A count may arrive as text or as a big integer, depending on the database driver, so it is
  // converted before being compared with a number.
  const count = async () =>
    Number(
      (
        await server.ctx.db.kysely
          .selectFrom("articles")
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const storedFiles = () => storedEntries(server);

  beforeEach(async () => {
    server = await startTestServer();
    dir = mkdtempSync(join(tmpdir(), "torvin-publish-"));
    // The pictures lie beside `articles.json` under the plain names that `good` uses, so the
    // entry's paths resolve from the file's own directory.
    writeFileSync(join(dir, "cover.jpg"), readFileSync(join(ASSETS, "covers/finance-1.jpg")));
    writeFileSync(join(dir, "clip.webm"), readFileSync(join(ASSETS, "media/trend-clip.webm")));
  });
  afterEach(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("publishes a file, storing each local picture once under its public address", async () => {
    const [id] = await publishArticles(server.ctx, writeFile([good]));
    const reply = await server.get<Record<string, string>>(`/article/detail?id=${id}`);
    const stored = await storedFiles();
    // Three references to local files but only two files: the cover and the image block share one.
    expect(stored).toHaveLength(2);
    const cover = reply.data!.article_cover;
    expect(cover).toMatch(/^\/files\/[0-9a-f]{32}\.jpg$/);
    // The stored bytes equal the source, so the picture is kept without being re-encoded.
    expect(await storedFile(server, cover)).toEqual(readFileSync(join(dir, "cover.jpg")));
    expect(reply.data).toMatchObject({ user_avatar: good.author.avatar, time: good.time, catalog_id: good.channel });
    const blocks = JSON.parse(reply.data!.article_content);
    expect(blocks[0]).toEqual(good.content[0]);
    // The image block is rewritten to the very address of the cover, while the text block before
    // it passes through untouched, style included.
    expect(blocks[1].content).toBe(cover);
    expect(blocks[2].content).toMatch(/^\/files\/[0-9a-f]{32}\.webm$/);
    // The entry is marked for the front page and belongs to channel 1, so publishing it must also
    // bring it into the home feed.
    expect((await server.get<Row[]>("/index/list")).data!.map((r) => r.article_id)).toEqual([id]);
  });

  it.each([
    { name: "text that is no JSON", data: "[{", problem: "not valid JSON" },
    { name: "no list", data: { title: "x" }, problem: "the file must hold a list of articles" },
    { name: "an empty list", data: [], problem: "the file holds no articles" },
    { name: "an entry that is no object", data: [good, "x"], problem: "entry 2: must be an object" },
    { name: "a missing title", data: [good, { ...good, title: undefined }], problem: "entry 2: title must be text" },
    { name: "a blank title", data: [good, { ...good, title: "  " }], problem: "entry 2: title must not be empty" },
    {
      name: "an unknown channel",
      data: [good, { ...good, channel: 5 }],
      problem: 'entry 2 "第一篇": channel must be 1, 2, 3 or 4',
    },
    { name: "a channel as text", data: [good, { ...good, channel: "2" }], problem: "channel must be 1, 2, 3 or 4" },
    { name: "no author", data: [good, { ...good, author: "林晓岚" }], problem: "author must be an object" },
    {
      name: "an author without name",
      data: [good, { ...good, author: { avatar: "" } }],
      problem: "author.name must be text",
    },
    { name: "an impossible time", data: [good, { ...good, time: "2026-02-30 09:00" }], problem: "time must be a date" },
    { name: "a time in another form", data: [good, { ...good, time: "2026/03/18" }], problem: "time must be a date" },
    { name: "a time before 2000", data: [good, { ...good, time: "1999-12-31 23:59" }], problem: "time must be a date" },
    {
      name: "a front_page as text",
      data: [good, { ...good, front_page: "yes" }],
      problem: "front_page must be true or false",
    },
    { name: "a misspelt field", data: [good, { ...good, fornt_page: true }], problem: "unknown field fornt_page" },
    {
      name: "no content",
      data: [good, { ...good, content: [] }],
      problem: "content must be a non-empty list of blocks",
    },
    {
      name: "an unknown block type",
      data: [good, { ...good, content: [{ type: "imgae", content: "cover.jpg" }] }],
      problem: "content[0].type must be one of text, image, video",
    },
    {
      name: "an empty block",
      data: [good, { ...good, content: [{ type: "text", content: "" }] }],
      problem: "content[0].content must be non-empty text",
    },
    {
      name: "a missing picture file",
      data: [good, { ...good, cover: "nowhere.jpg" }],
      problem: "cover: nowhere.jpg cannot be read (ENOENT)",
    },
    {
      name: "a picture where a video belongs",
      data: [good, { ...good, content: [{ type: "video", content: "cover.jpg" }] }],
      problem: "content[0]: cover.jpg is not a video",
    },
    {
      name: "a file that is no picture",
      data: [good, { ...good, cover: "articles.json" }],
      problem: "is no picture or video",
    },
  ])("refuses $name, naming entry and field, and publishes nothing", async ({ data, problem }) => {
    // Turns the rejection into a value to inspect. Had publishing succeeded, this would hold the
    // new ids and fail the class check below.
    const error = await publishArticles(server.ctx, writeFile(data)).catch((e) => e);
    expect(error).toBeInstanceOf(ArticleFileError);
    expect((error as ArticleFileError).problems.join("\n")).toContain(problem);
    // From the fourth case on, a valid entry precedes the faulty one, so a zero count shows that a
    // single bad entry holds back the whole file. Entries are numbered from 1, hence "entry 2".
    expect(await count()).toBe(0);
    // The valid entry's pictures are readable, so an empty store shows that none was left behind
    // for an article that was not published.
    expect(await storedFiles()).toEqual([]);
  });

  it("reports every fault of a file at once", async () => {
    // The faults stand on both sides of a valid entry, so checking must go on past the first.
    // `toMatchObject` compares arrays at full length, so no further problem may be reported.
    const file = writeFile([{ ...good, channel: 0 }, good, { ...good, abstract: 3 }]);
    await expect(publishArticles(server.ctx, file)).rejects.toMatchObject({
      problems: ['entry 1 "第一篇": channel must be 1, 2, 3 or 4', 'entry 3 "第一篇": abstract must be text'],
    });
  });

  it("publishes nothing and keeps no stored file when writing fails part-way", async () => {
    // The first article is written in full before the second fails: on SQLite its gram index row
    // cannot be written, on PostgreSQL its row breaks a constraint.
    const fault =
      server.ctx.db.engine === "sqlite"
        ? sql`drop table article_grams`
        : sql`alter table articles add constraint no_second check (article_title <> '第二篇')`;
    // Applied after the server has started, so the file itself is valid and the failure comes only
    // while writing.
    await fault.execute(server.ctx.db.kysely);
    // The error's text is left open because it comes from whichever database is in use.
    await expect(publishArticles(server.ctx, writeFile([good, { ...good, title: "第二篇" }]))).rejects.toThrow();
    // The first article's row must be undone together with the second, and the files already
    // stored for them removed.
    expect(await count()).toBe(0);
    expect(await storedFiles()).toEqual([]);
  });

  it("runs as a command that exits non-zero and says why for a faulty file", async () => {
    const run = promisify(execFile);
    const file = writeFile([good, { ...good, channel: 9 }]);
    // The data directory points the command at the test server's data, and the inherited variables
    // let `npx` be found.
    const env = { ...process.env, DATA_DIR: server.ctx.settings.dataDir, SEED_DEMO: "0" };
    const command = fileURLToPath(new URL("../seed/publish.ts", import.meta.url));
    // The promisified `execFile` rejects on a non-zero exit with an error that carries `code` and
    // `stderr`. A run that succeeded would have no `code` and fail the next check.
    const failed = await run("npx", ["tsx", command, file], { env }).catch((e) => e);
    expect(failed.code).toBe(1);
    expect(failed.stderr).toContain('entry 2 "第一篇": channel must be 1, 2, 3 or 4');
    // Rewrites the same file with valid content before the second run. The call resolves only on
    // exit code 0, so reaching the next line already shows success.
    const done = await run("npx", ["tsx", command, writeFile([good])], { env });
    expect(done.stdout).toContain("Published 1 article");
  });
});
