/*
 * Runs the trend list and the trend detail against a shell double. A `beforeEach` in each group
 * opens the page, so a test starts with the first load sent and still unanswered; it replies by
 * hand, taps on, and checks the drawing, the windows opened and the requests sent. `page` is
 * replaced for each test, and the helpers read whichever double it holds at the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TrendRow } from "../../../../contract/api/trends.ts";
import { ok } from "../../../../testkit/replies.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";
import type { TabLayoutParams } from "../../../shell/types.ts";
import { trendDetailPage } from "./detail.ts";
import { trendListPage } from "./list.ts";

/**
 * Title and cover follow from the id, so an expectation can be traced to its row: `row(7)` is
 * titled 相册7 and has the cover `/files/7.jpg`.
 */
const row = (id: number): TrendRow => ({
  trend_id: id,
  trend_title: `相册${id}`,
  trend_cover: `/files/${id}.jpg`,
  time: "刚刚",
});
/**
 * Describes a list that fits on one page, which is why the footer can say that everything is
 * shown.
 */
const pageOf = (rows: TrendRow[], last = true) =>
  ok({ list: rows, totalRow: rows.length, firstPage: true, lastPage: last, totalPage: 1 });

let page: ShellDouble;
/**
 * Cuts the recorded parameters down to three members, so the comparisons don't depend on the rest,
 * such as the window's url.
 */
const opened = () =>
  page.opened.map((o) => o.params as TabLayoutParams).map(({ name, title, pageParam }) => ({ name, title, pageParam }));
/**
 * Gives undefined when nothing matches, so a missing element fails the comparison instead of
 * throwing.
 */
const text = (selector: string) => page.root.querySelector(selector)?.textContent?.trim();

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe("home_trend_index", () => {
  // Runs after the outer `beforeEach`, so `console.log` is already silenced when the page opens.
  beforeEach(() => {
    page = createShellDouble();
    trendListPage(page.api, page.root);
  });

  // In the order sent: entry 0 is the load at opening, entry 1 the reload after a removal.
  const searches = () => page.requests.filter((r) => r.options.url.endsWith("/home/trend/search"));
  const more = (i: number) => page.root.querySelectorAll<HTMLButtonElement>(".trend-panel-more")[i].click();

  it("loads page 1 without a search field and shows each trend as a panel", () => {
    // `toEqual` also proves that no search text is sent along with the page and its size.
    expect(searches()[0].options.data?.values).toEqual({ page: 1, size: 10 });
    searches()[0].reply(pageOf([row(1), row(2)]));
    expect(page.root.querySelector(".list-search")).toBeNull();
    expect([...page.root.querySelectorAll(".trend-panel-title")].map((h) => h.textContent)).toEqual(["相册1", "相册2"]);
    expect(page.root.querySelector(".trend-panel-cover")!.getAttribute("src")).toBe("/files/1.jpg");
    expect(text(".trend-panel-time")).toBe("刚刚");
    expect(text(".list-footer")).toBe("已显示全部");
  });

  it("shows 暂无数据 for a user without trends, and 创建相册 still opens the create screen", () => {
    searches()[0].reply(pageOf([]));
    expect(text(".list-empty")).toBe("暂无数据");
    page.root.querySelector<HTMLButtonElement>(".bottom-bar-primary")!.click();
    expect(opened()).toEqual([{ name: "home_trend_create", title: "创建相册", pageParam: undefined }]);
  });

  it("opens the detail titled 相册详情 from the cover, and the update screen from 编辑", () => {
    searches()[0].reply(pageOf([row(7)]));
    page.root.querySelector<HTMLElement>(".trend-panel-cover")!.click();
    more(0);
    expect(page.sheets[0].options).toEqual({
      title: "操作",
      cancelTitle: "取消",
      destructiveTitle: "删除",
      buttons: ["编辑"],
    });
    // The destructive button is counted first: 1 is 删除, 2 is 编辑 and 3 is 取消.
    page.sheets[0].answer({ buttonIndex: 2 });
    expect(opened()).toEqual([
      { name: "trend_detail", title: "相册详情", pageParam: { id: 7 } },
      { name: "home_trend_update", title: "更新相册", pageParam: { id: 7 } },
    ]);
  });

  it.each([
    ["cancelling the sheet", () => page.sheets[0].answer({ buttonIndex: 3 })],
    [
      "取消 in the confirm",
      () => {
        page.sheets[0].answer({ buttonIndex: 1 });
        page.confirms[0].answer({ buttonIndex: 2 });
      },
    ],
  ])("%s sends nothing", (_, cancel) => {
    searches()[0].reply(pageOf([row(7)]));
    more(0);
    cancel();
    // The one request is the load at opening, so neither way of backing out reached the server.
    expect(page.requests).toHaveLength(1);
  });

  it("removes after 是否删除？ → 确定 and shows page 1 again; a refused removal changes nothing", () => {
    searches()[0].reply(pageOf([row(7), row(8)]));
    more(1);
    page.sheets[0].answer({ buttonIndex: 1 });
    expect(page.confirms[0].options).toEqual({ title: "操作提示", msg: "是否删除？", buttons: ["确定", "取消"] });
    // In the confirm 1 is 确定 and 2 is 取消; the removal is sent after this answer.
    page.confirms[0].answer({ buttonIndex: 1 });
    const remove = page.request("/home/trend/remove")!;
    expect(remove.options.data?.values).toEqual({ id: 8 });
    remove.reply(ok(null));
    // The list reloads because the removal succeeded, without an event going out on the bus.
    expect(page.world.sent).toEqual([]);
    // The reply to the reload holds row 7 alone, so the single panel comes from the server's new
    // answer.
    searches()[1].reply(pageOf([row(7)]));
    expect(page.root.querySelectorAll(".trend-panel")).toHaveLength(1);

    more(0);
    // Sheets and confirms are kept from the first removal, so the second round uses entry 1 of
    // both.
    page.sheets[1].answer({ buttonIndex: 1 });
    page.confirms[1].answer({ buttonIndex: 1 });
    page.request("/home/trend/remove")!.reply({ state: "fail", code: 404, msg: "相册不存在或已删除", data: null });
    // Still the opening load and one reload: a refused removal asks for no fresh page, and row 7
    // stays on screen.
    expect(searches()).toHaveLength(2);
    expect(page.root.querySelectorAll(".trend-panel")).toHaveLength(1);
  });

  it("does not listen to the editor's trend event", () => {
    searches()[0].reply(pageOf([row(7)]));
    // The event on which the editor redraws its body; a list that listened to it would send a
    // second search.
    page.api.sendEvent({ name: "trend" });
    expect(searches()).toHaveLength(1);
  });
});

