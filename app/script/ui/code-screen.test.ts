/*
 * Plays the QR scanner for the card share screen: each test mounts the page on a shell double,
 * finds the encoding requests among the recorded module calls and answers them by hand. The clock
 * is frozen, so the time inside a code can be compared exactly. What follows is read from the
 * drawn picture, the message box and the refresh header's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createShellDouble, type ShellDouble } from "../../shell/double/index.ts";
import { cardShare, codePage } from "./code-screen.ts";

let page: ShellDouble;
beforeEach(() => {
  // Only Date is faked, timers stay real. This must come before the page is mounted, because
  // mounting already draws a code and stamps it with Date.now().
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(1734900000000);
  page = createShellDouble({ pageParam: { id: "12" } });
  codePage(cardShare)(page.api, page.root);
});
afterEach(() => {
  page.close();
  vi.useRealTimers();
});

/**
 * Filters the call log anew at each use: index 0 is the code drawn at opening, and each pull adds
 * one behind it.
 */
const encodings = () => page.moduleCalls.filter((c) => c.module === "qrScanner" && c.method === "encodeImg");
/**
 * Reads the attribute as written; the src property would give a resolved absolute address.
 */
const picture = () => page.root.querySelector<HTMLImageElement>(".code-screen-picture")!.getAttribute("src");
const messageBox = () => page.root.querySelector('[role="alertdialog"]');

describe("card share screen", () => {
  it("shows the placeholder and caption, and draws the card's code at once", () => {
    expect(picture()).toBe("image/default_image.png");
    expect(page.root.textContent).toContain("扫一扫上面的二维码图案，加我名片");
    expect(page.refresh.loading).toBe(true);
    // The text is compared exactly, spaces included, and the value is the number 12 although the
    // page parameter is a string.
    expect(encodings().map((c) => c.options)).toEqual([
      {
        content: '{"type":"add_card", "value":12, "time":1734900000000}',
        saveImg: { path: "fs://qr_image.png", w: 200, h: 200 },
      },
    ]);
    encodings()[0].answer({ status: true, imgPath: "data:image/png;base64,AAA" });
    expect(page.refresh.done).toBe(1);
    expect(picture()).toBe("data:image/png;base64,AAA");
  });

  it("draws a new code with a new time at every pull, for the same card", () => {
    encodings()[0].answer({ status: true, imgPath: "data:first" });
    vi.setSystemTime(1734900005000);
    page.pull();
    const [first, second] = encodings().map((c) => JSON.parse((c.options as { content: string }).content));
    expect(first).toEqual({ type: "add_card", value: 12, time: 1734900000000 });
    expect(second).toEqual({ type: "add_card", value: 12, time: 1734900005000 });
    encodings()[1].answer({ status: true, imgPath: "data:second" });
    expect(picture()).toBe("data:second");
    expect(page.refresh.done).toBe(2);
  });

  it("on a failure ends the refresh, keeps the picture and shows the error as JSON in the message box", () => {
    encodings()[0].answer({ status: true, imgPath: "data:first" });
    page.pull();
    // The error comes without a result, so the box shows the error object itself.
    encodings()[1].answer(undefined, { code: 15, msg: "二维码图片保存失败" });
    expect(page.refresh.done).toBe(2);
    expect(picture()).toBe("data:first");
    expect(messageBox()?.textContent).toContain('{"code":15,"msg":"二维码图片保存失败"}');
    // A later redraw of the page leaves the open box alone; its button closes it.
    page.pull();
    encodings()[2].answer({ status: true, imgPath: "data:third" });
    expect(picture()).toBe("data:third");
    expect(messageBox()).not.toBeNull();
    messageBox()!.querySelector("button")!.click();
    expect(messageBox()).toBeNull();
    expect(picture()).toBe("data:third");
  });
});
