/*
 * Tests the trend endpoints against one shared server: writing and reading one's own trends, the
 * refusals of bad fields, and what other signed-in users may see. Cases post through the API and
 * then compare the rows of the table, so a wrong reply and a wrong write both show. Helpers give
 * each trend stored addresses of its own, and a valid trend from them is the base on which a case
 * changes the field it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OwnTrend, TrendDetail, TrendRow } from "../../contract/api/trends.ts";
import type { Page } from "../../contract/page.ts";
import { newAccount, startTestServer, type TestAccount, type TestServer } from "../testing.ts";
import { firstTrendPage } from "../trends/trends.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Written in hexadecimal and padded to 32 digits, so the tenth address ends in "0a". No file is
 * created: these cases need the form of the address only.
 */
let files = 0;
/** A new address of a stored file, as an upload answers it. */
const stored = (extension = "jpg") => `/files/${(++files).toString(16).padStart(32, "0")}.${extension}`;

const text = (content: string) => ({ type: "text", content });
/**
 * Built anew on each call, with new addresses for cover and picture. The given fields come last
 * and replace the valid ones.
 */
const trend = (fields: Partial<Record<"title" | "cover" | "content", string>> = {}) => ({
  title: "春日",
  cover: stored(),
  content: JSON.stringify([text("花开了"), { type: "image", content: stored() }]),
  ...fields,
});

async function create(account: TestAccount, fields = trend()): Promise<number> {
  const reply = await server.post<{ trend_id: number }>("/home/trend/create", fields, account.token);
  // The server's message is passed to the assertion, so a failed creation tells why.
  expect(reply.state, reply.msg).toBe("ok");
  return reply.data!.trend_id;
}

/**
 * Reads the table directly, in id order so that comparisons are stable, and leaves out the times,
 * which no case could predict.
 */
const rows = (userId: number) =>
  server.ctx.db.kysely
    .selectFrom("trends")
    .select(["trend_id", "trend_title", "trend_cover", "trend_content"])
    .where("user_id", "=", userId)
    .orderBy("trend_id")
    .execute();

