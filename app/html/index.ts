// The home feed tab: the banner, the four channel buttons and the panel of front-page articles. It
// also carries the app's exit dialog and tab switching.
import { html, render } from "lit-html";
import type { ArticleRow } from "../../contract/api/articles.ts";
import { BRAND, CHANNELS, PEOPLE } from "../../contract/articles.ts";
import { COURSE_WINDOWS } from "../../contract/courses.ts";
import {
  call,
  installExitDialog,
  installTabSwitching,
  openWindow,
  setRefreshHeaderInfo,
} from "../script/core/index.ts";
import { ARTICLE_TEXTS, articleRow, openArticle, openChannel } from "../script/family/articles/row.ts";
import { tappable } from "../script/ui/tappable.ts";
import type { PageReady } from "../shell/types.ts";
import "./index.css";

/** The banner in AVIF or WebP at the width the screen needs, and as JPEG where neither is read. */
const BANNER = { jpeg: "image/banner.jpg", widths: [720, 1080], sizes: "calc(100vw - 20px)" };
/**
 * Builds a `srcset` with one candidate per width: `bannerSet("avif")` gives "image/banner-720.avif
 * 720w, image/banner-1080.avif 1080w". A new width therefore needs a picture file in both formats.
 */
const bannerSet = (format: string) => BANNER.widths.map((w) => `image/banner-${w}.${format} ${w}w`).join(", ");

const ready: PageReady = (api, root) => {
  installExitDialog(api);
  installTabSwitching(api);
  // The only state of the screen. It is replaced as a whole by a successful load and otherwise
  // left alone, so a failed reload keeps the rows on screen.
  let rows: ArticleRow[] = [];

  // Renders the whole feed from `rows`. It can be called repeatedly, as lit-html updates only the
  // parts that changed.
  function draw(): void {
    render(
      html`<div class="feed">
        <picture>
          <source type="image/avif" srcset=${bannerSet("avif")} sizes=${BANNER.sizes} />
          <source type="image/webp" srcset=${bannerSet("webp")} sizes=${BANNER.sizes} />
          <img class="feed-banner" src=${BANNER.jpeg} alt="" />
        </picture>
        <nav class="feed-channels">
          ${CHANNELS.map(
            (channel) =>
              html`<button type="button" class="feed-channel" tapmode @click=${() => openChannel(api, channel)}>
                <span class="feed-brand">${BRAND}</span><span class="feed-word">${channel.word}</span>
              </button>`,
          )}
        </nav>
        <button type="button" class="feed-course" tapmode @click=${() => openWindow(api, COURSE_WINDOWS.index)}>
          <img src="image/course.png" alt="" />${COURSE_WINDOWS.index.title}
        </button>
        <section class="feed-panel">
          <h2 class="feed-panel-title">${PEOPLE.title}</h2>
          <ul class="feed-rows">
            ${rows.map(
              (row) =>
                html`<li><div class="feed-row" ${tappable(() => openArticle(api, row))}>${articleRow(row, "always")}</div></li>`,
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
    call(api, "GET /index/list", {
      // Runs after failures as well as successes, so the refresh header closes either way.
      complete: () => api.refreshHeaderLoadDone(),
      success: (ret) => {
        // Anything but an array is ignored, which keeps the earlier rows; an empty array is
        // accepted and clears them.
        if (!Array.isArray(ret.data)) return;
        rows = ret.data;
        draw();
        // Has to follow `draw`, since the new rows must be in the page before the shell can find
        // their tap targets.
        api.parseTapmode();
      },
    });
  }

  // Drawing first shows the banner, channels and closing line without waiting for the network;
  // `setRefreshHeaderInfo` then starts the first load and repeats it at each pull.
  draw();
  setRefreshHeaderInfo(api, getData);
};

export default ready;
