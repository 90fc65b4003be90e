// The articles family: the four channels, the article screens' windows, endpoints and texts, the
// article row, the list screen of the channel and person lists, and the detail screens' loading.
import { html, nothing, render, type TemplateResult } from "lit-html";
import type { PageReady, Shell } from "../shell/types.ts";
import { type Block, parseBlocks, renderBlocks } from "./blocks.ts";
import { pagedListPage } from "./list.ts";
import { open } from "./navigation.ts";
import { DEFAULT_IMAGE } from "./pictures.ts";
import { setRefreshHeaderInfo } from "./refresh.ts";
import { get } from "./request.ts";
import "./articles.css";

/** An article as lists show it. */
export interface ArticleRow {
  article_id: number;
  article_title: string;
  article_abstracts: string;
  /** A picture address; empty for none. */
  article_cover: string;
}

/** An article as its detail shows it. */
export interface Article extends ArticleRow {
  user_avatar: string;
  user_name: string;
  time: string;
  /** The JSON text of a content block list. */
  article_content: string | null;
}

export const BRAND = "Velcara";

export interface Channel {
  /** The `catalog_id` of its articles. */
  id: number;
  /** The word under the brand on its button. */
  word: string;
  /** The channel window's title. */
  title: string;
}

/** The channels in the order of the home feed's buttons. */
export const CHANNELS: readonly Channel[] = [
  { id: 2, word: "财经" },
  { id: 3, word: "青创" },
  { id: 1, word: "人物" },
  { id: 4, word: "领袖" },
].map((channel) => ({ ...channel, title: BRAND + channel.word }));

/** The people channel, which the home feed's panel shows and links to. */
export const PEOPLE = CHANNELS.find((channel) => channel.id === 1)!;

export const ARTICLE_TEXTS = {
  loading: "加载中...",
  more: "查看更多",
  end: "我到底了",
};

export const ARTICLE_ENDPOINTS = {
  feed: "/index/list",
  search: "/article/search",
  detail: (id: unknown) => `/article/detail?id=${encodeURIComponent(String(id ?? ""))}`,
};

const SCREENS = {
  channel: { name: "article_index", url: "html/article/index" },
  detail: { name: "article_detail", url: "html/article/detail" },
  // No control of the app opens the person list; it is reached by its window name alone.
  person: { name: "person_index", url: "html/person/index", title: PEOPLE.title },
  personDetail: { name: "person_detail", url: "html/person/detail" },
};

export function openChannel(api: Shell, channel: Channel): void {
  open(api, { params: { ...SCREENS.channel, title: channel.title, pageParam: { id: channel.id } } });
}

/** Opens an article's detail, titled with the article's title; the person list has its own detail. */
export function openArticle(api: Shell, row: ArticleRow, screen: "detail" | "personDetail" = "detail"): void {
  open(api, { params: { ...SCREENS[screen], title: row.article_title, pageParam: { id: row.article_id } } });
}

/**
 * An article row: picture left, title and short description right. "cover" shows a picture only when
 * the article has one; "always" keeps the picture space, with the placeholder when there is none.
 */
export function articleRow(row: ArticleRow, picture: "cover" | "always"): TemplateResult {
  const cover = row.article_cover;
  const showPicture = picture === "always" || Boolean(cover);
  return html`<div class="article-row">
    ${showPicture ? html`<img class="article-row-picture" src=${cover || DEFAULT_IMAGE} alt="" loading="lazy" />` : nothing}
    <div class="article-row-text">
      <h3 class="article-row-title">${row.article_title}</h3>
      <p class="article-row-abstract">${row.article_abstracts}</p>
    </div>
  </div>`;
}

/**
 * The channel list (its `catalog_id` from `pageParam.id`, rows with a picture only when there is a
 * cover) and the person list (all channels, rows always with picture space): searchable paged lists
 * over the same endpoint.
 */
export function articleListPage(kind: "channel" | "person"): PageReady {
  return pagedListPage<ArticleRow>((api) => ({
    url: ARTICLE_ENDPOINTS.search,
    search: true,
    fields: kind === "channel" ? (q) => ({ catalog_id: String(api.pageParam.id ?? ""), q }) : (q) => ({ q }),
    row: (row) => articleRow(row, kind === "channel" ? "cover" : "always"),
    tap: (row) => openArticle(api, row, kind === "channel" ? "detail" : "personDetail"),
  }));
}

/** Loads the article of `pageParam.id` through the refresh header: at once and at every pull. */
/**
 * An article detail screen: loads the article at opening and at each pull, and draws it with `view`,
 * given the article (undefined before the first reply) and its content: the rendered blocks, or the
 * loading text until a readable block list arrived.
 */
export function articleDetailPage(view: (article: Article | undefined, content: unknown) => TemplateResult): PageReady {
  return (api, root) => {
    let article: Article | undefined;
    let blocks: Block[] | undefined;
    const draw = () => {
      const content = blocks
        ? renderBlocks(blocks, "styled")
        : html`<p class="article-loading">${ARTICLE_TEXTS.loading}</p>`;
      render(view(article, content), root);
    };
    draw();
    setRefreshHeaderInfo(api, () =>
      get<Article>(api, {
        url: ARTICLE_ENDPOINTS.detail(api.pageParam.id),
        complete: () => api.refreshHeaderLoadDone(),
        success: (ret) => {
          if (!ret.data) return;
          article = ret.data;
          blocks = parseBlocks(article.article_content) ?? blocks;
          draw();
          api.parseTapmode();
        },
      }),
    );
  };
}
