// Mounting a page: its scroll container and root in a view, its module loaded by page path, and the
// packaged error page in its place when the module cannot be loaded or its ready callback fails.
import type { PageReady, Params, Shell } from "../types.ts";
import type { Page, Win } from "./page.ts";

/** Loads the module of a page path such as "html/home/holder". */
export type LoadPage = (path: string) => Promise<{ default: PageReady }>;

const ERROR_PAGE = "error/error";
const FALLBACK_TEXT = "页面加载失败";

export interface PageSpec {
  /** A page path, or a packaged address of one ("./html/login.html"). */
  url: string;
  frameName: string;
  pageParam?: Params;
}

export type Mount = (win: Win, view: HTMLElement, spec: PageSpec) => Page;

/** "./html/login.html" and "/html/login" are the page "html/login". */
function pagePath(url: string): string {
  return url
    .replace(/^\.?\/+/, "")
    .replace(/\.html$/, "")
    .replace(/[?#].*$/, "");
}

export function createMount(loadPage: LoadPage, shellFor: (page: Page) => Shell): Mount {
  async function importReady(path: string): Promise<PageReady | undefined> {
    try {
      const module = await loadPage(path);
      return typeof module.default === "function" ? module.default : undefined;
    } catch (error) {
      console.error(`page ${path} could not be loaded`, error);
      return undefined;
    }
  }

  function freshRoot(page: Page): HTMLElement {
    const root = document.createElement("div");
    root.className = "shell-page";
    page.root.replaceWith(root);
    page.root = root;
    return root;
  }

  async function showError(page: Page): Promise<void> {
    const ready = await importReady(ERROR_PAGE);
    if (!page.alive) return;
    const root = freshRoot(page);
    try {
      if (!ready) throw new Error("no error page");
      ready(shellFor(page), root);
    } catch {
      root.textContent = FALLBACK_TEXT;
    }
  }

  async function run(page: Page, path: string): Promise<void> {
    const ready = await importReady(path);
    if (!page.alive) return;
    if (!ready) return showError(page);
    try {
      ready(shellFor(page), page.root);
    } catch (error) {
      console.error(`page ${path} failed to start`, error);
      await showError(page);
    }
  }

  return (win, view, spec) => {
    const scroller = document.createElement("div");
    scroller.className = "shell-scroll";
    // Focusable so that a keyboard can scroll a page whose content holds nothing else to focus.
    scroller.tabIndex = 0;
    const track = document.createElement("div");
    track.className = "shell-track";
    const root = document.createElement("div");
    root.className = "shell-page";
    track.append(root);
    scroller.append(track);
    view.append(scroller);
    const page: Page = {
      win,
      frameName: spec.frameName,
      pageParam: spec.pageParam ?? {},
      view,
      scroller,
      track,
      root,
      alive: true,
      ready: Promise.resolve(),
      cleanups: [],
    };
    win.pages.push(page);
    page.ready = run(page, pagePath(spec.url));
    return page;
  };
}
