/*
 * Checks the map screen and its address strip through a shell double, which records module calls
 * and lets a test answer them. The rectangle functions are tested as plain arithmetic, with no
 * page. For the screen, the answers are given step by step, because the marker and the strip
 * depend on the map having opened, and on iOS the opening depends on the SDK's answer.
 */
import { afterEach, describe, expect, it } from "vitest";
import strip from "../../../html/bmap/address.ts";
import map from "../../../html/bmap/index.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";
import type { Shell } from "../../../shell/types.ts";
import { mapRect, stripRect } from "./map.ts";

/**
 * Filled by the tests that need a page. The closing hooks sit inside the two screen blocks because
 * the rectangle tests leave it unset.
 */
let page: ShellDouble;

const params = { lon: 120.1, lat: 30.2, address: "文三路90号" };

describe("the map's rectangles", () => {
  it.each([
    [{ top: 0 }, 390, 799, { x: 0, y: 45, w: 390, h: 799 }],
    [{ top: 47 }, 390, 752, { x: 0, y: 92, w: 390, h: 752 }],
    [{ top: 20 }, 428, 870, { x: 0, y: 65, w: 428, h: 870 }],
  ])("places the map under the bar and the inset %o in a frame of %i × %i", (inset, frameWidth, frameHeight, rect) => {
    // The inset of the case is spread last, so its `top` is added to the zero sides. With 47 the
    // map starts at 45 + 47 = 92, and the frame's size passes through unchanged.
    const safeArea = { bottom: 0, left: 0, right: 0, ...inset };
    expect(mapRect({ safeArea, frameWidth, frameHeight })).toEqual(rect);
  });

  it("lays the address strip 50 points up from the window's foot, 100 high", () => {
    // 844 - 50 = 794.
    expect(stripRect({ winHeight: 844 })).toEqual({ x: 0, y: 794, h: 100 });
  });
});

describe("the map screen", () => {
  afterEach(() => page.close());
  // Called by each test instead of a hook, since the system type varies. The screen gets a copy of
  // the double's api with that one field replaced, and its calls are still recorded on `page`.
  function start(systemType: Shell["systemType"] = "web") {
    page = createShellDouble({ winName: "bmap_index", pageParam: params });
    map({ ...page.api, systemType }, page.root);
  }
  const calls = (method: string) => page.moduleCalls.filter((c) => c.method === method);

  it("opens the map at once off iOS, then adds the draggable marker and the address strip", () => {
    start();
    expect(calls("initMapSDK")).toHaveLength(0);
    expect(calls("open")[0].options).toEqual({
      rect: { x: 0, y: 65, w: 390, h: 844 },
      center: { lon: 120.1, lat: 30.2 },
      zoomLevel: 18,
      showUserLocation: true,
      fixed: true,
    });
    // Nothing further happens until this answer; a true status brings both the marker and the
    // strip.
    calls("open")[0].answer({ status: true });
    expect(calls("addAnnotations")[0].options).toEqual({
      annotations: [{ id: 1, lon: 120.1, lat: 30.2 }],
      icon: "image/location.png",
      draggable: true,
    });
    expect(page.opened.map((o) => o.params)).toEqual([
      {
        name: "bmap_address",
        url: "html/bmap/address",
        bgColor: "rgba(0,0,0,0)",
        rect: { x: 0, y: 794, h: 100 },
        pageParam: { address: "文三路90号" },
      },
    ]);
  });

  it("adds nothing when the map does not open", () => {
    start();
    calls("open")[0].answer({ status: false });
    expect(calls("addAnnotations")).toHaveLength(0);
    expect(page.opened).toHaveLength(0);
  });

  // The second number is how many times the map is opened: a failed SDK start must leave it at 0.
  it.each([
    [true, 1],
    [false, 0],
  ])("on iOS opens the map only after the SDK answered status %s", (status, opened) => {
    start("ios");
    expect(calls("open")).toHaveLength(0);
    calls("initMapSDK")[0].answer({ status });
    expect(calls("open")).toHaveLength(opened);
  });
});

describe("the address strip", () => {
  afterEach(() => page.close());
  it("copies exactly the address it was given and toasts 复制成功, or shows the failure", () => {
    page = createShellDouble({
      winName: "bmap_index",
      frameName: "bmap_address",
      pageParam: { address: "文三路90号" },
    });
    strip(page.api, page.root);
    expect(page.root.querySelector(".map-strip-address")?.textContent).toBe("文三路90号");
    const copy = page.root.querySelector<HTMLButtonElement>(".map-strip-copy")!;
    copy.click();
    const set = page.moduleCalls.find((c) => c.method === "set")!;
    expect(set.options).toEqual({ value: "文三路90号" });
    set.answer({ status: true });
    expect(page.toasts.map((t) => t.msg)).toEqual(["复制成功"]);
    copy.click();
    // The second tap records another call, so the newest one is answered; `find` would return the
    // first again.
    page.moduleCalls.at(-1)!.answer({ status: false });
    // A failed copy shows the module's whole answer as JSON text in the message box, not a toast.
    expect(page.root.querySelector('[role="alertdialog"] p')?.textContent).toBe('{"status":false}');
  });
});
