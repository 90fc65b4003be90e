// The window stack. Windows are layers over the start page's window, the newest on top; only the top
// one takes input. A window opened under a name that is open already replaces it on top.
import type {
  FrameParams,
  FrameReport,
  NavigationBar,
  Params,
  TabLayoutParams,
  Animation as WinAnimation,
  WinParams,
} from "../types.ts";
import { renderNavBar, renderTabBar } from "./bars.ts";
import { isOutsideAddress, openOutside, place } from "./frames.ts";
import { slide } from "./motion.ts";
import type { Frame, Page, Win } from "./page.ts";
import type { Mount } from "./pages.ts";

const ROOT_WINDOW = "root";

export interface Windows {
  top(): Win | undefined;
  find(name: string): Win | undefined;
  openRoot(url: string, pageParam?: Params): void;
  openTabLayout(params: TabLayoutParams, opener: Page): void;
  openWin(params: WinParams, opener: Page): void;
  openFrame(params: FrameParams, opener: Page): void;
  /** Closes a window; the start page's window stays. */
  close(win: Win): void;
  /** Closes every window above the topmost one of that name. */
  closeTo(name: string): void;
  closeAll(): void;
  frameClient(page: Page, frameName: string, callback: (report: FrameReport) => void): void;
}

export interface WindowsDeps {
  container: HTMLElement;
  mount: Mount;
  /** Ends a page of a closing window or a replaced frame: its listeners, layers and refresh header. */
  endPage(page: Page): void;
  /** A tab of the window was tapped. */
  tabTapped(win: Win, index: number): void;
  /** The navigation bar's back button: the back key, as on the phone, so `keyback` listeners decide. */
  backButton(): void;
}

