// The list engine: the three ways the app shows a list that the back end delivers in pages. A screen
// configures one with its endpoint, its own fields, its row template and what a tap on a row does,
// renders its `view()` and draws again whenever the list calls `redraw`.
//
// Triggers that meet a page request still under way: a scroll to the end or a "查看更多" tap is
// ignored, since the request it would make is the one already on its way. A refresh, a search or a
// restart supersedes it: the new request goes out at once and the superseded one's late reply and
// completion are dropped, so an old page can neither overwrite the rows nor end the loading state
// of the request that replaced it. The page number advances only when a page is rendered, so no
// page is fetched twice or skipped.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { Envelope } from "../../../contract/envelope.ts";
import { type Page, SEARCH_MAX } from "../../../contract/page.ts";
import type { PageReady, Shell } from "../../shell/types.ts";
import { pageSize } from "../core/config.ts";
import { setRefreshHeaderInfo, showProgress } from "../core/refresh.ts";
import { call, type FormFields, type PageName, type RowOf } from "../core/request.ts";
import { toast } from "../core/toast.ts";
import "./list.css";

/** The fields a screen adds to `page` and `size`. */
type OwnFields<N extends PageName> = Partial<Omit<FormFields<N>, "page" | "size">>;

interface RowOptions<N extends PageName, Row = RowOf<N>> {
  /** The endpoint, sent with `page`, `size` and the screen's fields. */
  endpoint: N;
  /** The screen's own fields, read anew for every request. */
  fields?: () => OwnFields<N>;
  /** The row layout of one record. */
  row: (row: Row) => unknown;
  /** What a tap on a row does; rows without it do not react to taps. */
  tap?: (row: Row) => void;
  /** Called whenever the list's view changed: the screen renders again. */
  redraw: () => void;
}

const EMPTY = html`<p class="list-empty">暂无数据</p>`;
const FOOTER = { more: "上拉显示更多", all: "已显示全部", tapMore: "查看更多", end: "我到底了" };

function isPage<Row>(data: unknown): data is Page<Row> {
  const page = data as Page<Row> | null;
  return typeof page === "object" && page !== null && Array.isArray(page.list) && typeof page.totalRow === "number";
}

/** How far beyond the screen, above and below, rows stay in the document (in screen heights). */
const KEPT_SCREENS = "150%";

/** The nearest ancestor that scrolls its content vertically; none means the page's viewport. */
function scrollContainer(element: Element): Element | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(parent).overflowY)) return parent;
  }
  return null;
}

/**
 * Rows kept in or let go from the document together: a page of the usual size. A longer reply is
 * split into such blocks, so that it is windowed like the pages of a scrolled list.
 */
const BLOCK_ROWS = pageSize;

/** One block of rows: its records, and either its items in the list or the spacer standing in for them. */
interface Block<Row> {
  records: readonly Row[];
  items: HTMLElement[];
  spacer?: HTMLElement;
  /** Its elements now near the screen. */
  near: Set<Element>;
}

/**
 * The rows of a list, drawn a page at a time: each page's rows are rendered once into a fragment and
 * put in with one insertion, so a new page costs its own rows only; rows already shown are never drawn
 * or compared again. Row templates depend on their record alone, which is what makes that safe. Taps
 * are heard once for the whole list rather than on every row, as a tappable row would.
 *
 * A long list keeps only the blocks near the screen in the document: a block that scrolls further than
 * KEPT_SCREENS away is replaced by a spacer of its height, so the scroll position stays where it was,
 * and drawn again from its records when it comes near. The document holds a bounded number of rows
 * however far the user scrolls.
 */
