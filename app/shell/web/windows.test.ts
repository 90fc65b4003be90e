/*
 * Drives the window stack through the `Shell` objects that pages receive and through clicks on the
 * bars, then checks the DOM. `startApp` starts a shell whose start page opens a three-tab window
 * named "app" over "root"; tests open further windows from its first tab. Pages load and events
 * arrive asynchronously, so a test calls `settle` before it looks for a page or for what a
 * listener heard, while opening, closing and tab selection show in the DOM at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FrameReport, PageReady, Shell, TabLayoutParams } from "../types.ts";
import { startTestShell, type TestShell } from "./testing.ts";

/**
 * A closing window can stay in the document while it slides out, so it is left out by its class.
 * Opening appends to the container, so document order is stack order, bottom first.
 */
const openWindows = () =>
  [...document.querySelectorAll<HTMLElement>(".shell-win:not(.shell-win-closing)")].map((w) => w.dataset.win);
const title = () => document.querySelector(".shell-win:last-child .shell-navbar-title")?.textContent;

const tabLayout: TabLayoutParams = {
  name: "app",
  url: "start",
  title: "",
  navigationBar: { hideBackButton: true, background: "#ededed", shadow: "#ededed" },
  tabBar: {
    selectedColor: "#e89c19",
    list: ["一", "二", "三"].map((text) => ({ text, iconPath: `${text}.png`, selectedIconPath: `${text}_on.png` })),
    frames: [
      { name: "one", url: "html/tab", title: "第一" },
      { name: "two", url: "html/tab", title: "第二", pageParam: { n: 2 } },
      { name: "three", url: "html/tab", title: "第三" },
    ],
  },
};

let t: TestShell;
afterEach(() => {
  t.stop();
  vi.restoreAllMocks();
});

/** A start page that opens the tab layout, tab pages that render their frame name. */
async function startApp(pages: Record<string, PageReady> = {}): Promise<TestShell> {
  // `pages` is spread last, so a test can replace the tab page or the plain page under the same
  // path.
  t = await startTestShell({
    start: (api) => api.openTabLayout(tabLayout),
    "html/tab": (api, root) => {
      root.textContent = `tab ${api.frameName}`;
    },
    "html/plain": (api, root) => {
      root.textContent = `plain ${api.winName}`;
    },
    ...pages,
  });
  await t.settle();
  return t;
}

const open = (api: Shell, name: string, url = "html/plain", pageParam = {}) =>
  api.openTabLayout({ name, url, title: name, pageParam });

describe("the tab layout", () => {
  it("loads a tab's page when it is first selected, with its frame's name and parameters, under the window's name", async () => {
    const loads: string[] = [];
    await startApp({
      "html/tab": (api, root) => {
        // The ready callback runs once per load, so this list records loads, not selections.
        loads.push(api.frameName);
        root.textContent = `tab ${api.frameName}`;
      },
    });
    expect(openWindows()).toEqual(["root", "app"]);
    expect(t.root("app", "one").textContent).toBe("tab one");
    expect(loads).toEqual(["one"]);
    expect(title()).toBe("第一");
    expect(document.querySelector(".shell-navbar-back")).toBeNull();
    // Going 1, 0, 1, 2 selects the second tab twice and returns to the first, yet adds just "two"
    // and "three": a tab that has loaded is shown again without a new load.
    for (const index of [1, 0, 1, 2]) t.api("app", "one").setTabBarAttr({ index });
    await t.settle();
    expect(loads).toEqual(["one", "two", "three"]);
    expect(t.api("app", "two").pageParam).toEqual({ n: 2 });
    expect(t.root("app", "three").textContent).toBe("tab three");
  });

  it("selects a tapped tab itself when no page listens, and the bar takes that frame's title", async () => {
    await startApp();
    document.querySelectorAll<HTMLButtonElement>(".shell-tab")[2].click();
    await t.settle();
    expect(title()).toBe("第三");
    expect(document.querySelectorAll(".shell-tab")[2].getAttribute("aria-selected")).toBe("true");
  });

  it("leaves a tapped tab to the page that listens for tabitembtn", async () => {
    const taps: (number | undefined)[] = [];
    await startApp({
      "html/tab": (api) => {
        // One listening page in the window is enough to hold back the shell's own selection. The
        // tap arrives as an event with the index, and the page selects the tab itself through
        // `setTabBarAttr`.
        if (api.frameName === "one") api.addEventListener({ name: "tabitembtn" }, (ret) => taps.push(ret.index));
      },
    });
    document.querySelectorAll<HTMLButtonElement>(".shell-tab")[1].click();
    await t.settle();
    expect(taps).toEqual([1]);
    expect(title()).toBe("第一");
    t.api("app", "one").setTabBarAttr({ index: 1 });
    expect(title()).toBe("第二");
  });
});

