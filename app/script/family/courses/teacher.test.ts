/*
 * Exercises the public teacher page through a shell double: its header, its follow button and its
 * count-based product list. Mounting sends two independent requests, one for the teacher and one
 * for the products, and each test answers just those it needs. `pageOf` builds consistent list
 * replies, and the small readers below it look at the request log and the DOM afresh on each call.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ProductRow } from "../../../../contract/api/courses.ts";
import { ok } from "../../../../testkit/replies.ts";
import teacherPage from "../../../html/course/teacher.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";

let page: ShellDouble;
// The page is mounted before each test, so the opening requests are already in the log when a test
// body starts.
beforeEach(() => {
  page = createShellDouble({ pageParam: { id: 9 } });
  teacherPage(page.api, page.root);
});
afterEach(() => page.close());

/**
 * Both pictures are empty by default so that the header falls back to the default images; a test
 * overrides single fields through `extra`.
 */
const teacher = (extra = {}) => ({
  teacher_cover: "",
  teacher_avatar: "",
  teacher_name: "王振华",
  teacher_profile: "十年投资经验",
  follow: false,
  teacher_content: "[]",
  ...extra,
});

/** Page `n` of `totalRow` products, ten to a page. */
function pageOf(n: number, totalRow: number) {
  // For pageOf(3, 25) this gives 3 pages, a first product of 21 and a count of min(10, 5) = 5, so
  // the list holds products 21 to 25.
  const totalPage = Math.ceil(totalRow / 10);
  const first = (n - 1) * 10 + 1;
  // Past the end the difference turns negative: page 4 of 25 rows starts at 31, giving -5, which
  // is raised to 0 for an empty list.
  const count = Math.max(0, Math.min(10, totalRow - first + 1));
  const list: ProductRow[] = Array.from({ length: count }, (_, i) => ({
    product_id: first + i,
    product_type: "audio",
    product_name: `第${first + i}课`,
    product_cover: "",
    product_summary: "",
    teacher_name: "王振华",
    product_sales_count: 40,
    product_real_sales_count: 4,
  }));
  // `>=` also marks pages beyond the end as last, as well as page 1 of an empty list, where
  // totalPage is 0.
  return { list, totalRow, firstPage: n === 1, lastPage: n >= totalPage, totalPage };
}

/**
 * Teacher and product requests share one log, so positions in `page.requests` would mix them; the
 * address separates them.
 */
const products = () => page.requests.filter((r) => r.options.url.endsWith("/product/search"));
/**
 * Looks up the newest request at the moment of the call, so a reply must come after the scroll
 * that sends it.
 */
const lastProducts = () => products().at(-1)!;
const footer = () => page.root.querySelector(".list-footer")?.textContent?.trim();
const title = () => page.root.querySelector(".list-title")?.textContent;
const rows = () => page.root.querySelectorAll(".list-row").length;

