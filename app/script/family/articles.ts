// The articles family: the screens' texts, opening a channel or an article, the article row, the list
// screen of the channel and person lists, and the detail screens' loading.
import { html, nothing, render, type TemplateResult } from "lit-html";
import {
  ARTICLE_ENDPOINTS,
  ARTICLE_WINDOWS,
  type Article,
  type ArticleRow,
  type Channel,
} from "../../../contract/articles.ts";
import type { PageReady, Shell } from "../../shell/types.ts";
import { openWindow } from "../core/navigation.ts";
import { DEFAULT_IMAGE } from "../core/pictures.ts";
import { setRefreshHeaderInfo } from "../core/refresh.ts";
import { get } from "../core/request.ts";
import { type Block, parseBlocks, renderBlocks } from "../ui/blocks.ts";
import { pagedListPage } from "../ui/list.ts";
import "./articles.css";

export const ARTICLE_TEXTS = {
  loading: "加载中...",
  more: "查看更多",
  end: "我到底了",
};

export function openChannel(api: Shell, channel: Channel): void {
  openWindow(api, ARTICLE_WINDOWS.channel, { title: channel.title, pageParam: { id: channel.id } });
}

/** Opens an article's detail, titled with the article's title; the person list has its own detail. */
export function openArticle(api: Shell, row: ArticleRow, screen: "detail" | "personDetail" = "detail"): void {
  openWindow(api, ARTICLE_WINDOWS[screen], { title: row.article_title, pageParam: { id: row.article_id } });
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
        url: `${ARTICLE_ENDPOINTS.detail}?id=${encodeURIComponent(String(api.pageParam.id ?? ""))}`,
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
