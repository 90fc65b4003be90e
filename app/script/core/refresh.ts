// The pull-to-refresh header and the progress dialog with the app's defaults.
import type { ProgressOptions, Shell } from "../../shell/types.ts";
import { THEME } from "./theme.ts";

/** Installs the refresh header and starts one refresh at once, so the page loads itself on opening. */
export function setRefreshHeaderInfo(api: Shell, handler: () => void): void {
  api.setRefreshHeaderInfo(
    {
      visible: true,
      bgColor: THEME.bar,
      textColor: THEME.accent,
      textDown: "下拉可以刷新...",
      textUp: "松开开始刷新...",
      textLoading: "正在刷新...",
      showTime: true,
    },
    handler,
  );
  api.refreshHeaderLoading();
}

export function showProgress(api: Shell, options: ProgressOptions = {}): void {
  api.showProgress({
    title: options.title ?? "加载中",
    text: options.text ?? "请稍后...",
    style: options.style ?? "default",
    animationType: options.animationType ?? "fade",
    modal: options.modal ?? false,
  });
}