function createRows<Row>(options: { row: (row: Row) => unknown; tap?: (row: Row) => void }) {
  const element = document.createElement("ul");
  element.className = "list-rows";
  let count = 0;
  const { tap } = options;
  const records = new WeakMap<Element, Row>();
  // Each row is a copy of a blank list item with its content rendered in, so that no template or
  // marker stands between the items.
  const blank = document.createElement("li");
  blank.className = "list-item";
  const blankRow = blank.appendChild(document.createElement("div"));
  blankRow.className = "list-row";
  if (tap) {
    blankRow.setAttribute("tapmode", "");
    blankRow.setAttribute("role", "button");
    blankRow.tabIndex = 0;
    const tapped = (event: Event) => {
      const row = (event.target as Element).closest(".list-row");
      if (row && records.has(row)) tap(records.get(row)!);
    };
    element.addEventListener("click", tapped);
    element.addEventListener("keydown", (event) => {
      if (event.key === "Enter") tapped(event);
    });
  }

  const draw = (page: readonly Row[]): HTMLElement[] =>
    page.map((record) => {
      const li = blank.cloneNode(true) as HTMLElement;
      const row = li.firstChild as HTMLElement;
      render(options.row(record), row);
      if (tap) records.set(row, record);
      return li;
    });

  const blocks = new WeakMap<Element, Block<Row>>();
  const live = new Set<Block<Row>>();
  const watch = (block: Block<Row>, elements: Element[]) => {
    for (const el of elements) {
      blocks.set(el, block);
      seen?.observe(el);
    }
  };
  const heightOf = (block: Block<Row>) =>
    block.items[block.items.length - 1].getBoundingClientRect().bottom - block.items[0].getBoundingClientRect().top;
  const collapse = (block: Block<Row>, height: number) => {
    const spacer = document.createElement("li");
    spacer.className = "list-item list-spacer";
    spacer.setAttribute("aria-hidden", "true");
    spacer.style.height = `${height}px`;
    block.items[0].before(spacer);
    for (const item of block.items) {
      seen?.unobserve(item);
      item.remove();
    }
    block.items = [];
    block.spacer = spacer;
    watch(block, [spacer]);
  };
  const expand = (block: Block<Row>, spacer: HTMLElement) => {
    seen?.unobserve(spacer);
    block.items = draw(block.records);
    block.spacer = undefined;
    block.near.clear();
    spacer.replaceWith(...block.items);
    watch(block, block.items);
  };
  const onSeen = (entries: IntersectionObserverEntry[]) => {
    const changed = new Set<Block<Row>>();
    for (const entry of entries) {
      const block = blocks.get(entry.target);
      if (!block || !entry.target.isConnected) continue;
      if (entry.isIntersecting) block.near.add(entry.target);
      else block.near.delete(entry.target);
      changed.add(block);
    }
    // Every far block is measured before any block changes, so that one layout serves them all
    // rather than one per block.
    const far = [...changed].filter((block) => !block.spacer && block.near.size === 0);
    const heights = far.map(heightOf);
    for (const [i, block] of far.entries()) collapse(block, heights[i]);
    for (const block of changed) if (block.spacer && block.near.size > 0) expand(block, block.spacer);
  };
  // Rows are seen through the list's scroll container, whose margin is what "near" means: the page's
  // viewport would count a row just below the container's edge as out of sight. The container is
  // known once the list is in the document; until then every row stays. Without layout to observe
  // (unit tests) nothing is ever taken out.
  let seen: IntersectionObserver | undefined;
  let waiting = false;
  const observeOnceShown = () => {
    if (seen || typeof IntersectionObserver !== "function") return;
    if (!element.isConnected) {
      if (!waiting) {
        waiting = true;
        requestAnimationFrame(() => {
          waiting = false;
          observeOnceShown();
        });
      }
      return;
    }
    seen = new IntersectionObserver(onSeen, { root: scrollContainer(element), rootMargin: `${KEPT_SCREENS} 0px` });
    for (const block of live) watch(block, block.spacer ? [block.spacer] : block.items);
  };

  const clear = () => {
    seen?.disconnect();
    live.clear();
    element.replaceChildren();
    count = 0;
  };
  return {
    /** Adds a page after the rows shown, or in their place. */
    show(page: readonly Row[], replace: boolean): void {
      if (replace) clear();
      const items = draw(page);
      const fragment = document.createDocumentFragment();
      fragment.append(...items);
      element.append(fragment);
      for (let at = 0; at < page.length; at += BLOCK_ROWS) {
        const block: Block<Row> = {
          records: page.slice(at, at + BLOCK_ROWS),
          items: items.slice(at, at + BLOCK_ROWS),
          near: new Set(),
        };
        live.add(block);
        watch(block, block.items);
      }
      observeOnceShown();
      count += page.length;
    },
    clear,
    view(empty: boolean): unknown {
      if (count === 0) return empty ? EMPTY : nothing;
      return element;
    },
  };
}