describe("writing and reading one's trends", () => {
  it("creates, lists, loads, updates and removes a trend, keeping the content text exactly as sent", async () => {
    const owner = await newAccount(server);
    // Written by hand and not through JSON.stringify, with outer spaces, an escaped line break and
    // a style. It is compared as a string further down, so a change in spacing, escapes or order
    // of members would show.
    const content = `[{"type":"text","content":" 两行\\n文字 "},{"type":"video","content":"${stored("mp4")}"},{"type":"text","content":"旧","style":"color:red"}]`;
    const cover = stored();
    const id = await create(owner, { title: "  ", cover, content });

    const page = await server.post<Page<TrendRow>>("/home/trend/search", { page: 1, size: 10 }, owner.token);
    // The title of two spaces is accepted and kept as it is, while an empty one is refused below.
    // The list row leaves out the content, which only the detail carries.
    expect(page.data).toEqual({
      list: [{ trend_id: id, trend_title: "  ", trend_cover: cover, time: "刚刚" }],
      totalRow: 1,
      firstPage: true,
      lastPage: true,
      totalPage: 1,
    });
    const own = await server.get<OwnTrend>(`/home/trend/detail?id=${id}`, owner.token);
    expect(own.data).toEqual({
      trend_id: id,
      trend_title: "  ",
      trend_cover: cover,
      trend_content: content,
      time: "刚刚",
    });

    // An empty array is valid content; an empty string is not.
    const changed = { id, title: "秋日", cover: stored(), content: "[]" };
    expect(await server.post("/home/trend/update", changed, owner.token)).toMatchObject({ state: "ok" });
    expect(await rows(owner.userId)).toEqual([
      { trend_id: id, trend_title: "秋日", trend_cover: changed.cover, trend_content: "[]" },
    ]);

    expect(await server.post("/home/trend/remove", { id }, owner.token)).toMatchObject({ state: "ok" });
    expect(await rows(owner.userId)).toEqual([]);
    // Neither page nor size is sent, so this also covers the default paging.
    expect((await server.post<Page<TrendRow>>("/home/trend/search", {}, owner.token)).data).toMatchObject({
      list: [],
      totalRow: 0,
    });
  });

  it("accepts a title of 60 characters and a body of 200 blocks, each at its bound", async () => {
    const owner = await newAccount(server);
    // Odd places hold pictures and even ones texts, 100 of each.
    const blocks = Array.from({ length: 200 }, (_, i) => (i % 2 ? { type: "image", content: stored() } : text("字")));
    // The first block also sits at the bound of a single text, 20,000 characters. At three bytes
    // each that is 60,000 bytes, far below the 1 MB for the whole content.
    blocks[0] = text("文".repeat(20_000));
    await create(owner, trend({ title: "题".repeat(60), content: JSON.stringify(blocks) }));
    expect(await rows(owner.userId)).toHaveLength(1);
  });

  it("keeps addresses on the origin the app reached this server at, as the app builds them, in their short form", async () => {
    const owner = await newAccount(server);
    const here = new URL(server.url).origin;
    const [cover, picture] = [stored(), stored()];
    // The style has to survive while the address beside it is shortened.
    const blocks = [text("a"), { type: "image", content: `${here}${picture}`, style: "width:50%" }];
    const id = await create(owner, trend({ cover: `${here}${cover}`, content: JSON.stringify(blocks) }));
    // Cover and picture are stored as bare paths, without the origin, so the rows do not depend on
    // the host the app used.
    expect(await rows(owner.userId)).toEqual([
      {
        trend_id: id,
        trend_title: "春日",
        trend_cover: cover,
        trend_content: JSON.stringify([text("a"), { type: "image", content: picture, style: "width:50%" }]),
      },
    ]);
  });

  it("accepts a body of almost 1 MB of Chinese text, which a form carries as about 3 MB", async () => {
    const owner = await newAccount(server);
    // 17 texts of 20,000 characters at three bytes each come to 1,020,000 bytes, and the JSON
    // around them adds a few hundred, just under 1,048,576. Percent-encoding turns each of those
    // bytes into three characters, hence the larger body limit on the editor's endpoints.
    const blocks = Array.from({ length: 17 }, () => text("文".repeat(20_000)));
    expect(Buffer.byteLength(JSON.stringify(blocks))).toBeLessThan(1024 * 1024);
    await create(owner, trend({ content: JSON.stringify(blocks) }));
  });
});

