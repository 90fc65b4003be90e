/*
 * Checks how broadcast events travel between pages and when a scroll container counts as near its
 * end. The broadcast tests run a test shell with three listening pages that write into one shared
 * list, so its order shows the order of delivery. Delivery is queued, so they await `settle`
 * before reading the list. The scroll tests drive `watchScrollEnd` on a bare element, then once
 * through a page's own listener.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Shell } from "../types.ts";
import { watchScrollEnd } from "./scroll-end.ts";
import { startTestShell, type TestShell } from "./testing.ts";

let t: TestShell | undefined;
// Tests that start no shell leave `t` undefined, hence the optional call.
afterEach(() => {
  t?.stop();
  t = undefined;
});

describe("sendEvent", () => {
  let heard: string[];

  async function start(): Promise<TestShell> {
    heard = [];
    // A missing value is written as null, because JSON.stringify(undefined) would put "undefined"
    // in the entry.
    const listen = (api: Shell) =>
      api.addEventListener({ name: "user" }, (ret) =>
        heard.push(`${api.winName}:${JSON.stringify(ret.value ?? null)}`),
      );
    const s = await startTestShell({ start: listen, "html/page": listen });
    s.api("root").openWin({ name: "a", url: "html/page" });
    s.api("root").openWin({ name: "b", url: "html/page" });
    await s.settle();
    t = s;
    return s;
  }

  it("reaches every listening page, the sender included, after the sender's callback and in registration order", async () => {
    const s = await start();
    s.api("b").sendEvent({ name: "user", extra: { id: 7 } });
    // Nothing has arrived yet: `sendEvent` only queues the delivery, which cannot run before this
    // test first awaits.
    expect(heard).toEqual([]);
    await s.settle();
    expect(heard).toEqual(['root:{"id":7}', 'a:{"id":7}', 'b:{"id":7}']);
  });

  it("no longer reaches the pages of a closed window, also when sent just before it closed", async () => {
    const s = await start();
    s.api("b").sendEvent({ name: "user" });
    s.api("a").closeWin();
    await s.settle();
    s.api("b").sendEvent({ name: "other" });
    s.api("b").sendEvent({ name: "user" });
    await s.settle();
    // The first pair is the event sent before the close: page a was among its targets but is
    // skipped at delivery. "other" adds nothing, as no page listens for it.
    expect(heard).toEqual(["root:null", "b:null", "root:null", "b:null"]);
  });

  it("keeps delivering to the other pages when one listener throws", async () => {
    const s = await start();
    s.api("root").addEventListener({ name: "user" }, () => {
      throw new Error("broken listener");
    });
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    s.api("a").sendEvent({ name: "user" });
    await s.settle();
    expect(heard).toHaveLength(3);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });
});

describe("scrolltobottom", () => {
  /** A scroll container whose sizes the test sets. */
  function scroller(height: number) {
    const element = document.createElement("div");
    const sizes = { scrollHeight: height, clientHeight: 800 };
    // Both sizes are read-only on an element, so getters are defined over them; reading from
    // `sizes` lets a test grow the content later.
    Object.defineProperty(element, "scrollHeight", { get: () => sizes.scrollHeight });
    Object.defineProperty(element, "clientHeight", { get: () => sizes.clientHeight });
    let ends = 0;
    watchScrollEnd(element, 300, () => ends++);
    const scrollTo = (top: number) => {
      element.scrollTop = top;
      element.dispatchEvent(new Event("scroll"));
    };
    return { sizes, scrollTo, ends: () => ends };
  }

  it("fires once per approach to the end, again after the content grew or the user scrolled away and back", () => {
    const s = scroller(3000);
    s.scrollTo(1500);
    expect(s.ends()).toBe(0);
    // 3000 - 800 - 1950 leaves 250, inside the threshold of 300. The next step leaves 100, still
    // the same approach, so it adds no call.
    s.scrollTo(1950);
    s.scrollTo(2100);
    expect(s.ends()).toBe(1);
    // The growth makes the position count anew: 3200 - 800 - 2150 leaves 250 again.
    s.sizes.scrollHeight = 3200;
    s.scrollTo(2150);
    expect(s.ends()).toBe(2);
    s.scrollTo(1000);
    s.scrollTo(2950);
    expect(s.ends()).toBe(3);
  });

  it("counts an attempt to scroll on in content shorter than the screen as reaching the end", () => {
    const s = scroller(500);
    s.scrollTo(0);
    expect(s.ends()).toBe(1);
  });

  it("is delivered to the page whose scroll container came near its end, with its own threshold", async () => {
    const ends: string[] = [];
    const s = await startTestShell({
      start: (api) => {
        api.addEventListener({ name: "scrolltobottom", extra: { threshold: 300 } }, () => ends.push("root"));
      },
    });
    t = s;
    const container = document.querySelector<HTMLElement>(".shell-scroll")!;
    Object.defineProperty(container, "scrollHeight", { value: 2000 });
    Object.defineProperty(container, "clientHeight", { value: 800 });
    // Leaves 2000 - 800 - 950 = 250, just within the 300 that the page asked for.
    container.scrollTop = 950;
    container.dispatchEvent(new Event("scroll"));
    await s.settle();
    expect(ends).toEqual(["root"]);
  });
});