/** The page requests of one list: the newest supersedes any still under way (see the top). */
function createRequests<N extends PageName>(api: Shell, endpoint: N, failure?: (ret: Envelope) => void) {
  type Row = RowOf<N>;
  let current = 0;
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    send(values: object, on: { complete: () => void; page: (data: Page<Row>) => void }): void {
      const ticket = ++current;
      busy = true;
      call(api, endpoint as PageName, {
        fields: values as FormFields<PageName>,
        complete: () => {
          if (ticket !== current) return;
          busy = false;
          on.complete();
        },
        success: (ret) => {
          if (ticket === current && isPage<Row>(ret.data)) on.page(ret.data);
        },
        failure:
          failure &&
          ((ret) => {
            if (ticket === current) failure(ret);
          }),
      });
    },
    /** Forgets the request under way: its reply will be dropped. */
    drop(): void {
      current++;
      busy = false;
    },
  };
}

// The standard paged list.

/** Said when a search text is entered without a connection. */
export const SEARCH_OFFLINE = "当前无网络，联网后才能搜索";

export interface PagedListOptions<N extends PageName> extends Omit<RowOptions<N>, "fields"> {
  /** The screen's own fields, given the search text as typed. */
  fields?: (search: string) => OwnFields<N>;
  /** A search field above the rows; Enter restarts the list at page 1 with its text. */
  search?: boolean;
  /** What stands between the search field and the rows, e.g. a row leading to another screen. */
  above?: () => unknown;
  /** A section title above the rows, given the latest `totalRow` (0 before the first reply). */
  title?: (totalRow: number) => unknown;
  /** Replaces the service client's toast and login redirect when the page request is refused. */
  failure?: (ret: Envelope, list: PagedList) => void;
  /** An event on which the list restarts at page 1. */
  restartOn?: string;
  /** More work for every pull-to-refresh, e.g. reloading the record the list belongs to. */
  refresh?: () => void;
}

export interface PagedList {
  view(): TemplateResult;
  /** Installs the restart and scroll listeners and the refresh header, which loads page 1 at once. */
  start(): void;
  /** Loads page 1 again without the refresh header, e.g. after an action on a row. */
  restart(): void;
  /** Shows a notice in place of the rows and their footer until a page arrives, e.g. a sign-in prompt. */
  notice(content: unknown): void;
  readonly totalRow: number;
}

