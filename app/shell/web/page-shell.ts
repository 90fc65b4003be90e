// The `Shell` a page gets: the shell's services bound to that page, so windows open above its window,
// frames go into it, and what it registers ends when its window closes.
import type { LocalStore, Modules, Shell } from "../types.ts";
import { ajax } from "./ajax.ts";
import { openDatePicker } from "./date-picker.ts";
import { connectionType, dial, systemType } from "./device.ts";
import { showActionSheet, showAlert, showConfirm } from "./dialogs.ts";
import type { Events } from "./events.ts";
import { getPicture } from "./files.ts";
import type { ImageCache } from "./image-cache.ts";
import { createModule, isModuleName } from "./modules/index.ts";
import type { Overlays } from "./overlays.ts";
import type { Page } from "./page.ts";
import type { Permissions } from "./permissions.ts";
import type { Progress } from "./progress.ts";
import { installRefreshHeader } from "./refresh.ts";
import type { Screen } from "./screen.ts";
import { watchScrollEnd } from "./scroll-end.ts";
import type { Toasts } from "./toast.ts";
import type { Windows } from "./windows.ts";

/** The shell's services, one set for all pages. */
export interface Runtime {
  screen: Screen;
  windows: Windows;
  events: Events;
  overlays: Overlays;
  toasts: Toasts;
  progress: Progress;
  permissions: Permissions;
  images: ImageCache;
  store: LocalStore;
  quit(silent: boolean, page: Page): void;
}

/**
 * Members written as getters are worked out at each read, so they follow rotation and resizing;
 * the plain values, such as `pageParam` and `systemType`, are fixed when the shell is built.
 */
