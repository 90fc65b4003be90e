// The trend detail: title, the author line and the body in the trend view; loaded at opening and at
// each pull. Anyone signed in may read any trend.
import { html, render } from "lit-html";
import type { TrendDetail } from "../../../../contract/api/trends.ts";
import type { PageReady } from "../../../shell/types.ts";
import { DEFAULT_AVATAR } from "../../core/pictures.ts";
import { setRefreshHeaderInfo } from "../../core/refresh.ts";
import { call } from "../../core/request.ts";
import { type Block, parseBlocks, renderBlocks } from "../../ui/blocks.ts";
import { TREND_TEXTS as T } from "./texts.ts";
import "./trend.css";

export const trendDetailPage: PageReady = (api, root) => {
  let trend: TrendDetail | undefined;
  let blocks: Block[] = [];

  function draw(): void {
    render(
      html`<article class="trend-detail">
        <h1 class="trend-detail-title">${trend ? trend.trend_title : T.loading}</h1>
        <div class="trend-detail-author">
          <img class="trend-detail-avatar" src=${trend?.user_avatar || DEFAULT_AVATAR} alt="" />
          <span class="trend-detail-name">${trend ? trend.user_name : ""}</span>
          <span class="trend-detail-time">${trend ? trend.time : ""}</span>
        </div>
        <div class="trend-detail-content">${renderBlocks(blocks, "trend")}</div>
      </article>`,
      root,
    );
  }

  draw();
  setRefreshHeaderInfo(api, () =>
    call(api, "GET /trend/detail", {
      fields: { id: String(api.pageParam.id ?? "") },
      complete: () => api.refreshHeaderLoadDone(),
      success: (ret) => {
        if (!ret.data) return;
        trend = ret.data;
        // Unreadable content keeps the blocks shown before.
        blocks = parseBlocks(trend.trend_content) ?? blocks;
        draw();
      },
    }),
  );
};