describe("trend_detail", () => {
  // The default body has one block of each kind the page must cope with, one of them an unknown
  // type. `fields` is spread last, so a test can override single members.
  const detail = (fields = {}) =>
    ok({
      trend_id: 7,
      trend_title: "春日",
      trend_cover: "/files/c.jpg",
      user_id: 3,
      user_name: "林晓岚",
      user_avatar: "/files/lin.jpg",
      time: "今天 14:05",
      trend_content: JSON.stringify([
        { type: "text", content: "开篇", style: "color:red" },
        { type: "image", content: "/files/p.jpg" },
        { type: "video", content: "/files/v.webm" },
        { type: "audio", content: "/files/a.mp3" },
        { type: "quote", content: "引文" },
      ]),
      ...fields,
    });

  beforeEach(() => {
    page = createShellDouble({ pageParam: { id: 7 } });
    trendDetailPage(page.api, page.root);
  });

  it("loads through the refresh header and shows title, author line and the blocks in order, unstyled", () => {
    // The page starts its first load through the refresh header, so the header is already loading
    // before a reply arrives.
    expect(page.refresh.loading).toBe(true);
    expect(page.requests[0].options.url).toMatch(/\/trend\/detail\?id=7$/);
    page.requests[0].reply(detail());
    expect(page.refresh.loading).toBe(false);
    expect(text(".trend-detail-title")).toBe("春日");
    expect(page.root.querySelector(".trend-detail-avatar")!.getAttribute("src")).toBe("/files/lin.jpg");
    expect(text(".trend-detail-name")).toBe("林晓岚");
    expect(text(".trend-detail-time")).toBe("今天 14:05");
    const blocks = [...page.root.querySelectorAll(".trend-detail-content .blocks > *")];
    // The unknown `quote` block ends as a paragraph, just like text.
    expect(blocks.map((b) => b.tagName)).toEqual(["P", "IMG", "VIDEO", "AUDIO", "P"]);
    // The first block came with a `style` member, which must not reach the element.
    expect(blocks[0].getAttribute("style")).toBeNull();
    expect(blocks[3].getAttribute("src")).toBe("/files/a.mp3");
    expect(blocks[3].hasAttribute("controls")).toBe(true);
  });

  it("shows the default avatar for an author without one, and no blocks for null content", () => {
    // An empty avatar is not null, so the page's `||` is what brings in the default picture.
    page.requests[0].reply(detail({ user_avatar: "", trend_content: null }));
    expect(page.root.querySelector(".trend-detail-avatar")!.getAttribute("src")).toBe("image/default_avatar.jpg");
    expect(page.root.querySelectorAll(".trend-detail-content .blocks > *")).toHaveLength(0);
  });

  it("keeps what it showed when a pull fails", () => {
    page.requests[0].reply(detail());
    // A pull runs the same load again, which makes it request 1.
    page.pull();
    page.requests[1].reply({ state: "fail", code: 404, msg: "相册不存在或已删除", data: null });
    // The page replaces its trend on success alone, so the failed pull leaves the earlier title
    // standing.
    expect(text(".trend-detail-title")).toBe("春日");
    expect(page.toasts.map((x) => x.msg)).toEqual(["相册不存在或已删除(404)"]);
    // The header is released on completion, whatever the outcome; otherwise a failed pull would
    // leave it loading.
    expect(page.refresh.loading).toBe(false);
  });
});
