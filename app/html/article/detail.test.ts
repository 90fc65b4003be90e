/*
 * Drives the two article detail screens against a shell double: a test answers the recorded
 * requests by hand, then reads what was rendered. The `page` variable is shared by the helpers and
 * replaced before each test, so the selectors always look at the current screen. Requests are
 * indexed in sending order: 0 is the load made at opening, 1 the one a pull causes.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ok } from "../../../testkit/replies.ts";
import { createShellDouble, type ShellDouble } from "../../shell/double/index.ts";
import personDetail from "../person/detail.ts";
import articleDetail from "./detail.ts";

/**
 * Builds a reply body. `article_content` is JSON text rather than an array, because the screen
 * parses it itself; `fields` is spread last so that a test can override a default.
 */
const article = (fields: Record<string, unknown> = {}) => ({
  article_id: 7,
  article_title: "十年之约",
  article_abstracts: "",
  article_cover: "/files/cover.jpg",
  user_avatar: "/files/lin.jpg",
  user_name: "林晓岚",
  time: "2024-05-01 09:30",
  article_content: JSON.stringify([
    { type: "text", content: "开篇", style: "color:#333" },
    { type: "image", content: "/files/p.jpg" },
  ]),
  ...fields,
});

let page: ShellDouble;
const src = (selector: string) => page.root.querySelector(selector)?.getAttribute("src");
const text = (selector: string) => page.root.querySelector(selector)?.textContent?.trim();
/**
 * Lists the tag names of the direct children of `.blocks`, in document order. HTML elements report
 * them in upper case, hence "P" and "IMG" in the expectations.
 */
const content = (selector: string) =>
  [...page.root.querySelectorAll(`${selector} .blocks > *`)].map((el) => el.tagName);

describe("article_detail", () => {
  beforeEach(() => {
    page = createShellDouble({ pageParam: { id: 7 } });
    articleDetail(page.api, page.root);
  });

  it("reads 加载中... with the default pictures until the first reply", () => {
    expect(src(".article-cover")).toBe("image/default_image.png");
    expect(src(".article-avatar")).toBe("image/default_avatar.jpg");
    for (const part of [".article-title", ".article-name", ".article-time", ".article-content"]) {
      expect(text(part)).toBe("加载中...");
    }
  });

  it("loads the article through the refresh header and fills every part in the styled view", () => {
    // Opening alone has already started the refresh header; the reply is what ends it.
    expect(page.refresh.loading).toBe(true);
    page.request("/article/detail")!.reply(ok(article()));
    expect(page.requests[0].options.url).toMatch(/\/article\/detail\?id=7$/);
    expect(page.refresh.loading).toBe(false);
    expect(src(".article-cover")).toBe("/files/cover.jpg");
    expect(text(".article-title")).toBe("十年之约");
    expect(src(".article-avatar")).toBe("/files/lin.jpg");
    expect(text(".article-name")).toBe("林晓岚");
    expect(text(".article-time")).toBe("2024-05-01 09:30");
    expect(content(".article-content")).toEqual(["P", "IMG"]);
    // Checks only that a colour was applied, since a DOM may hand `#333` back in another notation
    // such as `rgb(51, 51, 51)`.
    expect(page.root.querySelector<HTMLElement>(".article-content p")!.style.getPropertyValue("color")).not.toBe("");
  });

  it("an article without cover has no cover area; an empty avatar shows the default one", () => {
    page.requests[0].reply(ok(article({ article_cover: "", user_avatar: "" })));
    expect(page.root.querySelector(".article-cover")).toBeNull();
    expect(src(".article-avatar")).toBe("image/default_avatar.jpg");
  });

  // Two kinds of missing content: text that is no block list leaves the loading text standing,
  // while null counts as an empty list and replaces it with nothing.
  it.each([
    { case: "content that is no block list keeps 加载中...", article_content: "<p>旧格式</p>", shows: "加载中..." },
    { case: "null content renders no blocks", article_content: null, shows: "" },
  ])("$case, the other parts filled", ({ article_content, shows }) => {
    page.requests[0].reply(ok(article({ article_content })));
    expect(text(".article-title")).toBe("十年之约");
    expect(text(".article-content")).toBe(shows);
  });

  it("a pull reloads; unreadable content then keeps the blocks shown before", () => {
    page.requests[0].reply(ok(article()));
    page.pull();
    // "[" is cut-off JSON, so parsing fails while the title in the same reply is still taken over.
    page.requests[1].reply(ok(article({ article_title: "新标题", article_content: "[" })));
    expect(text(".article-title")).toBe("新标题");
    expect(content(".article-content")).toEqual(["P", "IMG"]);
  });

  it("a failed load leaves the loading texts", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    page.requests[0].reply({ state: "fail", code: 404, msg: "文章不存在或已删除", data: null });
    expect(text(".article-title")).toBe("加载中...");
    // The toast is the reply's message followed by its code in parentheses.
    expect(page.toasts.map((t) => t.msg)).toEqual(["文章不存在或已删除(404)"]);
    expect(page.refresh.loading).toBe(false);
    vi.restoreAllMocks();
  });
});

describe("person_detail", () => {
  beforeEach(() => {
    // The id holds query characters on purpose: left unencoded, `&x=1` would become a second
    // parameter of the request instead of part of the id.
    page = createShellDouble({ pageParam: { id: "7&x=1" } });
    personDetail(page.api, page.root);
  });

  it("shows its cover, its title over it and the content, without an author line", () => {
    expect(src(".person-cover-picture")).toBe("image/default_image.png");
    expect(text(".person-title")).toBe("加载中...");
    expect(page.requests[0].options.url).toMatch(/\/article\/detail\?id=7%26x%3D1$/);
    page.requests[0].reply(ok(article()));
    expect(src(".person-cover-picture")).toBe("/files/cover.jpg");
    expect(text(".person-title")).toBe("十年之约");
    expect(content(".person-content")).toEqual(["P", "IMG"]);
    expect(page.root.textContent).not.toContain("林晓岚");
  });
});