describe("opening and closing windows", () => {
  it("replaces a window opened again under its name, ending the old one's listeners", async () => {
    const heard: string[] = [];
    await startApp({
      "html/plain": (api) => api.addEventListener({ name: "ping" }, () => heard.push(String(api.pageParam.v))),
    });
    const tab = t.api("app", "one");
    // The three opens run without a pause, so the old "detail" is replaced before its page's ready
    // callback can run. Its listener must stay silent whether the page ended before or after
    // adding it. The replacement goes on top, which puts "other" below it.
    open(tab, "detail", "html/plain", { v: "old" });
    open(tab, "other", "html/plain", { v: "other" });
    open(tab, "detail", "html/plain", { v: "new" });
    await t.settle();
    expect(openWindows()).toEqual(["root", "app", "other", "detail"]);
    tab.sendEvent({ name: "ping" });
    await t.settle();
    expect(heard).toEqual(["other", "new"]);
  });

  it("closeToWin closes every window above the named one and nothing for an unknown name", async () => {
    await startApp();
    const tab = t.api("app", "one");
    for (const name of ["a", "b", "c"]) open(tab, name);
    await t.settle();
    // An unknown name has no position in the stack, so the call returns before anything is
    // removed.
    t.api("c").closeToWin({ name: "zzz" });
    expect(openWindows()).toEqual(["root", "app", "a", "b", "c"]);
    // "c" and "b" are removed from the top down. "a" becomes the top window, so it must take input
    // again, which the `inert` check confirms.
    t.api("c").closeToWin({ name: "a" });
    expect(openWindows()).toEqual(["root", "app", "a"]);
    expect(document.querySelector<HTMLElement>('[data-win="a"]')?.inert).toBe(false);
  });

  it("closeWin closes the page's own window or the named one, never the start page's", async () => {
    await startApp();
    const tab = t.api("app", "one");
    for (const name of ["a", "b"]) open(tab, name);
    await t.settle();
    // Here a window below the top is closed by name, and "b" above it stays open.
    t.api("b").closeWin({ name: "a" });
    expect(openWindows()).toEqual(["root", "app", "b"]);
    t.api("b").closeWin();
    t.api("root").closeWin();
    expect(openWindows()).toEqual(["root", "app"]);
  });

  it("presses the back key with the navigation bar's back button", async () => {
    const heard: string[] = [];
    // This page listens for `keyback`, so the back button only notifies it and its window stays
    // open until `closeWin`. The page in "a" has no such listener, so there the same button closes
    // the window.
    await startApp({ "html/done": (api) => api.addEventListener({ name: "keyback" }, () => heard.push(api.winName)) });
    const backButton = (win: string) =>
      document.querySelector<HTMLButtonElement>(`[data-win="${win}"] .shell-navbar-back`)!;
    open(t.api("app", "one"), "a");
    open(t.api("app", "one"), "done", "html/done");
    await t.settle();
    backButton("done").click();
    await t.settle();
    expect(heard).toEqual(["done"]);
    t.api("done").closeWin();
    backButton("a").click();
    expect(openWindows()).toEqual(["root", "app"]);
  });

  it("closeWidget ends every page and leaves a quiet screen whose button starts the app again", async () => {
    // `closeWidget` also calls `window.close`; the stub records the call and keeps the test's own
    // window open.
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    const heard: string[] = [];
    await startApp({ "html/tab": (api) => api.addEventListener({ name: "ping" }, () => heard.push(api.frameName)) });
    const tab = t.api("app", "one");
    tab.closeWidget({ silent: true });
    // The test still holds the `Shell` of a page that has ended. Sending through it must reach
    // nobody, since the tab pages' listeners ended with them.
    tab.sendEvent({ name: "ping" });
    await t.settle();
    expect(openWindows()).toEqual([]);
    expect(heard).toEqual([]);
    expect(close).toHaveBeenCalled();
    const restart = document.querySelector<HTMLButtonElement>(".shell-quit-button");
    expect(restart?.textContent?.trim()).toBe("重新打开");
    restart?.click();
    await t.settle();
    expect(document.querySelector(".shell-quit")).toBeNull();
    expect(openWindows()).toEqual(["root", "app"]);
  });
});

