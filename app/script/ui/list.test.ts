/*
 * Tests the three list factories by what they draw and which pages they request. A first set of
 * tests runs over every entry of a table of patterns, which hides how each list is opened, moved
 * on and refreshed; the later groups cover what is special to one factory, and the last one the
 * release of rows far from view. Requests stay open in the shell double until a test replies, so
 * overlapping loads can be staged in any order. The view has to be rendered before a list is
 * started, as each mount does.
 */
import { html, render } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Page } from "../../../contract/page.ts";
import { ok } from "../../../testkit/replies.ts";
import { createShellDouble, type ShellDouble } from "../../shell/double/index.ts";
import {
  createCountList,
  createPagedList,
  createTapList,
  type PagedList,
  type PagedListOptions,
  type TapList,
} from "./list.ts";

/**
 * The id is also the text a row draws, so the rows on screen can be read back as numbers.
 */
interface Row {
  id: number;
}

// The list engine cares for no row's shape: any endpoint answering pages will do, with rows of a test's own.
const ARTICLES = "POST /article/search";
const TRENDS = "POST /trend/search";
const HOLDER = "POST /home/holder/search";

/** Page `page` of `totalRow` rows, ten to a page, numbered across pages. */
function pageOf(page: number, totalRow: number, marks: Partial<Page<Row>> = {}): Page<Row> {
  // For page 3 of 25 rows this gives totalPage 3, first 21 and a count of 5, so ids 21 to 25.
  const totalPage = Math.ceil(totalRow / 10);
  const first = (page - 1) * 10 + 1;
  // Clamped at zero for a page past the end: page 4 of 25 starts at 31, and 25 - 31 + 1 is -5.
  const count = Math.max(0, Math.min(10, totalRow - first + 1));
  // With no rows totalPage is 0, so page 1 is both the first and the last page. The marks are
  // spread last and can override any of these fields, for a reply that contradicts itself.
  return {
    list: Array.from({ length: count }, (_, i) => ({ id: first + i })),
    totalRow,
    firstPage: page === 1,
    lastPage: page >= totalPage,
    totalPage,
    ...marks,
  };
}

const row = (r: unknown) => html`<span>${(r as Row).id}</span>`;

let page: ShellDouble;
beforeEach(() => {
  page = createShellDouble();
});

/**
 * Ids in document order, so a comparison checks the order of the rows as well as their number.
 */
const shown = () => [...page.root.querySelectorAll(".list-row")].map((li) => Number(li.textContent));
/**
 * The scrolling lists and the tap lists use different elements for the footer; undefined means
 * that neither is on the page.
 */
const footer = () => page.root.querySelector(".list-footer, .list-more")?.textContent?.trim();
const marker = () => page.root.querySelector(".list-empty")?.textContent;
/**
 * The whole history of page numbers in sending order, so an unwanted extra request shows up as an
 * extra entry.
 */
const requestedPages = () => page.requests.map((r) => r.options.data?.values?.page);
/**
 * Looked up at each call, so it moves on with every new request; a test that answers an older one
 * later must keep it in a constant first.
 */
const last = () => page.requests.at(-1)!;

/** One pattern as a test drives it: its opening load, its "next page" trigger and its refresh. */
interface Pattern {
  name: string;
  /**
   * Must leave the request for page 1 open, since the shared tests begin by replying to it.
   */
  mount(): void;
  next(): void;
  refresh(): void;
  /** Footer after a page that is not the last one. */
  moreFooter: string;
  /** Footer after an empty result and after a result of exactly one page (undefined: hidden). */
  emptyFooter: string | undefined;
  onePageFooter: string | undefined;
  /** Whether "next" at the last page or after an empty result still sends a request. */
  nextAtLastRequests: boolean;
  nextAfterEmptyRequests: boolean;
}

/**
 * The returned function renders into the same root each time, so lit-html updates the existing
 * elements in place and a test can check that a row is still the same node.
 */
function mountView(view: () => unknown) {
  return () => render(view(), page.root);
}

/**
 * The list is made in mount and shared with the refresh through this closure, so mount has to run
 * first.
 */
