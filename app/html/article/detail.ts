// The article detail: cover, title, author line and the content in the styled view.
import { html, nothing, render } from "lit-html";
import {
  ARTICLE_TEXTS,
  type Article,
  type Block,
  DEFAULT_AVATAR,
  DEFAULT_IMAGE,
  parseBlocks,
  renderBlocks,
  watchArticle,
} from "../../script/index.ts";
import type { PageReady } from "../../shell/types.ts";
import "./detail.css";

const ready: PageReady = (api, root) => {
  let article: Article | undefined;
  // Undefined until a readable block list arrived; the content area reads "加载中..." until then.
  let blocks: Block[] | undefined;

  function draw(): void {
    const loading = ARTICLE_TEXTS.loading;
    const cover = article ? article.article_cover : DEFAULT_IMAGE;
    render(
      html`<article class="article">
        ${cover ? html`<img class="article-cover" src=${cover} alt="" />` : nothing}
        <h1 class="article-title">${article ? article.article_title : loading}</h1>
        <div class="article-author">
          <img class="article-avatar" src=${article?.user_avatar || DEFAULT_AVATAR} alt="" />
          <span class="article-name">${article ? article.user_name : loading}</span>
          <span class="article-time">${article ? article.time : loading}</span>
        </div>
        <div class="article-content">
          ${blocks ? renderBlocks(blocks, "styled") : html`<p class="article-loading">${loading}</p>`}
        </div>
      </article>`,
      root,
    );
  }

  draw();
  watchArticle(api, (next) => {
    article = next;
    blocks = parseBlocks(next.article_content) ?? blocks;
    draw();
    api.parseTapmode();
  });
};

export default ready;
