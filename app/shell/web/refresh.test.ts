/*
 * The tests run the header inside a started shell whose start page does nothing, so whatever
 * happens comes from the test itself. Before a test the header is installed through the root
 * page's `api`, with a callback that counts into `refreshes`. A test then starts a refresh through
 * `api` or by a drag made of DOM events, and reads the outcome from the header's `data-state`, its
 * text and the counter. The drag cases run twice, once with touch and once with mouse events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Shell } from "../types.ts";
import { startTestShell, type TestShell } from "./testing.ts";

const OPTIONS = {
  bgColor: "#ededed",
  textColor: "#e89c19",
  textDown: "下拉可以刷新...",
  textUp: "松开开始刷新...",
  textLoading: "正在刷新...",
  showTime: true,
};

let t: TestShell;
let api: Shell;
let refreshes: number;
beforeEach(async () => {
  // Faking `Date` alone leaves promises and timers real, so the shell still starts. Months count
  // from 0, so this is 17 May, 09:05 local time; the clock stands still, so a finished refresh is
  // dated today and padded to 09:05.
  vi.useFakeTimers({ now: new Date(2024, 4, 17, 9, 5), toFake: ["Date"] });
  refreshes = 0;
  t = await startTestShell({ start: () => {} });
  api = t.api("root");
  api.setRefreshHeaderInfo(OPTIONS, () => refreshes++);
});
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

const header = () => document.querySelector<HTMLElement>(".shell-refresh")!;
const text = () => header().querySelector(".shell-refresh-text")?.textContent;
const scroller = () => document.querySelector<HTMLElement>(".shell-scroll")!;

describe("the refresh header started by the page", () => {
  it("shows the loading state and calls back at once, and ends with the time of the refresh", () => {
    api.refreshHeaderLoading();
    expect(refreshes).toBe(1);
    expect(header().dataset.state).toBe("loading");
    expect(text()).toBe("正在刷新...");
    api.refreshHeaderLoadDone();
    expect(header().dataset.state).toBe("idle");
    expect(text()).toBe("下拉可以刷新...");
    expect(header().querySelector(".shell-refresh-time")?.textContent).toBe("最后更新：今天 09:05");
  });

  it("is installed once per page: installing again replaces the header and its callback", () => {
    let second = 0;
    api.setRefreshHeaderInfo(OPTIONS, () => second++);
    api.refreshHeaderLoading();
    expect(document.querySelectorAll(".shell-refresh")).toHaveLength(1);
    expect([refreshes, second]).toEqual([0, 1]);
  });
});

type Drag = { start(y: number): void; move(y: number): void; end(): void };

const touch: Drag = {
  start: (y) => scroller().dispatchEvent(touchEvent("touchstart", y)),
  move: (y) => scroller().dispatchEvent(touchEvent("touchmove", y)),
  end: () => scroller().dispatchEvent(touchEvent("touchend")),
};
const mouse: Drag = {
  start: (y) => scroller().dispatchEvent(new MouseEvent("mousedown", { clientY: y, button: 0, bubbles: true })),
  // Pressing the button makes the header listen on `window` for the move and the release, so these
  // two go there and not to the scroller.
  move: (y) => window.dispatchEvent(new MouseEvent("mousemove", { clientY: y, bubbles: true })),
  end: () => window.dispatchEvent(new MouseEvent("mouseup", { bubbles: true })),
};

function touchEvent(type: string, y?: number): TouchEvent {
  // A lifted finger is no longer in `touches`, so a touchend carries an empty list.
  const touches = y === undefined ? [] : [{ clientY: y, identifier: 1, target: scroller() } as unknown as Touch];
  return new TouchEvent(type, { touches, cancelable: true, bubbles: true });
}

describe.each([
  ["touch", touch],
  ["mouse", mouse],
])("pulling the header down by %s", (_, drag) => {
  it("past the threshold asks to release, and releasing refreshes", () => {
    drag.start(100);
    // The pull is half the drag: 100 px gives 50, short of the 56 px row, and the next move to 300
    // gives 100, past it.
    drag.move(200);
    expect(text()).toBe("下拉可以刷新...");
    drag.move(300);
    expect(text()).toBe("松开开始刷新...");
    drag.end();
    expect(header().dataset.state).toBe("loading");
    expect(refreshes).toBe(1);
  });

  it("short of the threshold springs back without a refresh", () => {
    drag.start(100);
    drag.move(150);
    drag.end();
    expect(header().dataset.state).toBe("idle");
    expect(refreshes).toBe(0);
  });

  it("does nothing while a refresh runs or when the page is scrolled down", () => {
    api.refreshHeaderLoading();
    // A drag that begins in the loading state is never taken up, so its release adds no second
    // refresh.
    drag.start(100);
    drag.move(400);
    drag.end();
    api.refreshHeaderLoadDone();
    // With the refresh over, the scroll position alone now refuses the drag; the one refresh
    // counted is the one `api` started.
    scroller().scrollTop = 50;
    drag.start(100);
    drag.move(400);
    drag.end();
    expect(refreshes).toBe(1);
  });
});