function tapPattern(name: string, lastPageFirst: boolean): Pattern {
  let list: TapList;
  // Without the reset, loadNext would go on from the page reached instead of asking for page 1.
  const open = () => {
    list.reset();
    list.loadNext();
  };
  // The two variants differ after an empty result: with lastPageFirst it ends the list and a tap
  // sends nothing, otherwise a tap asks for page 1 again.
  return {
    name,
    mount() {
      // Wrapped in an arrow function because redraw is declared only on the next line; it is
      // looked up when the list calls it, not while the list is being made.
      list = createTapList(page.api, { endpoint: TRENDS, row, lastPageFirst, redraw: () => redraw() });
      const redraw = mountView(list.view);
      redraw();
      open();
    },
    // The button is looked up at each tap, so the test taps what is on the page at that moment.
    next: () => page.root.querySelector<HTMLButtonElement>(".list-more")!.click(),
    refresh: open,
    moreFooter: "查看更多",
    emptyFooter: "查看更多",
    onePageFooter: "已显示全部",
    nextAtLastRequests: false,
    nextAfterEmptyRequests: !lastPageFirst,
  };
}

const patterns: Pattern[] = [
  {
    name: "standard paged list",
    mount() {
      const list = createPagedList(page.api, { endpoint: ARTICLES, row, redraw: () => redraw() });
      const redraw = mountView(list.view);
      redraw();
      list.start();
    },
    next: () => page.emit("scrolltobottom"),
    refresh: () => page.pull(),
    moreFooter: "上拉显示更多",
    emptyFooter: undefined,
    onePageFooter: "已显示全部",
    nextAtLastRequests: false,
    nextAfterEmptyRequests: true,
  },
  tapPattern("tap-to-load list, card screens (lastPage first)", true),
  tapPattern("tap-to-load list, course column (totalRow first)", false),
  {
    name: "count-based list",
    mount() {
      const list = createCountList(page.api, { endpoint: HOLDER, row, redraw: () => redraw() });
      const redraw = mountView(list.view);
      redraw();
      list.start();
    },
    // This list keeps asking when its rows have run out, which is why both request flags below are
    // true.
    next: () => page.emit("scrolltobottom"),
    refresh: () => page.pull(),
    moreFooter: "上拉显示更多",
    emptyFooter: undefined,
    onePageFooter: undefined,
    nextAtLastRequests: true,
    nextAfterEmptyRequests: true,
  },
];

