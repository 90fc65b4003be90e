// The articles family's shared part: the screens' texts, opening a channel or an article, and the
// article row that the feed and the lists show.
import { html, type TemplateResult } from "lit-html";
import type { ArticleRow } from "../../../../contract/api/articles.ts";
import { ARTICLE_WINDOWS, type Channel } from "../../../../contract/articles.ts";
import type { Shell } from "../../../shell/types.ts";
import { openWindow } from "../../core/navigation.ts";
import { DEFAULT_IMAGE, sizedPicture } from "../../core/pictures.ts";
import "./row.css";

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
  // A template per layout rather than a picture template within the row, and the texts set as the
  // elements' text rather than as parts with their markers: a long list draws many rows.
  if (picture === "cover" && !cover)
    return html`<div class="article-row">
      <div class="article-row-text">
        <h3 class="article-row-title" .textContent=${row.article_title}></h3>
        <p class="article-row-abstract" .textContent=${row.article_abstracts}></p>
      </div>
    </div>`;
  return html`<div class="article-row">
    <img class="article-row-picture" src=${cover ? sizedPicture(cover, 100) : DEFAULT_IMAGE} alt="" loading="lazy" />
    <div class="article-row-text">
      <h3 class="article-row-title" .textContent=${row.article_title}></h3>
      <p class="article-row-abstract" .textContent=${row.article_abstracts}></p>
    </div>
  </div>`;
}
