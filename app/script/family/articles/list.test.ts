import { beforeEach, describe, expect, it } from "vitest";
import { ok } from "../../../../testkit/replies.ts";
import channelList from "../../../html/article/index.ts";
import personList from "../../../html/person/index.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";

const onePage = {
  list: [
    { article_id: 11, article_title: "融资新规", article_abstracts: "要点一览", article_cover: "/files/c.jpg" },
    { article_id: 12, article_title: "无图快讯", article_abstracts: "简讯", article_cover: "" },
  ],
  totalRow: 2,
  firstPage: true,
  lastPage: true,
  totalPage: 1,
};

let page: ShellDouble;
const pictures = () =>
  [...page.root.querySelectorAll(".list-row")].map((row) => row.querySelector("img")?.getAttribute("src") ?? null);
const searchFor = (text: string) => {
  const input = page.root.querySelector<HTMLInputElement>('input[placeholder="搜索"]')!;
  input.value = text;
  input.dispatchEvent(new Event("input"));
  input.dispatchEvent(new KeyboardEvent("keydown", { keyCode: 13 }));
};

describe.each([
  {
    screen: "article_index",
    ready: channelList,
    pageParam: { id: 2 },
    fields: { catalog_id: "2" },
    pictures: ["/files/c.jpg", null],
    detail: { name: "article_detail", url: "html/article/detail" },
  },
  {
    screen: "person_index",
    ready: personList,
    pageParam: {},
    fields: {},
    pictures: ["/files/c.jpg", "image/default_image.png"],
    detail: { name: "person_detail", url: "html/person/detail" },
  },
])("$screen", ({ ready, pageParam, fields, pictures: expected, detail }) => {
  beforeEach(() => {
    page = createShellDouble({ pageParam });
    ready(page.api, page.root);
  });

  it("lists its articles from page 1 over /article/search", () => {
    expect(page.request("/article/search")!.options.data?.values).toEqual({ page: 1, size: 10, ...fields, q: "" });
    page.requests[0].reply(ok(onePage));
    expect(pictures()).toEqual(expected);
    expect(page.root.querySelector(".list-footer")?.textContent).toBe("已显示全部");
  });

  it("a search stays within the same articles and starts at page 1", () => {
    page.requests[0].reply(ok(onePage));
    searchFor("融资");
    expect(page.requests[1].options.data?.values).toEqual({ page: 1, size: 10, ...fields, q: "融资" });
  });

  it("a row opens its detail with the article's title and id", () => {
    page.requests[0].reply(ok(onePage));
    page.root.querySelector<HTMLElement>(".list-row")!.click();
    expect(page.opened.map((o) => o.params)).toEqual([
      expect.objectContaining({ ...detail, title: "融资新规", pageParam: { id: 11 } }),
    ]);
  });
});
