// The trend list "我的相册": the signed-in user's trends as panels, each with its sheet to remove or
// edit it, and the fixed "创建相册" button. It learns of the editor's saves only at its next refresh.
import { html, render } from "lit-html";
import type { TrendRow } from "../../../../contract/api/trends.ts";
import { TREND_DETAIL_TITLE, TREND_WINDOWS } from "../../../../contract/trends.ts";
import type { PageReady, Shell } from "../../../shell/types.ts";
import { openWindow } from "../../core/navigation.ts";
import { DEFAULT_IMAGE, sizedPicture } from "../../core/pictures.ts";
import { bottomBar } from "../../ui/bottom-bar.ts";
import { createPagedList, type PagedList } from "../../ui/list.ts";
import { openRowActions, sendAction } from "../../ui/row-actions.ts";
import { tappable } from "../../ui/tappable.ts";
import { TREND_TEXTS as T } from "./texts.ts";
import "./trend.css";

/** Opens a trend's detail, titled "相册详情" from the trend list and by the trend's title elsewhere. */
export function openTrend(api: Shell, row: Pick<TrendRow, "trend_id" | "trend_title">, from: "list" | "card"): void {
  openWindow(api, TREND_WINDOWS.detail, {
    title: from === "list" ? TREND_DETAIL_TITLE : row.trend_title,
    pageParam: { id: row.trend_id },
  });
}

function rowSheet(api: Shell, list: PagedList, row: TrendRow): void {
  openRowActions(api, {
    warning: sendAction(api, {
      label: T.remove,
      confirm: T.removeConfirm,
      endpoint: "POST /home/trend/remove",
      fields: { id: row.trend_id },
      done: () => list.restart(),
    }),
    actions: [{ label: T.edit, run: () => openWindow(api, TREND_WINDOWS.update, { pageParam: { id: row.trend_id } }) }],
  });
}

export const trendListPage: PageReady = (api, root) => {
  const panel = (row: TrendRow) => html`<article class="trend-panel">
    <h3 class="trend-panel-title">${row.trend_title}</h3>
    <img
      class="trend-panel-cover"
      src=${row.trend_cover ? sizedPicture(row.trend_cover, api.frameWidth) : DEFAULT_IMAGE}
      alt=${row.trend_title}
      loading="lazy"
      ${tappable(() => openTrend(api, row, "list"))}
    />
    <div class="trend-panel-foot">
      <span class="trend-panel-time">${row.time}</span>
      <button type="button" class="trend-panel-more" aria-label=${T.more} @click=${() => rowSheet(api, list, row)}>
        <span aria-hidden="true">⋯</span>
      </button>
    </div>
  </article>`;

  const list = createPagedList(api, { endpoint: "POST /home/trend/search", row: panel, redraw: draw });

  function draw(): void {
    render(
      html`<div class="trend-list">
        ${list.view()}
        ${bottomBar([{ label: T.create, primary: true, tap: () => openWindow(api, TREND_WINDOWS.create) }])}
      </div>`,
      root,
    );
  }

  draw();
  list.start();
};
