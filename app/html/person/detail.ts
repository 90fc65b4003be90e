// The person article detail: a tall darkened cover with the title over it, then the content in the
// styled view; no author line.
import { html } from "lit-html";
import { DEFAULT_IMAGE } from "../../script/core/index.ts";
import { articleDetailPage } from "../../script/family/articles/detail.ts";
import { ARTICLE_TEXTS } from "../../script/family/articles/row.ts";
import "./detail.css";

export default articleDetailPage(
  (article, content) => html`<article class="person">
    <header class="person-cover">
      <img class="person-cover-picture" src=${article?.article_cover || DEFAULT_IMAGE} alt="" />
      <h1 class="person-title">${article ? article.article_title : ARTICLE_TEXTS.loading}</h1>
    </header>
    <div class="person-content">${content}</div>
  </article>`,
);