describe("the public teacher page", () => {
  it("loads the teacher and this teacher's first products on opening, and again on a pull", () => {
    expect(page.request("/teacher/detail?user_id=9")).toBeDefined();
    // The id was given as the number 9 but is sent as the string "9", because the page converts
    // its parameter once.
    expect(lastProducts().options.data?.values).toEqual({ page: 1, size: 10, q: "", user_id: "9" });
    expect(title()).toBe("课程作品(0)");
    page.pull();
    expect(page.requests.filter((r) => r.options.url.endsWith("/teacher/detail?user_id=9"))).toHaveLength(2);
    // A pull starts over at page 1 instead of going on to page 2.
    expect(products().map((r) => r.options.data?.values?.page)).toEqual([1, 1]);
  });

  it("shows the default cover and avatar, 关注, the name and the introduction", () => {
    page.request("/teacher/detail?user_id=9")!.reply(ok(teacher()));
    expect(page.root.querySelector(".teacher-cover-picture")?.getAttribute("src")).toBe("image/default_image.png");
    expect(page.root.querySelector(".teacher-avatar")?.getAttribute("src")).toBe("image/default_avatar.jpg");
    expect(page.root.querySelector(".teacher-button")?.textContent?.trim()).toBe("+ 关注");
    expect(page.root.querySelector(".teacher-name")?.textContent).toBe("王振华");
    expect(page.root.querySelector(".teacher-profile")?.textContent).toBe("简介：十年投资经验");
    // The upload hint belongs to the workspace form of the header, which shares its template with
    // this page.
    expect(page.root.textContent).not.toContain("点击上传封面");
    // The products are still unanswered here, so the single completion comes from the teacher
    // reply.
    expect(page.refresh.done).toBe(1);
  });

  it("shows 已关注 for a follower, and the button does nothing when tapped", () => {
    page.request("/teacher/detail?user_id=9")!.reply(ok(teacher({ follow: true, teacher_cover: "/files/c.jpg" })));
    const button = page.root.querySelector<HTMLElement>(".teacher-button")!;
    expect(button.textContent?.trim()).toBe("✓ 已关注");
    expect(page.root.querySelector(".teacher-cover-picture")?.getAttribute("src")).toBe("/files/c.jpg");
    // Takes the count before the click, since the opening requests are already logged; the click
    // must add no request, window or event.
    const before = page.requests.length;
    button.click();
    expect([page.requests.length, page.opened.length, page.world.sent]).toEqual([before, 0, []]);
  });

  it("a list of one page shows its rows with the learner count and no footer", () => {
    lastProducts().reply(ok(pageOf(1, 4)));
    expect([rows(), title(), footer()]).toEqual([4, "课程作品(4)", undefined]);
    // The public page shows product_sales_count, 40 in the fixture, and not the real count of 4.
    expect(page.root.querySelector(".product-figure")?.textContent).toBe("40人在学习");
  });

  it("three pages: 上拉显示更多 after pages 1 and 2, 我到底了 after 3; further scrolls ask pages 4 and 5", () => {
    lastProducts().reply(ok(pageOf(1, 25)));
    expect(footer()).toBe("上拉显示更多");
    for (const n of [2, 3]) {
      page.emit("scrolltobottom");
      // The progress display covers the time between a scroll and its reply, so it is checked on
      // both sides of the reply.
      expect(page.progress).toBeDefined();
      lastProducts().reply(ok(pageOf(n, 25)));
      expect(page.progress).toBeUndefined();
    }
    // Pages add up instead of replacing each other: 10 + 10 + 5 = 25 rows.
    expect([rows(), footer()]).toEqual([25, "我到底了"]);
    // This list keeps asking after its last page. The empty replies for pages 4 and 5 must leave
    // rows, footer and title unchanged.
    for (const n of [4, 5]) {
      page.emit("scrolltobottom");
      lastProducts().reply(ok(pageOf(n, 25)));
    }
    expect(products().map((r) => r.options.data?.values?.page)).toEqual([1, 2, 3, 4, 5]);
    expect([rows(), footer(), title()]).toEqual([25, "我到底了", "课程作品(25)"]);
  });

  it("a teacher without products shows 课程作品(0) and 暂无数据", () => {
    // The title already reads 0 before any reply, so the empty text is what shows that the reply
    // was handled.
    lastProducts().reply(ok(pageOf(1, 0)));
    expect([title(), page.root.querySelector(".list-empty")?.textContent, rows()]).toEqual([
      "课程作品(0)",
      "暂无数据",
      0,
    ]);
  });

  it("opens a product by its type", () => {
    // pageOf(1, 1) holds one audio product with id 1, which fixes the window, title and parameter
    // expected below.
    lastProducts().reply(ok(pageOf(1, 1)));
    page.root.querySelector<HTMLElement>(".list-row")!.click();
    expect(page.opened[0].params).toMatchObject({ name: "course_audio", title: "第1课", pageParam: { id: 1 } });
  });
});
