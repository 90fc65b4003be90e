// The error page, shown in place of a page that could not be opened.
import { html, render } from "lit-html";
import type { PageReady } from "../shell/types.ts";
import "./error.css";

const ready: PageReady = (api, root) => {
  render(
    html`<div class="error-page">
      <img class="error-logo" src="image/logo.png" alt="Torvin" />
      <p>打开页面发生错误，可能有以下原因：</p>
      <p>1. 设备没有网络或数据连接</p>
      <p>2. 此页面暂时出现故障</p>
      <div class="error-actions">
        <button type="button" @click=${() => location.reload()}>刷新</button>
        <button type="button" @click=${() => api.toast({ msg: "请在系统设置中检查网络连接", duration: 2000, location: "bottom" })}>设置</button>
      </div>
    </div>`,
    root,
  );
};

export default ready;