export function createWindows({ container, mount, endPage, tabTapped, backButton }: WindowsDeps): Windows {
  const stack: Win[] = [];
  const animations = new WeakMap<Win, WinAnimation | undefined>();

  function createWin(name: string, isRoot = false): Win {
    const element = document.createElement("section");
    element.className = "shell-win";
    element.dataset.win = name;
    const body = document.createElement("div");
    body.className = "shell-win-body";
    element.append(body);
    return { name, element, body, isRoot, pages: [], frames: new Map(), frameClients: new Map(), open: true };
  }

  /** Only the top window takes input; the ones below are covered. */
  function sync(): void {
    stack.forEach((win, i) => {
      win.element.inert = i !== stack.length - 1;
    });
  }

  function push(win: Win, animation: WinAnimation | undefined, opener: Page | undefined): void {
    const existing = stack.findLast((w) => w.name === win.name);
    if (existing) remove(existing, false);
    stack.push(win);
    container.append(win.element);
    sync();
    // The start page opens the first screen, which appears at once.
    const motion = opener?.win.isRoot ? ({ type: "none" } as const) : animation;
    animations.set(win, motion);
    void slide(win.element, motion, "in");
  }

  function remove(win: Win, animate: boolean): void {
    const at = stack.indexOf(win);
    if (at < 0) return;
    const wasTop = at === stack.length - 1;
    stack.splice(at, 1);
    win.open = false;
    for (const page of [...win.pages]) endPage(page);
    win.pages.length = 0;
    win.element.inert = true;
    win.element.classList.add("shell-win-closing");
    sync();
    if (animate && wasTop) void slide(win.element, animations.get(win), "out").then(() => win.element.remove());
    else win.element.remove();
  }

  function openTabs(win: Win, params: TabLayoutParams, bar: NavigationBar, navHost: HTMLElement): void {
    const tabBar = params.tabBar!;
    const tabHost = document.createElement("div");
    tabHost.className = "shell-win-tabs";
    win.element.append(tabHost);
    const panels = tabBar.frames.map((frame, index) => {
      const panel = document.createElement("div");
      panel.className = "shell-tabpanel";
      panel.setAttribute("role", "tabpanel");
      win.body.append(panel);
      // A tab's page loads when the tab is first selected: the first screen carries only the first tab.
      const load = () =>
        mount(win, panel, { url: frame.url, frameName: frame.name, pageParam: frame.pageParam ?? params.pageParam });
      return { panel, title: frame.title ?? params.title ?? "", index, load, loaded: false };
    });
    win.tabs = {
      select(index: number) {
        if (!Number.isInteger(index) || index < 0 || index >= panels.length) return;
        for (const { panel, index: i } of panels) {
          panel.classList.toggle("shell-tabpanel-shown", i === index);
          panel.inert = i !== index;
        }
        const chosen = panels[index];
        if (!chosen.loaded && win.open) {
          chosen.loaded = true;
          chosen.load();
        }
        renderNavBar(navHost, bar, panels[index].title, backButton);
        renderTabBar(tabHost, tabBar, index, (tapped) => tabTapped(win, tapped));
      },
    };
    win.tabs.select(0);
  }

  return {
    top: () => stack.at(-1),
    find: (name) => stack.findLast((w) => w.name === name),

    openRoot(url, pageParam) {
      const win = createWin(ROOT_WINDOW, true);
      mount(win, win.body, { url, frameName: "", pageParam });
      push(win, { type: "none" }, undefined);
    },

    openTabLayout(params, opener) {
      const win = createWin(params.name);
      const bar = params.navigationBar ?? {};
      const navHost = document.createElement("div");
      navHost.className = "shell-win-bar";
      win.element.prepend(navHost);
      if (params.tabBar?.frames.length) {
        // With tabs the window's content is its tab frames; its own page is not loaded.
        openTabs(win, params, bar, navHost);
      } else {
        renderNavBar(navHost, bar, params.title ?? "", backButton);
        mount(win, win.body, { url: params.url, frameName: "", pageParam: params.pageParam });
      }
      push(win, undefined, opener);
    },

    openWin(params, opener) {
      const win = createWin(params.name);
      if (params.rect) place(win.element, params.rect);
      mount(win, win.body, { url: params.url, frameName: "", pageParam: params.pageParam });
      push(win, params.animation, opener);
    },

    openFrame(params, opener) {
      const win = opener.win;
      if (!win.open) return;
      const old = win.frames.get(params.name);
      if (old) {
        if (old.page) endPage(old.page);
        old.element.remove();
      }
      const element = document.createElement("div");
      element.className = "shell-frame";
      element.dataset.frame = params.name;
      place(element, params.rect, win.body.offsetTop);
      if (params.bgColor) element.style.background = params.bgColor;
      win.body.append(element);

      const report = (r: FrameReport) => {
        if (win.frames.get(params.name) !== frame) return;
        frame.last = r;
        for (const client of win.frameClients.get(params.name) ?? []) if (client.page.alive) client.callback(r);
      };
      let frame: Frame;
      if (isOutsideAddress(params.url)) {
        frame = { element };
        win.frames.set(params.name, frame);
        openOutside(element, params, report);
      } else {
        const page = mount(win, element, { url: params.url, frameName: params.name, pageParam: params.pageParam });
        frame = { element, page };
        win.frames.set(params.name, frame);
        report({ state: 0 });
        void page.ready.then(() => report({ state: 2 }));
      }
    },

    close(win) {
      if (!win.isRoot) remove(win, true);
    },

    closeTo(name) {
      const at = stack.findLastIndex((w) => w.name === name);
      if (at < 0) return;
      // The top one slides away over the target; the ones between simply go.
      const above = stack.slice(at + 1).reverse();
      for (const win of above) remove(win, win === above[0]);
    },

    closeAll() {
      for (const win of [...stack].reverse()) remove(win, false);
    },

    frameClient(page, frameName, callback) {
      const win = page.win;
      const clients = win.frameClients.get(frameName) ?? [];
      clients.push({ page, callback });
      win.frameClients.set(frameName, clients);
      // A subscriber that comes after the frame started still learns where it stands.
      const last = win.frames.get(frameName)?.last;
      if (last) queueMicrotask(() => page.alive && callback(last));
    },
  };
}
