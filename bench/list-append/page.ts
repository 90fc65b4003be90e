// The list-append bench's page: a 1,000-row article list in a phone-sized scroll container, to which
// 20 rows are added either by the list engine (its page reply handled as the app handles one) or by
// plain DOM insertion of the same markup. Each call answers the milliseconds until style and layout
// of the new rows are done.

import { render } from "lit-html";
import { articleRow } from "../../app/script/family/articles/row.ts";
import { createPagedList } from "../../app/script/ui/list.ts";
import { createShellDouble } from "../../app/shell/double/index.ts";
import type { ArticleRow } from "../../contract/api/articles.ts";
import type { Page } from "../../contract/page.ts";
import "../../app/shell/web/shell.css";
import { ok } from "../../testkit/replies.ts";

/** Each row's cover is a stored picture of its own, as in a channel list: asked for at its width. */
const cover = (n: number) => `/files/${n.toString(16).padStart(32, "0")}.jpg`;

function rows(from: number, count: number): ArticleRow[] {
  return Array.from({ length: count }, (_, i) => ({
    article_id: from + i,
    catalog_id: 1,
    article_title: `县域经济的数字化实践（${from + i}）`,
    article_abstracts: "从小微企业到连锁品牌，品牌升级正在改变经营的方式。",
    article_cover: cover(from + i),
    user_name: "编辑部",
    user_avatar: "",
    time: "2024-01-01 00:00",
  })) as ArticleRow[];
}

function page(list: ArticleRow[], first: boolean): Page<ArticleRow> {
  return { list, totalRow: 5000, totalPage: 250, firstPage: first, lastPage: false };
}

/** A scroll container like the shell's, scrolled near the end as when the user asks for more. */
function scroller(): HTMLElement {
  const element = document.createElement("div");
  element.className = "shell-scroll";
  element.style.cssText = "position:fixed;inset:0;overflow-y:auto";
  document.body.append(element);
  return element;
}

/** Forces style and layout of what changed, as the next frame would, found alike for both ways. */
const layoutDone = (root: Element) => root.querySelector(".list-rows")?.lastElementChild?.getBoundingClientRect().top;

/**
 * A way of adding rows: made ready with 1,000 rows, then timed adding 20 at a time. A few appends in a
 * row make one figure, since the CPU throttle's pauses are too coarse for a single append's time.
 */
interface Way {
  prepare(): Promise<void>;
  /** Milliseconds an append of 20 rows takes until their style and layout are done, on average. */
  append(): number;
}

declare global {
  interface Window {
    ways: Record<"engine" | "plain", Way>;
  }
}

const APPENDS = 10;
const PAGE = 20;
const pages = Array.from({ length: APPENDS }, (_, i) => rows(1001 + i * PAGE, PAGE));

/** The list engine's list in a scroll container, and how to hand it a page's reply. */
function engineList(view: HTMLElement) {
  const shell = createShellDouble();
  view.append(shell.root);
  const list = createPagedList(shell.api, {
    endpoint: "POST /article/search",
    row: (row) => articleRow(row, "always"),
    tap: () => {},
    redraw: () => render(list.view(), shell.root),
  });
  render(list.view(), shell.root);
  list.start();
  return {
    root: shell.root,
    /** The reply to the request under way; a later page is asked for as a scroll to the end does. */
    answer(data: Page<ArticleRow>): void {
      if (!data.firstPage) shell.emit("scrolltobottom");
      shell.requests.at(-1)!.reply(ok(data));
    },
  };
}

/** Runs each append, with style and layout done after each, and answers the mean time of one. */
function timed(appends: (() => void)[], root: Element): number {
  const start = performance.now();
  for (const append of appends) {
    append();
    layoutDone(root);
  }
  return (performance.now() - start) / appends.length;
}

function engine(): Way {
  let list: ReturnType<typeof engineList>;
  return {
    async prepare() {
      const view = scroller();
      list = engineList(view);
      list.answer(page(rows(1, 1000), true));
      view.scrollTop = view.scrollHeight;
      await frames(2);
    },
    append: () =>
      timed(
        pages.map((rows) => () => list.answer(page(rows, false))),
        list.root,
      ),
  };
}

function plain(): Way {
  let view: HTMLElement;
  let list: HTMLElement;
  let markup: string[];
  return {
    async prepare() {
      // The markup the engine draws, taken from a list it drew off screen: the whole list of 1,000
      // rows as it stands, then the rows of each page.
      const sample = engineList(document.createElement("div"));
      sample.answer(page(rows(1, 1000), true));
      view = scroller();
      view.innerHTML = sample.root.outerHTML;
      for (const rows of pages) sample.answer(page(rows, false));
      const items = [...sample.root.querySelectorAll(".list-item")].map((item) => item.outerHTML);
      markup = pages.map((_, i) => items.slice(1000 + i * PAGE, 1000 + (i + 1) * PAGE).join(""));
      list = view.querySelector(".list-rows")!;
      view.scrollTop = view.scrollHeight;
      await frames(2);
    },
    append: () =>
      timed(
        markup.map((more) => () => list.insertAdjacentHTML("beforeend", more)),
        view,
      ),
  };
}

window.ways = { engine: engine(), plain: plain() };

function frames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
}
