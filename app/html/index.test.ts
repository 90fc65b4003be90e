/*
 * Tests the home feed tab in a shell double: the fixed parts drawn before a reply, the rows drawn
 * after it, the windows opened by taps, and the back key and tab events. Each test gets a fresh
 * page whose opening load is already waiting as `page.requests[0]`; nothing is answered until the
 * test calls `reply` or `fail` on it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ok } from "../../testkit/replies.ts";
import { createShellDouble, type ShellDouble } from "../shell/double/index.ts";
import ready from "./index.ts";

/**
 * The second article covers two edge cases: markup in the title, which must show as plain text,
 * and an empty cover, which must give the placeholder picture.
 */
const articles = [
  { article_id: 7, article_title: "从零到一", article_abstracts: "一位创业者的十年", article_cover: "/files/a.jpg" },
  { article_id: 3, article_title: "<i>无封面</i>", article_abstracts: "短评", article_cover: "" },
];

let page: ShellDouble;
// The window and frame names are those the start page gives this tab.
beforeEach(() => {
  page = createShellDouble({ winName: "app", frameName: "index" });
  ready(page.api, page.root);
});

const rows = () => [...page.root.querySelectorAll<HTMLElement>(".feed-row")];
const opened = () => page.opened.map((o) => o.params);
const text = (selector: string) => page.root.querySelector(selector)?.textContent?.trim();

describe("home feed", () => {
  it("shows the banner, the channel buttons, the panel and the closing line before any reply", () => {
    expect(page.root.querySelector(".feed-banner")?.getAttribute("src")).toBe("image/banner.jpg");
    // Whitespace is stripped because the brand and the word sit in separate spans of an indented
    // template.
    expect([...page.root.querySelectorAll(".feed-channel")].map((b) => b.textContent?.replace(/\s+/g, ""))).toEqual([
      "Velcara财经",
      "Velcara青创",
      "Velcara人物",
      "Velcara领袖",
    ]);
    expect(text(".feed-panel-title")).toBe("Velcara人物");
    expect(text(".feed-more")).toBe("查看更多");
    expect(text(".feed-end")).toBe("我到底了");
  });

  it("loads /index/list through the refresh header at once and shows its rows", () => {
    expect(page.refresh.loading).toBe(true);
    const request = page.request("/index/list")!;
    expect(request.options.method).toBe("get");
    request.reply(ok(articles));
    expect(page.refresh.loading).toBe(false);
    // Reading the title back through `textContent` with its tags intact proves it was escaped, not
    // parsed as HTML.
    expect(rows().map((r) => r.querySelector("h3")?.textContent)).toEqual(["从零到一", "<i>无封面</i>"]);
    expect(rows()[0].querySelector("img")?.getAttribute("src")).toBe("/files/a.jpg");
    expect(rows()[1].querySelector("img")?.getAttribute("src")).toBe("image/default_image.png");
    expect(rows()[0].textContent).toContain("一位创业者的十年");
    // Rows added after opening carry tap targets the shell has not seen yet, so the page has to
    // ask for a new scan.
    expect(page.calls.some((c) => c.method === "parseTapmode")).toBe(true);
  });

  it("a row opens the article detail with its title and id", () => {
    page.requests[0].reply(ok(articles));
    rows()[0].click();
    expect(opened()).toEqual([
      expect.objectContaining({
        name: "article_detail",
        url: "html/article/detail",
        title: "从零到一",
        pageParam: { id: 7 },
      }),
    ]);
  });

  // Columns are button position, channel id and window title. Position and id differ: the first
  // button opens channel 2, the third opens channel 1.
  it.each([
    [0, 2, "Velcara财经"],
    [1, 3, "Velcara青创"],
    [2, 1, "Velcara人物"],
    [3, 4, "Velcara领袖"],
  ])("channel button %i opens channel %i titled %s", (index, id, title) => {
    page.root.querySelectorAll<HTMLButtonElement>(".feed-channel")[index].click();
    expect(opened()).toEqual([
      expect.objectContaining({ name: "article_index", url: "html/article/index", title, pageParam: { id } }),
    ]);
  });

  // Compares the complete window parameters, so the two ways into channel 1 cannot drift apart.
  it("查看更多 opens the same channel 1 window as its button", () => {
    page.root.querySelector<HTMLButtonElement>(".feed-more")!.click();
    page.root.querySelectorAll<HTMLButtonElement>(".feed-channel")[2].click();
    expect(opened()[0]).toEqual(opened()[1]);
  });

  it("an empty array leaves the panel without rows and without an empty marker", () => {
    page.requests[0].reply(ok([]));
    expect(rows()).toHaveLength(0);
    expect(page.root.textContent).not.toContain("暂无数据");
    expect(text(".feed-more")).toBe("查看更多");
    expect(text(".feed-end")).toBe("我到底了");
  });

  it("a failed reload keeps the rows shown; only a pull reloads, no event does", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    page.requests[0].reply(ok(articles));
    // The count staying at 1 shows that the `user` event triggers no load.
    page.api.sendEvent({ name: "user" });
    expect(page.requests).toHaveLength(1);
    page.pull();
    page.requests[1].fail({ code: 0, msg: "网络错误" });
    expect(rows()).toHaveLength(2);
    // The header must close after a failure too, or it would keep spinning.
    expect(page.refresh.loading).toBe(false);
    expect(page.toasts.map((t) => t.msg)).toEqual(["网络错误(0)"]);
    vi.restoreAllMocks();
  });

  it("keeps the exit dialog on the back key and the tab switching", () => {
    page.emit("keyback");
    expect(page.moduleCalls.map((c) => c.method)).toContain("alert");
    // The tab bar does not switch by itself here: the page has to pass the pressed index back to
    // the shell.
    page.emit("tabitembtn", { index: 2 });
    expect(page.calls).toContainEqual({ method: "setTabBarAttr", options: { index: 2 } });
  });
});
