// The article detail screens' loading.
import { html, render, type TemplateResult } from "lit-html";
import type { Article } from "../../../../contract/api/articles.ts";
import type { PageReady } from "../../../shell/types.ts";
import { setRefreshHeaderInfo } from "../../core/refresh.ts";
import { call } from "../../core/request.ts";
import { type Block, parseBlocks, renderBlocks } from "../../ui/blocks.ts";
import { ARTICLE_TEXTS } from "./row.ts";
import "./detail.css";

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
      call(api, "GET /article/detail", {
        fields: { id: String(api.pageParam.id ?? "") },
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
