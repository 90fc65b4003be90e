// The web shell: the native-shell interface for the browser. It puts its screen into the host page,
// opens the start page in the root window and turns back presses into the back key.

import type { Params } from "../types.ts";
import { handleBackKey, listenForBackKey } from "./back-key.ts";
import { installTapmode } from "./device.ts";
import { showConfirm } from "./dialogs.ts";
import { createEvents } from "./events.ts";
import { createImageCache } from "./image-cache.ts";
import { forgetKeptReplies } from "./offline.ts";
import { createOverlays } from "./overlays.ts";
import type { Page } from "./page.ts";
import { createPageShell, type Runtime } from "./page-shell.ts";
import { createMount, type LoadPage } from "./pages.ts";
import { createPermissions } from "./permissions.ts";
import { createProgress } from "./progress.ts";
import { showQuitScreen } from "./quit-screen.ts";
import { createScreen } from "./screen.ts";
import { createStore } from "./store.ts";
import { createToasts } from "./toast.ts";
import { createWindows } from "./windows.ts";
import "./shell.css";

export type { LoadPage } from "./pages.ts";

export interface ShellOptions {
  loadPage: LoadPage;
  /** The page path of the start page, e.g. "app". */
  startPage: string;
  /** Where the shell draws; the document's body by default. */
  host?: HTMLElement;
  /** The app's name, shown once it has quit. */
  appName?: string;
}

export interface RunningShell {
  /** Presses the back key. */
  back(): void;
  /** Removes the shell from the page (tests). */
  stop(): void;
}

export { registerServiceWorker } from "./offline.ts";

/**
 * What the app was opened with, for the start page: the query of the address (a link into the app,
 * "/?card=7"). It is taken off the address, so that a reload or a later start opens the app plainly.
 */
function launchParams(): Params {
  if (!location.search) return {};
  const query = new URLSearchParams(location.search);
  history.replaceState(history.state, "", location.pathname + location.hash);
  return Object.fromEntries(query);
}

export function startShell({ loadPage, startPage, host = document.body, appName = "" }: ShellOptions): RunningShell {
  const screen = createScreen(host);
  const events = createEvents();
  const overlays = createOverlays(screen.overlays, screen.windows);
  const toasts = createToasts(screen.toasts);

  const endPage = (page: Page) => {
    if (!page.alive) return;
    page.alive = false;
    events.removePage(page);
    overlays.removeOwned(page);
    page.refresh?.destroy();
    for (const cleanup of page.cleanups.splice(0)) cleanup();
    const at = page.win.pages.indexOf(page);
    if (at >= 0) page.win.pages.splice(at, 1);
  };

  const rt: Runtime = {
    screen,
    events,
    overlays,
    toasts,
    progress: createProgress(overlays),
    permissions: createPermissions(),
    images: createImageCache(),
    // Signing out clears the store; the replies and pictures kept for offline use go with it.
    store: createStore(localStorage, undefined, forgetKeptReplies),
    windows: createWindows({
      container: screen.windows,
      mount: createMount(loadPage, (page) => createPageShell(page, rt)),
      endPage,
      // A page of the window that listens decides; otherwise the tab is selected at once.
      tabTapped: (win, index) => {
        if (!events.sendTo(win.pages, "tabitembtn", { index, value: { index } })) win.tabs?.select(index);
      },
      backButton: () => back(),
    }),
    quit(silent, page) {
      if (!silent) {
        showConfirm(overlays, page, { title: "确定要退出程序吗？", buttons: ["取消", "退出"] }, (ret) => {
          if (ret.buttonIndex === 2) quit();
        });
        return;
      }
      quit();
    },
  };

  const back = () => handleBackKey(rt);
  let stopBackKey = () => {};
  const stopTapmode = installTapmode(document);

  function start(): void {
    stopBackKey = listenForBackKey(back);
    rt.windows.openRoot(startPage, launchParams());
  }

  function clear(): void {
    rt.windows.closeAll();
    overlays.clear();
    toasts.clear();
    stopBackKey();
  }

  function quit(): void {
    clear();
    // Browsers close only windows that a script opened; where the tab stays, it offers a new start.
    window.close();
    showQuitScreen(screen.element, appName, start);
  }

  start();
  return {
    back,
    stop() {
      clear();
      stopTapmode();
      screen.remove();
    },
  };
}