export function createPagedList<N extends PageName>(api: Shell, options: PagedListOptions<N>): PagedList {
  type Row = RowOf<N>;
  let page = 1;
  let last = false;
  const rows = createRows(options);
  let empty = true;
  let totalRow = 0;
  let footer: string | undefined;
  let notice: { content: unknown } | undefined;
  let search = "";

  const requests = createRequests(api, options.endpoint, options.failure && ((ret) => options.failure?.(ret, list)));
  const settle = () => {
    api.refreshHeaderLoadDone();
    api.hideProgress();
  };

  function fetch(): void {
    if (last) {
      settle();
      return;
    }
    requests.send({ page, size: pageSize, ...options.fields?.(search) }, { complete: settle, page: show });
  }

  function restart(): void {
    page = 1;
    last = false;
    fetch();
  }

  function next(): void {
    if (requests.busy) return;
    showProgress(api);
    fetch();
  }

  function show(data: Page<Row>): void {
    totalRow = data.totalRow;
    notice = undefined;
    if (data.totalRow === 0) {
      rows.clear();
      empty = true;
      footer = undefined;
      options.redraw();
      return;
    }
    last = data.lastPage;
    rows.show(data.list, data.firstPage);
    if (last) footer = FOOTER.all;
    else {
      page++;
      footer = FOOTER.more;
    }
    options.redraw();
    api.parseTapmode();
  }

  const onSearchKey = (event: KeyboardEvent) => {
    // Key code 13 is Enter; while an input method composes, Enter only confirms the composition.
    if (event.keyCode !== 13 || event.isComposing) return;
    event.preventDefault();
    (event.target as HTMLInputElement).blur();
    // The rows kept for offline use are those of the plain list: a search needs the server.
    if (search !== "" && api.connectionType === "none") toast(api, SEARCH_OFFLINE);
    else restart();
  };

  // Our own clear button rather than the browser's, which some browsers hide once the field loses focus.
  const clearSearch = (event: Event) => {
    event.preventDefault();
    search = "";
    options.redraw();
    (event.currentTarget as HTMLElement).parentElement?.querySelector("input")?.focus();
  };

  const searchField = () =>
    html`<label class="list-search">
      <svg class="list-search-icon" viewBox="0 0 20 20" aria-hidden="true">
        <circle cx="8.5" cy="8.5" r="6" />
        <path d="M13 13l5 5" />
      </svg>
      <input
        type="search"
        placeholder="搜索"
        aria-label="搜索"
        maxlength=${SEARCH_MAX}
        enterkeyhint="search"
        .value=${live(search)}
        @input=${(event: Event) => {
          const typed = (event.target as HTMLInputElement).value;
          const shown = search !== "";
          search = typed;
          if (shown !== (typed !== "")) options.redraw();
        }}
        @keydown=${onSearchKey}
      />
      ${search ? html`<button type="button" class="list-search-clear" aria-label="清除" @click=${clearSearch}></button>` : nothing}
    </label>`;

  const list: PagedList = {
    view: () =>
      html`<div class="list">
        ${options.search ? searchField() : nothing} ${options.above?.() ?? nothing}
        ${options.title ? html`<h2 class="list-title">${options.title(totalRow)}</h2>` : nothing}
        ${notice ? html`<div class="list-notice">${notice.content}</div>` : rows.view(empty)}
        ${footer && !notice ? html`<p class="list-footer">${footer}</p>` : nothing}
      </div>`,
    start() {
      if (options.restartOn) api.addEventListener({ name: options.restartOn }, () => restart());
      api.addEventListener({ name: "scrolltobottom", extra: { threshold: 300 } }, next);
      setRefreshHeaderInfo(api, () => {
        options.refresh?.();
        restart();
      });
    },
    restart,
    notice(content) {
      notice = { content };
      options.redraw();
    },
    get totalRow() {
      return totalRow;
    },
  };
  return list;
}

/** A screen that is a standard paged list and nothing else. */
export function pagedListPage<N extends PageName>(
  configure: (api: Shell) => Omit<PagedListOptions<N>, "redraw">,
): PageReady {
  return (api, root) => {
    const list = createPagedList<N>(api, { ...configure(api), redraw: () => render(list.view(), root) });
    render(list.view(), root);
    list.start();
  };
}

// The tap-to-load list inside a detail screen.

export interface TapListOptions<N extends PageName> extends RowOptions<N> {
  /** The card screens take `lastPage` before looking at `totalRow`; the course column looks first. */
  lastPageFirst: boolean;
  /** More work when a page request ends, e.g. ending the refresh header. */
  complete?: () => void;
}

export interface TapList {
  view(): TemplateResult;
  /** Page 1 and the last-page flag cleared, at each refresh of the detail; drops a request under way. */
  reset(): void;
  /** Renders a page that came with the detail reply. */
  show(page: Page<unknown>): void;
  /** What a tap on "查看更多" does: requests the next page unless the last one is shown. */
  loadNext(): void;
}

