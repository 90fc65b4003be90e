/*
 * Checks how a product type selects a badge and a window, which figure a product row shows, and
 * how the two searchable product lists page, search and open rows. The first group renders rows
 * directly into the double's root; the second mounts each list screen and answers its recorded
 * requests by hand. `page` is shared: a beforeEach in each group creates it and the hook at file
 * level closes it.
 */
import { html, render } from "lit-html";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ok } from "../../../../testkit/replies.ts";
import catalogue from "../../../html/course/index.ts";
import myCourses from "../../../html/home/course.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";
import { openProduct, productRow } from "./products.ts";

let page: ShellDouble;
afterEach(() => page.close());

/**
 * The type is unknown so that values outside the contract can be passed. The two counts differ, 12
 * and 3, so the drawn figure shows which field was read.
 */
const row = (product_type: unknown, extra = {}) =>
  ({
    product_id: 7,
    product_type,
    product_name: "融资第一课",
    product_cover: "",
    product_summary: "八分钟听懂估值",
    teacher_name: "王老师",
    product_sales_count: 12,
    product_real_sales_count: 3,
    ...extra,
  }) as Parameters<typeof productRow>[0];

describe("the product dispatch", () => {
  beforeEach(() => {
    page = createShellDouble();
  });

  // Whatever is not exactly "column", "video" or "audio" ends as text: an empty or missing type,
  // the unlisted "live", and "Column", since the match is case-sensitive.
  it.each([
    ["column", "专栏", "course_column", "html/course/column"],
    ["video", "视频", "course_video", "html/course/video"],
    ["audio", "音频", "course_audio", "html/course/audio"],
    ["text", "图文", "course_text", "html/course/text"],
    ["", "图文", "course_text", "html/course/text"],
    [undefined, "图文", "course_text", "html/course/text"],
    ["live", "图文", "course_text", "html/course/text"],
    ["Column", "图文", "course_text", "html/course/text"],
  ])("type %j shows %s and opens %s without session check", (type, badge, name, url) => {
    const product = row(type);
    // row(undefined) still has the key with an undefined value; deleting it tests a record that
    // lacks the field.
    if (type === undefined) delete product.product_type;
    render(productRow(product, "teacher"), page.root);
    expect(page.root.querySelector(".product-badge")?.textContent).toBe(badge);
    openProduct(page.api, product);
    // Comparing the whole list also proves that exactly one window was opened.
    expect(page.opened.map((o) => o.params)).toEqual([
      expect.objectContaining({ name, url, title: "融资第一课", pageParam: { id: 7 } }),
    ]);
    expect(page.requests).toHaveLength(0);
  });

  it.each([
    ["teacher", "王老师"],
    ["sales", "12人在学习"],
    ["realSales", "3人在学习"],
  ] as const)("the row's third line shows the %s figure, and the default picture without cover", (figure, text) => {
    page = createShellDouble();
    render(html`${productRow(row("audio"), figure)}`, page.root);
    expect(page.root.querySelector(".product-figure")?.textContent).toBe(text);
    expect(page.root.querySelector(".product-cover img")?.getAttribute("src")).toBe("image/default_image.png");
  });
});

// Both screens come from the same list design and differ here in their endpoint, so one set of
// tests runs against each.
describe.each([
  { screen: "course_index", ready: catalogue, url: "/product/search" },
  { screen: "home_course_index", ready: myCourses, url: "/home/subscribe/search" },
])("$screen", ({ ready, url }) => {
  beforeEach(() => {
    page = createShellDouble();
    ready(page.api, page.root);
  });

  it("lists page 1 with the search text, searches on Enter only, and opens a row by its type", () => {
    expect(page.request(url)!.options.data?.values).toEqual({ page: 1, size: 10, q: "" });
    // 11 rows at 10 a page make 2 pages, and lastPage is false, so the scroll below has a page to
    // ask for.
    page.requests[0].reply(ok({ list: [row("column")], totalRow: 11, firstPage: true, lastPage: false, totalPage: 2 }));
    const input = page.root.querySelector<HTMLInputElement>('input[placeholder="搜索"]')!;
    input.value = "融资";
    // Typing stores the text without sending anything: the count stays at the one opening request.
    input.dispatchEvent(new Event("input"));
    expect(page.requests).toHaveLength(1);
    // The scroll asks for page 2 with the typed text although Enter was not pressed, because the
    // fields are read when the request is made.
    page.emit("scrolltobottom");
    expect(page.requests[1].options.data?.values).toEqual({ page: 2, size: 10, q: "融资" });
    // Key code 13 is Enter. It starts again at page 1, even though the request for page 2 is still
    // unanswered.
    input.dispatchEvent(new KeyboardEvent("keydown", { keyCode: 13 }));
    expect(page.requests[2].options.data?.values).toEqual({ page: 1, size: 10, q: "融资" });
    // The empty result replaces the row from the first reply, so the empty text appears and the
    // footer is gone.
    page.requests[2].reply(ok({ list: [], totalRow: 0, firstPage: true, lastPage: true, totalPage: 0 }));
    expect(page.root.querySelector(".list-empty")?.textContent).toBe("暂无数据");
    expect(page.root.querySelector(".list-footer")).toBeNull();
  });

  it("a row shows name, summary and teacher, and opens its product", () => {
    page.requests[0].reply(ok({ list: [row("video")], totalRow: 1, firstPage: true, lastPage: true, totalPage: 1 }));
    // Collapsing the whitespace joins the three lines, so this checks their order as well as their
    // words.
    const text = page.root.querySelector(".product-text")?.textContent?.replace(/\s+/g, " ").trim();
    expect(text).toBe("融资第一课 八分钟听懂估值 王老师");
    page.root.querySelector<HTMLElement>(".list-row")!.click();
    expect(page.opened[0].params).toMatchObject({ name: "course_video", pageParam: { id: 7 } });
  });
});
