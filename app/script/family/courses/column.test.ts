/*
 * Checks the column screen, which loads from two separate requests: the column's detail and the
 * paged list of its lessons. Both are sent while the page is set up, and a test answers just the
 * one it is about, so each half is shown to draw without the other. A pull sends both again, and
 * the tests pick the later request by its index.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ok } from "../../../../testkit/replies.ts";
import columnPage from "../../../html/course/column.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";

let page: ShellDouble;
beforeEach(() => {
  page = createShellDouble({ pageParam: { id: 31 } });
  columnPage(page.api, page.root);
});
afterEach(() => page.close());

/**
 * `product_content` is a JSON string of content blocks, not an array. The empty cover and avatar
 * bring out the placeholder pictures.
 */
const detail = {
  product: {
    product_id: 31,
    product_name: "创业成长专栏",
    product_cover: "",
    product_summary: "从零到一",
    product_content: JSON.stringify([{ type: "text", content: "十二讲带你走完融资" }]),
    product_sales_count: 12,
  },
  teacher: { user_id: 9, teacher_name: "王振华", teacher_avatar: "", teacher_profile: "十年经验" },
  column: { column_id: 31, lesson_count: 3 },
  subscribe: null,
};
/**
 * An empty `product_type` is the text lesson: its badge reads 图文 and it opens the text screen.
 */
const lesson = (id: number, product_type: string) => ({
  product_id: id,
  product_type,
  product_name: `第${id}课`,
  product_cover: "",
  product_summary: "",
  teacher_name: "王振华",
  product_sales_count: 0,
  product_real_sales_count: 0,
});
const lists = () => page.requests.filter((r) => r.options.url.endsWith("/product/search"));
const more = () => page.root.querySelector(".list-more")?.textContent?.trim();
/**
 * Runs of white space become one blank, so line breaks in the template do not affect the
 * comparison.
 */
const text = (selector: string) => page.root.querySelector(selector)?.textContent?.replace(/\s+/g, " ").trim();

describe("the column screen", () => {
  it("draws header, the figures of its lessons and learners, the teacher card and the highlights", () => {
    page.request("/column/detail?id=31")!.reply(ok(detail));
    expect(text(".column-header-name")).toBe("创业成长专栏");
    expect(page.root.querySelector(".column-header-cover")?.getAttribute("src")).toBe("image/default_image.png");
    // Both halves of 3/3 are the column's `lesson_count`, and the 12 is the product's
    // `product_sales_count`.
    expect([...page.root.querySelectorAll(".column-figure")].map((f) => f.textContent?.trim())).toEqual([
      "3/3更新/总讲数",
      "12人加入学习",
    ]);
    expect(page.root.querySelector(".teacher-card-avatar")?.getAttribute("src")).toBe("image/default_avatar.jpg");
    expect(text(".course-section")).toBe("课程亮点 十二讲带你走完融资");
    // The tap lands on the name inside the card and still opens the teacher, by `user_id` 9.
    page.root.querySelector<HTMLElement>(".teacher-card-name")!.click();
    expect(page.opened[0].params).toMatchObject({ name: "course_teacher", title: "王振华", pageParam: { id: 9 } });
  });

  it("asks 课程目录 for this column's lessons, pages on 查看更多 and sends nothing after 已显示全部", () => {
    // The page was opened with the number 31, but the id is sent as a string.
    expect(lists()[0].options.data?.values).toEqual({ page: 1, size: 10, q: "", column_id: "31" });
    // 11 rows at 10 a page make 2 pages; one row is enough to stand for the page here.
    lists()[0].reply(ok({ list: [lesson(1, "audio")], totalRow: 11, firstPage: true, lastPage: false, totalPage: 2 }));
    expect(more()).toBe("查看更多");
    page.root.querySelector<HTMLElement>(".list-more")!.click();
    expect(lists()[1].options.data?.values).toEqual({ page: 2, size: 10, q: "", column_id: "31" });
    lists()[1].reply(ok({ list: [lesson(2, "")], totalRow: 11, firstPage: false, lastPage: true, totalPage: 2 }));
    expect(more()).toBe("已显示全部");
    expect([...page.root.querySelectorAll(".catalogue-badge")].map((b) => b.textContent)).toEqual(["音频", "图文"]);
    // Tapping the footer and reaching the bottom can both ask for the next page; after the last
    // one neither may, so the count stays at 2.
    page.root.querySelector<HTMLElement>(".list-more")!.click();
    page.emit("scrolltobottom");
    expect(lists()).toHaveLength(2);
    page.root.querySelectorAll<HTMLElement>(".list-row")[1].click();
    expect(page.opened[0].params).toMatchObject({ name: "course_text", title: "第2课", pageParam: { id: 2 } });
  });

  it("a refresh restarts the list at page 1; a column without product or teacher draws neither", () => {
    lists()[0].reply(ok({ list: [lesson(1, "audio")], totalRow: 1, firstPage: true, lastPage: true, totalPage: 1 }));
    page.pull();
    expect(lists().map((r) => r.options.data?.values?.page)).toEqual([1, 1]);
    // The detail request from the set-up is left unanswered; index 1 is the one the pull sent.
    page.requests
      .filter((r) => r.options.url.endsWith("/column/detail?id=31"))[1]
      .reply(ok({ ...detail, product: null, teacher: null }));
    expect([page.root.querySelector(".column-header"), page.root.querySelector(".teacher-card")]).toEqual([null, null]);
    // Without a product the learners fall back to 0, while the lesson figures still come from
    // `column`. The two texts touch because `textContent` puts nothing between elements.
    expect(text(".column-figures")).toBe("3/3更新/总讲数0人加入学习");
  });
});
