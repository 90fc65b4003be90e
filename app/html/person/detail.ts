// The person article detail: a tall darkened cover with the title over it, then the content in the
// styled view; no author line.
import { html, render } from "lit-html";
import {
  ARTICLE_TEXTS,
  type Article,
  type Block,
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
    render(
      html`<article class="person">
        <header class="person-cover">
          <img class="person-cover-picture" src=${article?.article_cover || DEFAULT_IMAGE} alt="" />
          <h1 class="person-title">${article ? article.article_title : loading}</h1>
        </header>
        <div class="person-content">
          ${blocks ? renderBlocks(blocks, "styled") : html`<p class="person-loading">${loading}</p>`}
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