describe("pages that cannot be shown", () => {
  // The two cases fail at different points: with no entry for the path, `loadPage` rejects, while
  // the other page loads and then throws when its ready callback is called. Both must end on the
  // error page.
  it.each<[string, Record<string, PageReady>]>([
    ["is missing", {}],
    [
      "throws in its ready callback",
      {
        "html/broken": () => {
          throw new Error("boom");
        },
      },
    ],
  ])("shows the error page in place of a page that %s", async (_, broken) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    await startApp({
      "error/error": (_api, root) => {
        root.textContent = "打开页面发生错误";
      },
      ...broken,
    });
    open(t.api("app", "one"), "broken", "html/broken");
    await t.settle();
    expect(document.querySelector('[data-win="broken"] .shell-page')?.textContent).toBe("打开页面发生错误");
  });

  it("falls back to a plain text when the error page itself is missing", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // No "error/error" page is given here, so loading the error page fails as well and the
    // built-in text is what remains.
    await startApp();
    open(t.api("app", "one"), "broken", "html/missing");
    await t.settle();
    expect(document.querySelector('[data-win="broken"] .shell-page')?.textContent).toBe("页面加载失败");
  });
});

// The test document loads no outside page (it says so on stderr); the tests send the load event.
describe("frames", () => {
  // A framed document of the app's own origin that had both `allow-scripts` and
  // `allow-same-origin` could reach the parent page and remove its own sandbox. So
  // `allow-same-origin` is granted just to the address of another origin.
  it.each([
    ["our own origin", `${location.origin}/outside.html`, false],
    ["another origin", "https://example.com/page", true],
  ])("frames an address of %s with scripts, forms and popups", async (_, url, sameOrigin) => {
    await startApp({ "html/viewer": (api) => api.openFrame({ name: "web_frm", url, rect: { x: 0, y: 45 } }) });
    open(t.api("app", "one"), "web", "html/viewer");
    await t.settle();
    const sandbox = document.querySelector("iframe")?.getAttribute("sandbox")?.split(" ");
    expect(sandbox).toEqual(expect.arrayContaining(["allow-scripts", "allow-forms", "allow-popups"]));
    expect(sandbox?.includes("allow-same-origin")).toBe(sameOrigin);
  });

  it("reports loading to its client, the title falling back to the host name, also to a late client", async () => {
    const early: FrameReport[] = [];
    const late: FrameReport[] = [];
    await startApp({
      "html/viewer": (api) => {
        api.openFrame({ name: "web_frm", url: "https://example.com/a?b=1", progress: { color: "#F00", height: 3 } });
        // The client is added after the frame was opened and still gets state 0, because a new
        // client is told the frame's last report.
        api.setFrameClient({ frameName: "web_frm" }, (r) => early.push(r));
      },
    });
    open(t.api("app", "one"), "web", "html/viewer");
    await t.settle();
    // The load event brings states 2 and 3, completing 0, 2, 3. The late client joins after that
    // and gets one report, the last, not the whole sequence.
    document.querySelector("iframe")?.dispatchEvent(new Event("load"));
    t.api("web").setFrameClient({ frameName: "web_frm" }, (r) => late.push(r));
    await t.settle();
    expect(early.map((r) => r.state)).toEqual([0, 2, 3]);
    expect(early[2].title).toBe("example.com");
    expect(late).toEqual([early[2]]);
    expect(document.querySelector<HTMLElement>(".shell-frame-progress")?.style.background).toContain("#F00");
  });

  it("shows a notice in place of an ftp address, which no browser frames, and reports it as loaded", async () => {
    const reports: FrameReport[] = [];
    await startApp({
      "html/viewer": (api) => {
        api.openFrame({ name: "web_frm", url: "ftp://files.example.com/pub/a.pdf" });
        api.setFrameClient({ frameName: "web_frm" }, (r) => reports.push(r));
      },
    });
    open(t.api("app", "one"), "web", "html/viewer");
    await t.settle();
    expect(document.querySelector("iframe")).toBeNull();
    expect(document.querySelector(".shell-frame-notice")?.textContent).toBe("该地址无法在应用内打开，请在浏览器中打开");
    expect(document.querySelector('[data-win="web"] .shell-page')?.textContent).not.toBe("页面加载失败");
    // With no iframe there is no load event to wait for, so the client sees the single state 3,
    // titled with the address's host name.
    expect(reports.map((r) => [r.state, r.title])).toEqual([[3, "files.example.com"]]);
  });

  it("shows a packaged page in a frame under the frame's name", async () => {
    // An address without a scheme is mounted as a page of the app inside the frame. Its `Shell` is
    // found under window and frame name together, and its `winName` stays that of the surrounding
    // window.
    await startApp({
      "html/viewer": (api) => api.openFrame({ name: "list", url: "html/plain", rect: { y: 44, h: 300 } }),
    });
    open(t.api("app", "one"), "host", "html/viewer");
    await t.settle();
    expect(t.api("host", "list").winName).toBe("host");
    expect(document.querySelector<HTMLElement>('[data-frame="list"]')?.style.height).toBe("300px");
  });
});
