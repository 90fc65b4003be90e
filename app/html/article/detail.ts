// The article detail: cover, title, author line and the content in the styled view.
import { html, nothing } from "lit-html";
import { DEFAULT_AVATAR, DEFAULT_IMAGE } from "../../script/core/index.ts";
import { articleDetailPage } from "../../script/family/articles/detail.ts";
import { ARTICLE_TEXTS } from "../../script/family/articles/row.ts";
import "./detail.css";

const loading = ARTICLE_TEXTS.loading;

/**
 * `article` is undefined until a reply arrives, so each text needs its own loading fallback;
 * `content` comes ready to place.
 */
export default articleDetailPage((article, content) => {
  // Only the time before the reply uses the default picture. Afterwards an empty cover stays
  // empty, which drops the image from the template instead of showing the default.
  const cover = article ? article.article_cover : DEFAULT_IMAGE;
  return html`<article class="article">
    ${cover ? html`<img class="article-cover" src=${cover} alt="" />` : nothing}
    <h1 class="article-title">${article ? article.article_title : loading}</h1>
    <div class="article-author">
      <img class="article-avatar" src=${article?.user_avatar || DEFAULT_AVATAR} alt="" />
      <span class="article-name">${article ? article.user_name : loading}</span>
      <span class="article-time">${article ? article.time : loading}</span>
    </div>
    <div class="article-content">${content}</div>
  </article>`;
});