describe("refusals of the editor's fields", () => {
  let owner: TestAccount;
  let id: number;
  beforeAll(async () => {
    owner = await newAccount(server);
    // A trend that exists and belongs to the sender, so the updates below can be refused for their
    // fields only.
    id = await create(owner);
  });

  const blocks = (...list: unknown[]) => JSON.stringify(list);
  // Each row breaks one rule and stays within the others. In the last, 60 texts of 6,000
  // characters are few and short enough, yet 60 × 6,000 × 3 is 1,080,000 bytes and passes the 1
  // MB. Messages count blocks from 1, so the bad second entry of a list is named as block 2.
  it.each([
    ["an empty title", { title: "" }, "请输入相册名称"],
    ["a title of 61 characters", { title: "题".repeat(61) }, "相册名称不能超过60个字"],
    ["an empty cover", { cover: "" }, "请上传封面"],
    ["a cover from elsewhere", { cover: "https://example.com/a.jpg" }, "封面地址不正确，请重新上传"],
    ["a cover path outside the store", { cover: "/files/../secrets.json" }, "封面地址不正确，请重新上传"],
    [
      "a cover under the image path on another origin",
      { cover: `http://example.com${stored()}` },
      "封面地址不正确，请重新上传",
    ],
    ["an empty content", { content: "" }, "相册内容格式不正确"],
    ["content that is no JSON", { content: "[{" }, "相册内容格式不正确"],
    ["content that is no array", { content: '{"type":"text","content":"a"}' }, "相册内容格式不正确"],
    ["201 blocks", { content: blocks(...Array(201).fill(text("a"))) }, "相册内容不能超过200块"],
    ["a block that is no object", { content: blocks(text("a"), "b") }, "第2块内容格式不正确"],
    ["a block without type", { content: blocks({ content: "a" }) }, "第1块内容格式不正确"],
    ["a block of an empty type", { content: blocks({ type: "", content: "a" }) }, "第1块内容格式不正确"],
    ["a block whose content is no text", { content: blocks({ type: "text", content: 1 }) }, "第1块内容格式不正确"],
    ["a block with a member of its own", { content: blocks({ ...text("a"), onclick: "x" }) }, "第1块内容格式不正确"],
    ["a style that is no text", { content: blocks({ ...text("a"), style: {} }) }, "第1块内容格式不正确"],
    ["a text of 20,001 characters", { content: blocks(text("字".repeat(20_001))) }, "第1块内容不能超过20000个字"],
    [
      "a picture from elsewhere",
      { content: blocks(text("a"), { type: "image", content: "http://example.com/x.jpg" }) },
      "第2块内容的图片地址不正确，请重新上传",
    ],
    ["an empty video", { content: blocks({ type: "video", content: "" }) }, "第1块内容的视频地址不正确，请重新上传"],
    ["content over 1 MB", { content: blocks(...Array(60).fill(text("文".repeat(6_000)))) }, "相册内容不能超过1MB"],
  ])("refuses %s on create and update and stores nothing", async (_, fields, msg) => {
    // Taken before both calls, so the comparison at the end catches an extra row from the create
    // as well as a changed one from the update.
    const before = await rows(owner.userId);
    const refusal = { state: "fail", code: 400, msg, data: null };
    expect(await server.post("/home/trend/create", trend(fields), owner.token)).toEqual(refusal);
    // The same fields must give the same refusal on both endpoints.
    expect(await server.post("/home/trend/update", { id, ...trend(fields) }, owner.token)).toEqual(refusal);
    expect(await rows(owner.userId)).toEqual(before);
  });

  // These fail on the shape of the request. With nothing sent, the create names the title, one of
  // three missing fields; the remove has an id, but not a number.
  it.each([
    ["create", "/home/trend/create", {}, "缺少参数 title"],
    ["update", "/home/trend/update", { title: "a", cover: stored(), content: "[]" }, "缺少参数 id"],
    ["remove", "/home/trend/remove", { id: "x" }, "参数 id 不正确"],
  ])("refuses a %s without its fields", async (_, path, fields, msg) => {
    expect(await server.post(path, fields, owner.token)).toMatchObject({ code: 400, msg });
  });
});