describe.each(patterns)("$name", (pattern) => {
  // Runs after the outer beforeEach, so each pattern is mounted on a new shell double.
  beforeEach(() => pattern.mount());

  it("opens with page 1 and size 10, then asks for the next page", () => {
    expect(last().options).toMatchObject({ method: "post", data: { values: { page: 1, size: 10 } } });
    last().reply(ok(pageOf(1, 25)));
    expect(shown()).toHaveLength(10);
    expect(footer()).toBe(pattern.moreFooter);
    pattern.next();
    last().reply(ok(pageOf(2, 25)));
    // Ids 1 to 20 without a gap show that page 2 was appended and page 1 neither repeated nor
    // replaced.
    expect(shown()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(requestedPages()).toEqual([1, 2]);
  });

  it("an empty result shows 暂无数据; the next trigger asks for page 1 again where no flag stops it", () => {
    last().reply(ok(pageOf(1, 0)));
    expect(marker()).toBe("暂无数据");
    expect(shown()).toEqual([]);
    expect(footer()).toBe(pattern.emptyFooter);
    pattern.next();
    // Where a request is sent it is for page 1, not 2: an empty result does not move the list on.
    expect(requestedPages()).toEqual(pattern.nextAfterEmptyRequests ? [1, 1] : [1]);
  });

  it("a result of exactly one page ends the list at once", () => {
    last().reply(ok(pageOf(1, 4)));
    expect(shown()).toEqual([1, 2, 3, 4]);
    expect(footer()).toBe(pattern.onePageFooter);
    pattern.next();
    // Four rows fill a single page; the count-based list asks for page 2 all the same.
    expect(requestedPages()).toEqual(pattern.nextAtLastRequests ? [1, 2] : [1]);
  });

  it("a refresh after appended pages replaces the rows with page 1", () => {
    last().reply(ok(pageOf(1, 35)));
    pattern.next();
    last().reply(ok(pageOf(2, 35)));
    pattern.refresh();
    expect(last().options.data?.values?.page).toBe(1);
    last().reply(ok(pageOf(1, 35)));
    expect(shown()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    // Asking for page 2, not 3, shows that the refresh restarted the page count as well as the
    // rows.
    pattern.next();
    expect(last().options.data?.values?.page).toBe(2);
  });

  it.each([
    { failure: "refusal", answer: (r: ShellDouble["requests"][0]) => r.reply({ state: "fail", code: 500, msg: "x" }) },
    { failure: "transport error", answer: (r: ShellDouble["requests"][0]) => r.fail({ code: 1, msg: "请求超时" }) },
  ])("a failed page ($failure) leaves rows, page and footer; the next trigger asks again", ({ answer }) => {
    // Keeps whatever is logged on the failure out of the test output.
    vi.spyOn(console, "log").mockImplementation(() => {});
    last().reply(ok(pageOf(1, 25)));
    pattern.next();
    answer(last());
    expect(shown()).toHaveLength(10);
    expect(footer()).toBe(pattern.moreFooter);
    expect(page.toasts).toHaveLength(1);
    pattern.next();
    // Page 2 is asked for twice: the page count moves on only with a page that arrived.
    expect(requestedPages()).toEqual([1, 2, 2]);
    vi.restoreAllMocks();
  });

  it("a new page draws only its own rows, in one insertion, and leaves the rows shown untouched", () => {
    last().reply(ok(pageOf(1, 35)));
    const firstRow = page.root.querySelector(".list-item");
    const rows = page.root.querySelector(".list-rows")!;
    // The spies are set once page 1 is on screen, so they record only what the second page does to
    // the container.
    const [append, insertBefore] = [vi.spyOn(rows, "append"), vi.spyOn(rows, "insertBefore")];
    pattern.next();
    last().reply(ok(pageOf(2, 35)));
    expect(shown()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // Compares the node itself, not its text: a row redrawn with the same content would fail here.
    expect(page.root.querySelector(".list-item")).toBe(firstRow);
    // One call with one fragment for ten rows, so the browser sees a single insertion instead of
    // ten.
    expect(append.mock.calls).toEqual([[expect.any(DocumentFragment)]]);
    expect(insertBefore).not.toHaveBeenCalled();
  });

  it("a next trigger while a page is under way is ignored", () => {
    last().reply(ok(pageOf(1, 25)));
    pattern.next();
    // Page 2 is still open at this point, so this trigger must neither repeat it nor skip ahead to
    // page 3.
    pattern.next();
    expect(requestedPages()).toEqual([1, 2]);
    last().reply(ok(pageOf(2, 25)));
    pattern.next();
    expect(requestedPages()).toEqual([1, 2, 3]);
  });

  it("a refresh supersedes a page under way: the late reply is dropped", () => {
    last().reply(ok(pageOf(1, 25)));
    pattern.next();
    // Kept now, because after the refresh last() answers the new request.
    const superseded = last();
    pattern.refresh();
    const fresh = last();
    expect(requestedPages()).toEqual([1, 2, 1]);
    // If this reply were taken, its ten rows would be appended and the list would show twenty.
    superseded.reply(ok(pageOf(2, 25)));
    expect(shown()).toHaveLength(10);
    fresh.reply(ok(pageOf(1, 25)));
    expect(shown()).toHaveLength(10);
    pattern.next();
    // The dropped reply has not moved the page count either; otherwise this would be page 3.
    expect(last().options.data?.values?.page).toBe(2);
  });
});

describe("standard paged list", () => {
  let list: PagedList;
  // The given options are spread last, so a test can replace any of the defaults. The list is held
  // outside because the redraw callback reads it on later calls.
  function mount(options: Partial<PagedListOptions<typeof ARTICLES>> = {}) {
    list = createPagedList(page.api, {
      endpoint: ARTICLES,
      row,
      redraw: () => render(list.view(), page.root),
      ...options,
    });
    render(list.view(), page.root);
    list.start();
  }
  const searchBox = () => page.root.querySelector<HTMLInputElement>(".list-search input")!;
  // Only types; no search starts until press sends the Enter key.
  const type = (text: string) => {
    searchBox().value = text;
    searchBox().dispatchEvent(new Event("input"));
  };
  // Key code 13 is Enter. The isComposing flag marks a key pressed while an input method is still
  // composing text, as when typing Chinese.
  const press = (keyCode: number, isComposing = false) =>
    searchBox().dispatchEvent(new KeyboardEvent("keydown", { keyCode, isComposing }));

  it("opens with the empty marker and no footer, loading page 1 through the refresh header", () => {
    mount();
    expect(marker()).toBe("暂无数据");
    expect(footer()).toBeUndefined();
    expect(page.refresh.options).toMatchObject({ bgColor: "#ededed", textColor: "#e89c19" });
    expect(page.refresh.loading).toBe(true);
    last().reply(ok(pageOf(1, 5)));
    expect(page.refresh.loading).toBe(false);
    // Counted after both the opening view and the first page have been drawn, so one call has to
    // serve both.
    expect(page.calls.filter((c) => c.method === "parseTapmode")).toHaveLength(1);
  });

  it("a scroll shows the progress dialog with its defaults and hides it when the page completes", () => {
    mount();
    last().reply(ok(pageOf(1, 25)));
    page.emit("scrolltobottom");
    // The opening load showed its progress in the refresh header; this dialog belongs to the
    // scroll.
    expect(page.progress).toEqual({
      title: "加载中",
      text: "请稍后...",
      style: "default",
      animationType: "fade",
      modal: false,
    });
    last().reply(ok(pageOf(2, 25)));
    expect(page.progress).toBeUndefined();
  });

  it("at the last page a scroll opens and at once closes the progress dialog without a request", () => {
    mount();
    last().reply(ok(pageOf(1, 5)));
    page.emit("scrolltobottom");
    // progressShown keeps every dialog opened so far and progress only the one open now, so the
    // two checks together prove that it was opened and closed again.
    expect(page.progressShown).toHaveLength(1);
    expect(page.progress).toBeUndefined();
    expect(page.requests).toHaveLength(1);
    // The end of the list stops scrolling only; a pull still reloads page 1.
    page.pull();
    expect(requestedPages()).toEqual([1, 1]);
  });

  it("rows replace or append as the server's firstPage says, not by the page asked for", () => {
    mount();
    last().reply(ok(pageOf(1, 25)));
    page.emit("scrolltobottom");
    // Page 2 was asked for, but the reply claims to be the first page: ids 11 to 20 replace 1 to
    // 10 instead of following them.
    last().reply(ok({ ...pageOf(2, 25), firstPage: true }));
    expect(shown()).toEqual(Array.from({ length: 10 }, (_, i) => i + 11));
  });

  it("searches on Enter with the text as typed: page 1, no progress, the refresh header left alone", () => {
    mount({ search: true, fields: (q) => ({ catalog_id: "2", q }) });
    last().reply(ok(pageOf(1, 25)));
    page.emit("scrolltobottom");
    last().reply(ok(pageOf(2, 25)));
    // Taken before the search, so that only what the search adds is counted below.
    const headerDone = page.refresh.done;
    type("增长 ");
    // Two requests are the opening page and the scroll; typing has added none.
    expect(page.requests).toHaveLength(2);
    press(13);
    // The blank after the text is sent as typed, not trimmed.
    expect(last().options.data?.values).toEqual({ page: 1, size: 10, catalog_id: "2", q: "增长 " });
    // The one dialog is that of the earlier scroll; the search opened none.
    expect(page.progressShown).toHaveLength(1);
    expect(page.refresh.loading).toBe(false);
    last().reply(ok(pageOf(1, 3)));
    expect(shown()).toEqual([1, 2, 3]);
    expect(page.refresh.done).toBe(headerDone + 1);
  });

  it("an empty search lists everything from page 1; other keys and an open composition do not search", () => {
    mount({ search: true, fields: (q) => ({ q }) });
    last().reply(ok(pageOf(1, 25)));
    press(65);
    // An Enter that only confirms the input method's choice must not send half-typed text.
    press(13, true);
    expect(page.requests).toHaveLength(1);
    press(13);
    expect(last().options.data?.values).toEqual({ page: 1, size: 10, q: "" });
  });

  it("a later page carries the text typed since, without Enter", () => {
    mount({ search: true, fields: (q) => ({ q }) });
    last().reply(ok(pageOf(1, 25)));
    type("陈");
    page.emit("scrolltobottom");
    // The fields are worked out when the request is sent, from what the box holds then, not from
    // the last search.
    expect(last().options.data?.values).toEqual({ page: 2, size: 10, q: "陈" });
  });

  it("a search while a page is under way supersedes it", () => {
    mount({ search: true, fields: (q) => ({ q }) });
    const opening = last();
    type("x");
    press(13);
    // This reply carries ten rows, so the empty marker below proves that it was dropped.
    opening.reply(ok(pageOf(1, 25)));
    expect(marker()).toBe("暂无数据");
    // The dropped reply must not end the refresh header either; it keeps turning until the search
    // is answered.
    expect(page.refresh.loading).toBe(true);
    last().reply(ok(pageOf(1, 2)));
    expect(shown()).toEqual([1, 2]);
    expect(page.refresh.loading).toBe(false);
  });

  it("a failure handler replaces the toast and can show a notice until the next page", () => {
    mount({
      restartOn: "user",
      failure: (ret, target) => target.notice(html`<button class="sign-in">${ret.msg}</button>`),
    });
    last().reply({ state: "fail", code: 401, msg: "登录" });
    // No toast and no opened window: the handler stands in for the default answer to a refusal.
    expect(page.toasts).toHaveLength(0);
    expect(page.opened).toHaveLength(0);
    expect(page.root.querySelector(".sign-in")?.textContent).toBe("登录");
    // The event named by restartOn loads page 1 again, here in place of the refused opening page.
    page.api.sendEvent({ name: "user" });
    expect(requestedPages()).toEqual([1, 1]);
    last().reply(ok(pageOf(1, 2)));
    expect(page.root.querySelector(".sign-in")).toBeNull();
    expect(shown()).toEqual([1, 2]);
  });

  it("a title shows the latest totalRow; a tap on a row calls the screen's tap", () => {
    const tap = vi.fn();
    mount({ title: (total) => `课程作品(${total})`, tap });
    // Before any reply the total counts as 0.
    expect(page.root.querySelector(".list-title")?.textContent).toBe("课程作品(0)");
    last().reply(ok(pageOf(1, 12)));
    expect(page.root.querySelector(".list-title")?.textContent).toBe("课程作品(12)");
    page.root.querySelectorAll<HTMLElement>(".list-row")[2].click();
    expect(tap).toHaveBeenCalledWith({ id: 3 });
    // A row of a later page, tapped on what it holds, and a row taken with the Enter key.
    page.emit("scrolltobottom");
    last().reply(ok(pageOf(2, 12)));
    // Index 11 is the row with id 12, from the second page. The click lands on the span inside the
    // row and has to bubble up to reach the handler.
    page.root.querySelectorAll<HTMLElement>(".list-row span")[11].click();
    const row = page.root.querySelectorAll<HTMLElement>(".list-row")[0];
    expect(row.getAttribute("role")).toBe("button");
    // Events made by script do not bubble unless told to, while real key presses do.
    row.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    row.dispatchEvent(new KeyboardEvent("keydown", { key: "a", bubbles: true }));
    // Three calls for four actions: the "a" key is ignored.
    expect(tap.mock.calls).toEqual([[{ id: 3 }], [{ id: 12 }], [{ id: 1 }]]);
  });
});

describe("tap-to-load list", () => {
  let list: TapList;
  // Renders only and sends nothing: the first page comes from show() or from a tap.
  function mount(lastPageFirst: boolean, complete?: () => void) {
    list = createTapList(page.api, {
      endpoint: TRENDS,
      row,
      lastPageFirst,
      fields: () => ({ user_id: 7 }),
      complete,
      redraw: () => render(list.view(), page.root),
    });
    render(list.view(), page.root);
  }
  const more = () => page.root.querySelector<HTMLButtonElement>(".list-more")!;
  // The spinner element stays on the page and is switched by its hidden property, so its mere
  // presence says nothing.
  const spinning = () => !page.root.querySelector<HTMLElement>(".list-spinner")!.hidden;

  it("shows the first page of the detail reply, then taps on for the next with a spinner", () => {
    const complete = vi.fn();
    mount(true, complete);
    expect(footer()).toBe("查看更多");
    expect(spinning()).toBe(false);
    list.reset();
    // A page handed over like this counts as page 1 without a request, so the tap below asks for
    // page 2.
    list.show(pageOf(1, 15));
    expect(shown()).toHaveLength(10);
    more().click();
    expect(spinning()).toBe(true);
    expect(last().options.data?.values).toEqual({ page: 2, size: 10, user_id: 7 });
    last().reply(ok(pageOf(2, 15)));
    expect(spinning()).toBe(false);
    // Called for the requested page only; the page handed to show() did not count as a completion.
    expect(complete).toHaveBeenCalledOnce();
    expect(shown()).toHaveLength(15);
    expect(footer()).toBe("已显示全部");
    more().click();
    // The one request is that for page 2; with all 15 rows shown, a further tap sends nothing.
    expect(page.requests).toHaveLength(1);
  });

  it.each([
    { variant: "card screens", lastPageFirst: true, requests: 0 },
    { variant: "course column", lastPageFirst: false, requests: 1 },
  ])("an empty detail page on the $variant", ({ lastPageFirst, requests }) => {
    mount(lastPageFirst);
    // Zero rows make this page the first and the last at once; which of the two the list looks at
    // decides whether the tap sends a request.
    list.show(pageOf(1, 0));
    expect(marker()).toBe("暂无数据");
    more().click();
    expect(page.requests).toHaveLength(requests);
  });

  it("a reset drops the page under way and its spinner, and starts again at page 1", () => {
    mount(true);
    list.show(pageOf(1, 30));
    more().click();
    const superseded = last();
    list.reset();
    // The reset itself hides the spinner; the reply to the old request is still to come.
    expect(spinning()).toBe(false);
    list.show(pageOf(1, 30));
    superseded.reply(ok(pageOf(2, 30)));
    expect(shown()).toHaveLength(10);
    more().click();
    // Page 2 again, not 3: neither the load before the reset nor its late reply has counted.
    expect(last().options.data?.values?.page).toBe(2);
  });

  it("ignores a detail reply without a page", () => {
    mount(true);
    list.show(undefined as unknown as Page<unknown>);
    expect(shown()).toEqual([]);
    // Not even the empty marker appears, unlike after a page with zero rows: no page means that
    // nothing is known yet.
    expect(marker()).toBeUndefined();
  });
});

describe("count-based list", () => {
  function mount(title?: (total: number) => string) {
    const list = createCountList(page.api, {
      endpoint: HOLDER,
      row,
      title,
      fields: () => ({ q: "" }),
      redraw: () => render(list.view(), page.root),
    });
    render(list.view(), page.root);
    list.start();
  }

  it("three pages: 上拉显示更多 after pages 1 and 2, 我到底了 after 3, then pages beyond add nothing", () => {
    mount((total) => `课程作品(${total})`);
    expect(last().options.data?.values).toEqual({ page: 1, size: 10, q: "" });
    last().reply(ok(pageOf(1, 25)));
    expect(page.root.querySelector(".list-title")?.textContent).toBe("课程作品(25)");
    expect(footer()).toBe("上拉显示更多");
    page.emit("scrolltobottom");
    expect(page.progress).toBeDefined();
    last().reply(ok(pageOf(2, 25)));
    expect(page.progress).toBeUndefined();
    expect(footer()).toBe("上拉显示更多");
    page.emit("scrolltobottom");
    last().reply(ok(pageOf(3, 25)));
    // Rows 21 to 25 complete the total of 25, which changes the footer.
    expect(footer()).toBe("我到底了");
    page.emit("scrolltobottom");
    // Page 4 has no rows; the list keeps its 25 and still asks for page 5 at the next scroll.
    last().reply(ok(pageOf(4, 25)));
    page.emit("scrolltobottom");
    expect(requestedPages()).toEqual([1, 2, 3, 4, 5]);
    expect(shown()).toHaveLength(25);
    expect(footer()).toBe("我到底了");
  });

  it("totalRow 0 shows 0 in the title and the empty marker", () => {
    mount((total) => `课程作品(${total})`);
    last().reply(ok(pageOf(1, 0)));
    expect(page.root.querySelector(".list-title")?.textContent).toBe("课程作品(0)");
    expect(marker()).toBe("暂无数据");
  });
});

describe("windowing", () => {
  /** Stands in for the browser's observer: a test says which of the watched elements are near. */
  class Observer {
    /**
     * The list makes its own observer, so the constructor leaves it here for the test to reach.
     */
    static current: Observer | undefined;
    readonly watched = new Set<Element>();
    constructor(readonly callback: IntersectionObserverCallback) {
      Observer.current = this;
    }
    observe(element: Element) {
      this.watched.add(element);
    }
    unobserve(element: Element) {
      this.watched.delete(element);
    }
    disconnect() {
      this.watched.clear();
    }
    /** Reports on every watched element, as the browser does for each one it starts watching. */
    see(near: (element: Element) => boolean) {
      // The watched elements are copied into an array before the callback runs, so the list may
      // watch or drop elements during it. The entries carry just a target and whether it is near.
      const entries = [...this.watched].map((target) => ({ target, isIntersecting: near(target) }));
      this.callback(entries as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
    }
  }
  // Has to be in place before the list is made, since the list creates its observer from the
  // global name.
  beforeEach(() => {
    vi.stubGlobal("IntersectionObserver", Observer);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("lets go of a long reply's far rows a page's worth at a time, and draws them again where they were", async () => {
    const tap = vi.fn();
    const list = createPagedList(page.api, {
      endpoint: ARTICLES,
      row,
      tap,
      redraw: () => render(list.view(), page.root),
    });
    render(list.view(), page.root);
    list.start();
    const rows = Array.from({ length: 25 }, (_, i) => ({ id: i + 1 }));
    // All 25 rows come in a single reply, so releasing only ten of them shows that rows go in
    // page-sized groups, not reply by reply.
    last().reply(ok({ list: rows, totalRow: 25, totalPage: 1, firstPage: true, lastPage: true }));
    // Lets an animation frame pass, so that work put off until then is done before the observer is
    // used.
    await new Promise((frame) => requestAnimationFrame(frame));
    const observer = Observer.current!;

    // Reports the rows with ids 1 to 10 as far away and 11 to 25 as near.
    observer.see((element) => Number(element.textContent) > 10);
    expect(shown()).toEqual(rows.slice(10).map((r) => r.id));
    const spacers = page.root.querySelectorAll(".list-spacer");
    expect(spacers).toHaveLength(1);
    // One spacer stands for all ten rows and sits where they were, ahead of row 11.
    expect(page.root.querySelector(".list-rows")?.firstElementChild).toBe(spacers[0]);

    observer.see(() => true);
    expect(shown()).toEqual(rows.map((r) => r.id));
    expect(page.root.querySelectorAll(".list-spacer")).toHaveLength(0);
    // The first row has been drawn anew by now, so this checks that its tap still leads to id 1.
    page.root.querySelector<HTMLElement>(".list-row")!.click();
    expect(tap).toHaveBeenCalledWith({ id: 1 });
  });
});
