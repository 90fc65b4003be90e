// The web viewer: an outside page in the frame `web_frm` under the viewer's own header, whose title
// follows the loaded page.
import { html, render } from "lit-html";
import type { PageReady } from "../../shell/types.ts";
import "./index.css";

const FRAME = "web_frm";

const ready: PageReady = (api, root) => {
  const url = String(api.pageParam.url ?? "");
  let title = "正在加载...";

  function draw() {
    render(
      html`<header class="web-header" style="padding-top:${api.safeArea.top}px">
        <button type="button" class="web-close" aria-label="关闭" @click=${() => api.closeWin()}></button>
        <h1 class="web-title">${title}</h1>
        <a class="web-external" href=${url} target="_blank" rel="noopener noreferrer" aria-label="在浏览器中打开"></a>
      </header>`,
      root,
    );
  }
  // The header has to be in the page before its height is measured below.
  draw();

  // Listening starts before the page sends itself `web` in its last step. By then the frame has
  // been opened, so the client has a frame to attach to.
  api.addEventListener({ name: "web" }, () => {
    api.setFrameClient({ frameName: FRAME }, (report) => {
      if (report.state === 3 && report.title) {
        title = report.title;
        draw();
      }
    });
  });
  const header = root.querySelector<HTMLElement>(".web-header");
  // `offsetHeight` is 0 when there is no layout, so `||` then falls back to 45 plus the top inset:
  // with an inset of 20 the frame starts at 65.
  const barHeight = header?.offsetHeight || 45 + api.safeArea.top;
  api.openFrame({
    name: FRAME,
    url,
    rect: { x: 0, y: barHeight, w: "auto", h: "auto" },
    bgColor: "#f5f5f5",
    bounces: true,
    progress: { type: "page", color: "#F00", height: 3 },
  });
  api.sendEvent({ name: "web" });
};

export default ready;