export function createTapList<N extends PageName>(api: Shell, options: TapListOptions<N>): TapList {
  type Row = RowOf<N>;
  let page = 1;
  let last = false;
  const rows = createRows(options);
  let empty = false;
  let footer = FOOTER.tapMore;
  let spinning = false;
  const requests = createRequests(api, options.endpoint);

  function show(data: Page<Row>): void {
    if (options.lastPageFirst) last = data.lastPage;
    if (data.totalRow === 0) {
      rows.clear();
      empty = true;
      options.redraw();
      return;
    }
    if (!options.lastPageFirst) last = data.lastPage;
    rows.show(data.list, data.firstPage);
    if (last) footer = FOOTER.all;
    else {
      page++;
      footer = FOOTER.tapMore;
    }
    options.redraw();
    api.parseTapmode();
  }

  function loadNext(): void {
    if (last || requests.busy) return;
    spinning = true;
    options.redraw();
    requests.send(
      { page, size: pageSize, ...options.fields?.() },
      {
        complete: () => {
          spinning = false;
          options.redraw();
          options.complete?.();
        },
        page: show,
      },
    );
  }

  return {
    view: () =>
      html`<div class="list">
        ${rows.view(empty)}
        <button type="button" class="list-more" aria-busy=${spinning ? "true" : "false"} @click=${loadNext}>
          <span class="list-spinner" ?hidden=${!spinning} aria-hidden="true"></span>${footer}
        </button>
      </div>`,
    reset() {
      page = 1;
      last = false;
      requests.drop();
      if (!spinning) return;
      spinning = false;
      options.redraw();
    },
    show: (data) => {
      if (isPage<Row>(data)) show(data);
    },
    loadNext,
  };
}

// The count-based list of the public teacher page.

export interface CountListOptions<N extends PageName> extends RowOptions<N> {
  /** A section title above the rows, given the latest `totalRow` (0 before the first reply). */
  title?: (totalRow: number) => unknown;
  /** More work for every pull-to-refresh, e.g. reloading the record the list belongs to. */
  refresh?: () => void;
}

export interface CountList {
  view(): TemplateResult;
  /** Installs the scroll listener and the refresh header, which loads page 1 at once. */
  start(): void;
  readonly totalRow: number;
}

/**
 * Pages counted from 0, with no last-page flag: every scroll to the end asks for the page after the
 * last one rendered, also beyond the last page, whose empty list changes nothing.
 */
export function createCountList<N extends PageName>(api: Shell, options: CountListOptions<N>): CountList {
  type Row = RowOf<N>;
  let page = 0;
  const rows = createRows(options);
  let empty = false;
  let totalRow = 0;
  let footer: { shown: boolean; text: string } = { shown: false, text: FOOTER.more };
  const requests = createRequests(api, options.endpoint);
  const settle = () => {
    api.hideProgress();
    api.refreshHeaderLoadDone();
  };

  function load(requested: number, replace: boolean): void {
    requests.send(
      { page: requested, size: pageSize, ...options.fields?.() },
      { complete: settle, page: (data) => show(data, requested, replace) },
    );
  }

  function show(data: Page<Row>, requested: number, replace: boolean): void {
    totalRow = data.totalRow;
    if (totalRow === 0) {
      rows.clear();
      empty = true;
      options.redraw();
      return;
    }
    rows.show(data.list, replace);
    page = requested;
    // At the end only the text changes: a list that fits on one page never shows its footer.
    footer = page >= data.totalPage ? { shown: footer.shown, text: FOOTER.end } : { shown: true, text: FOOTER.more };
    options.redraw();
    api.parseTapmode();
  }

  function next(): void {
    if (requests.busy) return;
    showProgress(api);
    load(page + 1, false);
  }

  return {
    view: () =>
      html`<div class="list">
        ${options.title ? html`<h2 class="list-title">${options.title(totalRow)}</h2>` : nothing}
        ${rows.view(empty)}
        ${footer.shown ? html`<p class="list-footer">${footer.text}</p>` : nothing}
      </div>`,
    start() {
      api.addEventListener({ name: "scrolltobottom", extra: { threshold: 300 } }, next);
      setRefreshHeaderInfo(api, () => {
        options.refresh?.();
        load(1, true);
      });
    },
    get totalRow() {
      return totalRow;
    },
  };
}