describe("other people's trends", () => {
  let owner: TestAccount;
  let other: TestAccount;
  let id: number;
  // Kept for the reading case, which compares the content with exactly this text.
  const sent = trend();
  beforeAll(async () => {
    owner = await newAccount(server, { user_nick_name: "阿岚", user_avatar: "/files/avatar.jpg" });
    other = await newAccount(server);
    id = await create(owner, sent);
  });

  // A trend that exists but belongs to someone else answers 403, and one that does not exist
  // answers 404.
  const notYours = { state: "fail", code: 403, msg: "这不是你的相册，不能查看或修改", data: null };
  const unknown = { state: "fail", code: 404, msg: "相册不存在或已删除", data: null };

  it("cannot be read through /home/trend/detail, updated or removed", async () => {
    const before = await rows(owner.userId);
    expect(await server.get(`/home/trend/detail?id=${id}`, other.token)).toEqual(notYours);
    // The fields are valid, so ownership is the only ground for the refusal.
    expect(await server.post("/home/trend/update", { id, ...trend({ title: "改" }) }, other.token)).toEqual(notYours);
    expect(await server.post("/home/trend/remove", { id }, other.token)).toEqual(notYours);
    expect(await rows(owner.userId)).toEqual(before);
    // The failed update must not have created a trend for the sender either.
    expect(await rows(other.userId)).toEqual([]);
  });

  // The calls are wrapped in functions because this table is built before beforeAll has assigned
  // the server and the owner.
  it.each([
    ["detail", () => server.get("/home/trend/detail?id=999999", owner.token)],
    ["update", () => server.post("/home/trend/update", { id: 999_999, ...trend() }, owner.token)],
    ["remove", () => server.post("/home/trend/remove", { id: 999_999 }, owner.token)],
    ["public detail", () => server.get("/trend/detail?id=999999", owner.token)],
  ])("an unknown trend answers a clear message: %s", async (_, call) => {
    expect(await call()).toEqual(unknown);
  });

  it("are read in full through /trend/detail with the author's name and avatar", async () => {
    const detail = await server.get<TrendDetail>(`/trend/detail?id=${id}`, other.token);
    expect(detail.data).toMatchObject({
      trend_id: id,
      user_id: owner.userId,
      user_name: "阿岚",
      user_avatar: "/files/avatar.jpg",
      time: "刚刚",
    });
    // Compared apart from the rest because the content has to match as text, not merely as parsed
    // JSON.
    expect(detail.data!.trend_content).toBe(sent.content);
  });

  it("name an author without a nickname by the account name", async () => {
    const plain = await newAccount(server);
    const plainId = await create(plain);
    const detail = await server.get<TrendDetail>(`/trend/detail?id=${plainId}`, owner.token);
    // The account name shows masked: 139, four asterisks and the last four digits.
    expect(detail.data!.user_name).toMatch(/^139\*{4}\d{4}$/);
  });

  it("are listed by user_id newest first, in pages that never overlap", async () => {
    const author = await newAccount(server);
    const ids: number[] = [];
    // Created one after another, so the ids rise in the order of the list. At five a page, twelve
    // trends fill two pages and leave two rows for the third.
    for (let i = 0; i < 12; i++) ids.push(await create(author, trend({ title: `第${i}篇` })));
    // Two trends of the same moment are ordered by id.
    await server.ctx.db.kysely
      .updateTable("trends")
      .set({ created_at: 1_000 })
      .where("trend_id", "in", ids.slice(0, 2))
      .execute();
    const page = (n: number) =>
      server.post<Page<TrendRow>>("/trend/search", { user_id: author.userId, page: n, size: 5 }, other.token);
    const pages = await Promise.all([1, 2, 3].map(async (n) => (await page(n)).data!));
    expect(pages.map((p) => [p.firstPage, p.lastPage, p.totalRow, p.totalPage])).toEqual([
      [true, false, 12, 3],
      [false, false, 12, 3],
      [false, true, 12, 3],
    ]);
    // The ten later trends come first, newest at the top. The two moved back to the same early
    // moment follow at the end, the higher id before the lower, so ids[0] is the very last row.
    expect(pages.flatMap((p) => p.list.map((r) => r.trend_id))).toEqual([...ids.slice(2).reverse(), ids[1], ids[0]]);
    // The last page holds two rows, and its second is one of those dated one second after the
    // epoch.
    expect(pages[2].list[1].time).toBe("1970年1月1日");
    // A card reply's first page is the same as /trend/search's page 1 of size 10.
    const first = await firstTrendPage(server.ctx.db.kysely, author.userId);
    // With no paging sent, the search falls back to page 1 of ten rows. Twelve trends do not fit,
    // so this is not the last page.
    const searched = await server.post<Page<TrendRow>>("/trend/search", { user_id: author.userId }, other.token);
    expect([first.list.length, first.lastPage]).toEqual([10, false]);
    expect(first).toEqual(searched.data);
  });

  it("need a signed-in reader", async () => {
    // No token is passed. The trend does exist, so the 401 comes from the missing session and not
    // from the lookup.
    expect(await server.get(`/trend/detail?id=${id}`)).toMatchObject({ code: 401 });
    expect(await server.post("/trend/search", { user_id: owner.userId })).toMatchObject({ code: 401 });
  });
});
