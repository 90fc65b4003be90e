// The home feed tab: the banner, the four channel buttons and the panel of front-page articles. It
// also carries the app's exit dialog and tab switching.
import { html, render } from "lit-html";
import {
  ARTICLE_ENDPOINTS,
  ARTICLE_TEXTS,
  type ArticleRow,
  articleRow,
  BRAND,
  CHANNELS,
  get,
  installExitDialog,
  installTabSwitching,
  openArticle,
  openChannel,
  PEOPLE,
  setRefreshHeaderInfo,
} from "../script/index.ts";
import type { PageReady } from "../shell/types.ts";
import "./index.css";

const BANNER = "image/banner.jpg";

const ready: PageReady = (api, root) => {
  installExitDialog(api);
  installTabSwitching(api);
  let rows: ArticleRow[] = [];

  function draw(): void {
    render(
      html`<div class="feed">
        <img class="feed-banner" src=${BANNER} alt="" />
        <nav class="feed-channels">
          ${CHANNELS.map(
            (channel) =>
              html`<button type="button" class="feed-channel" tapmode @click=${() => openChannel(api, channel)}>
                <span class="feed-brand">${BRAND}</span><span class="feed-word">${channel.word}</span>
              </button>`,
          )}
        </nav>
        <section class="feed-panel">
          <h2 class="feed-panel-title">${PEOPLE.title}</h2>
          <ul class="feed-rows">
            ${rows.map(
              (row) =>
                html`<li
                  class="feed-row"
                  tapmode
                  role="button"
                  tabindex="0"
                  @click=${() => openArticle(api, row)}
                  @keydown=${(event: KeyboardEvent) => event.key === "Enter" && openArticle(api, row)}
                >
                  ${articleRow(row, "always")}
                </li>`,
            )}
          </ul>
          <button type="button" class="feed-more" tapmode @click=${() => openChannel(api, PEOPLE)}>
            ${ARTICLE_TEXTS.more}
          </button>
        </section>
        <p class="feed-end">${ARTICLE_TEXTS.end}</p>
      </div>`,
      root,
    );
  }

  function getData(): void {
    get<ArticleRow[]>(api, {
      url: ARTICLE_ENDPOINTS.feed,
      complete: () => api.refreshHeaderLoadDone(),
      success: (ret) => {
        if (!Array.isArray(ret.data)) return;
        rows = ret.data;
        draw();
        api.parseTapmode();
      },
    });
  }

  draw();
  setRefreshHeaderInfo(api, getData);
};

export default ready;