export function createPageShell(page: Page, rt: Runtime): Shell {
  // Modules this shell has already created, by name, so that requiring one twice gives the same
  // instance with its state.
  const modules = new Map<keyof Modules, unknown>();
  // `||` rather than `??`, because an element without layout measures 0: a width of 0 with a 390
  // px viewport answers 390.
  const size = (element: HTMLElement, side: "clientWidth" | "clientHeight", fallback: number) =>
    element[side] || fallback;

  const api: Shell = {
    pageParam: page.pageParam,
    winName: page.win.name,
    frameName: page.frameName,
    get safeArea() {
      return rt.screen.safeArea();
    },
    get winWidth() {
      return size(page.win.element, "clientWidth", window.innerWidth);
    },
    get winHeight() {
      return size(page.win.element, "clientHeight", window.innerHeight);
    },
    // Measured on the view the page fills, which for a tab panel or child frame can be smaller
    // than the window measured above.
    get frameWidth() {
      return size(page.view, "clientWidth", window.innerWidth);
    },
    get frameHeight() {
      return size(page.view, "clientHeight", window.innerHeight);
    },
    systemType: systemType(),
    get connectionType() {
      return connectionType();
    },
    store: rt.store,

    openTabLayout: (params) => rt.windows.openTabLayout(params, page),
    openWin: (params) => rt.windows.openWin(params, page),
    openFrame: (params) => rt.windows.openFrame(params, page),
    closeWin: (options) => {
      // Without a name the page closes its own window. A name that matches no window closes
      // nothing; it does not fall back to the page's own.
      const win = options?.name ? rt.windows.find(options.name) : page.win;
      if (win) rt.windows.close(win);
    },
    closeToWin: (options) => rt.windows.closeTo(options.name),
    closeWidget: (options) => rt.quit(options?.silent === true, page),
    // Does nothing in a window without tabs.
    setTabBarAttr: (options) => page.win.tabs?.select(options.index),
    setFullScreen: (options) => rt.screen.setFullScreen(options.fullScreen),
    setStatusBarStyle: (options) => rt.screen.setStatusBar(options.style, options.color),
    setFrameClient: (options, callback) => rt.windows.frameClient(page, options.frameName, callback),

    toast: (options) => rt.toasts.show(options),
    alert: (options, callback) => showAlert(rt.overlays, page, options, callback),
    confirm: (options, callback) => showConfirm(rt.overlays, page, options, callback),
    actionSheet: (options, callback) => showActionSheet(rt.overlays, page, options, callback),
    showProgress: (options) => rt.progress.show(page, options),
    // Takes no page: there is one progress dialog for the whole shell, so this closes the current
    // one even if another page showed it.
    hideProgress: () => rt.progress.hide(),
    openPicker: (options, callback) => openDatePicker(rt.overlays, page, options, callback),

    sendEvent: (options) => rt.events.send(options.name, options.extra),
    addEventListener: (options, callback) => {
      const listener = rt.events.add(page, options.name, options.extra, callback);
      // Other events need no more than the registration; `scrolltobottom` also needs a watcher on
      // this page's own scroller.
      if (!listener || options.name !== "scrolltobottom") return;
      // A missing or non-numeric threshold becomes 0: "50" gives 50, while "abc" gives NaN and
      // then 0.
      const threshold = Number(options.extra?.threshold) || 0;
      // Delivers to this one listener instead of sending the event by name, so one page's
      // scrolling does not reach listeners of other pages. The watcher's stop function joins the
      // page's cleanups and runs when the page ends.
      page.cleanups.push(watchScrollEnd(page.scroller, threshold, () => rt.events.deliver(listener, { value: {} })));
    },

    setRefreshHeaderInfo: (options, callback) => {
      // The old header goes first, so that a second call replaces it rather than stacking two in
      // the same track. The new one is kept on the page, where the two calls below find it; before
      // any header is installed they do nothing.
      page.refresh?.destroy();
      page.refresh = installRefreshHeader(page.scroller, page.track, options, callback);
    },
    refreshHeaderLoading: () => page.refresh?.start(),
    refreshHeaderLoadDone: () => page.refresh?.done(),

    getPicture: (options, callback) => getPicture(options, callback),
    hasPermission: (options) => rt.permissions.has(options.list),
    requestPermission: (options, callback) => rt.permissions.request(options.list, callback),
    imageCache: (options, callback) => rt.images.get(options.url, callback),
    getCacheSize: (callback) => rt.images.size(callback),
    clearCache: (callback) => rt.images.clear(callback),
    call: (options) => {
      // Only `tel_prompt` asks first; every other type dials at once.
      if (options.type !== "tel_prompt") return dial(options.number);
      showConfirm(rt.overlays, page, { title: options.number, buttons: ["取消", "呼叫"] }, (ret) => {
        // Button answers count from 1, so 2 is the second label, "呼叫"; any other answer leaves the
        // number undialled.
        if (ret.buttonIndex === 2) dial(options.number);
      });
    },
    ajax: (options, callback) => ajax(options, callback),
    require: <K extends keyof Modules>(name: K) => {
      // Unknown names answer undefined, so a page can test for a module before using it.
      if (!isModuleName(name)) return undefined;
      // Created on first use. The module receives this same `api`, a way to open layers owned by
      // this page, and a check it can make after waiting to learn whether the page is still alive.
      if (!modules.has(name))
        modules.set(
          name,
          createModule(name, { api, layer: (label) => moduleLayer(rt.overlays, page, label) }, () => page.alive),
        );
      return modules.get(name) as Modules[K];
    },
    // Pressed states are delegated from the document, so rows inserted later already react.
    parseTapmode: () => {},
  };
  return api;
}

/** A full-screen layer for a module; the back key removes it, which the module takes as a cancel. */
function moduleLayer(overlays: Overlays, owner: Page, label: string): HTMLElement {
  const element = document.createElement("div");
  element.className = "shell-layer";
  element.setAttribute("aria-label", label);
  // The layer is still empty when it opens, so the overlays find no control inside and focus the
  // layer itself. Being modal, it makes everything below it inert until it is removed. Naming the
  // owner lets it be removed along with the page's other layers.
  overlays.open({ element, owner, modal: true, onBack: () => overlays.close(element) });
  return element;
}
