// The shell's place in the host page: the window stack, the layers above it, the toasts above those,
// and the status-bar settings the pages ask for.
import type { SafeArea } from "../types.ts";

export interface Screen {
  readonly element: HTMLElement;
  readonly windows: HTMLElement;
  readonly overlays: HTMLElement;
  readonly toasts: HTMLElement;
  /** The safe-area insets as the browser reports them (env(safe-area-inset-*)). */
  safeArea(): SafeArea;
  setFullScreen(fullScreen: boolean): void;
  setStatusBar(style: string, color?: string): void;
  remove(): void;
}

export function createScreen(host: HTMLElement): Screen {
  const element = document.createElement("div");
  element.className = "shell";
  element.innerHTML = `<div class="shell-windows"></div><div class="shell-overlays"></div><div class="shell-toasts"></div><div class="shell-safe-probe" aria-hidden="true"></div>`;
  host.append(element);
  const part = (name: string) => element.querySelector<HTMLElement>(`.shell-${name}`)!;
  const probe = part("safe-probe");
  const root = document.documentElement;

  return {
    element,
    windows: part("windows"),
    overlays: part("overlays"),
    toasts: part("toasts"),
    safeArea() {
      const style = getComputedStyle(probe);
      const px = (value: string) => Number.parseFloat(value) || 0;
      return {
        top: px(style.paddingTop),
        right: px(style.paddingRight),
        bottom: px(style.paddingBottom),
        left: px(style.paddingLeft),
      };
    },
    // A browser page cannot hide the phone's status bar; the settings are kept on the document for
    // styles (and a native wrapper) to read, and the bar colour goes to the theme-color meta.
    setFullScreen(fullScreen) {
      root.dataset.fullScreen = String(fullScreen);
    },
    setStatusBar(style, color) {
      root.dataset.statusBarStyle = style;
      if (!color) return;
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement("meta");
        meta.name = "theme-color";
        document.head.append(meta);
      }
      meta.content = color;
    },
    remove() {
      element.remove();
    },
  };
}
