/*
 * Drives the back key through a running test shell and checks who gets the press: an open layer,
 * the top window's listeners, or the window itself. The usual scene is three windows, root,
 * "lower" and "top", where "lower" listens for `keyback` and "top" does so on request. Presses go
 * in through `t.shell.back()`, except in the last cases, which send real browser events. Results
 * are read from the windows in the document and from `heard`, which collects the names of the
 * windows whose listeners ran.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Shell } from "../types.ts";
import { loadFactory } from "./modules/index.ts";
import { startTestShell, type TestShell } from "./testing.ts";

/**
 * Names in document order, which the tests read as bottom to top. Windows already marked as
 * closing are left out, though their elements may still be there.
 */
const openWindows = () =>
  [...document.querySelectorAll<HTMLElement>(".shell-win:not(.shell-win-closing)")].map((w) => w.dataset.win);

let t: TestShell;
let heard: string[];

/** Root → "lower" (listens for keyback) → "top" (listens only when its pageParam says so). */
beforeEach(async () => {
  heard = [];
  const listenIf = (api: Shell) => {
    if (api.pageParam.listens) api.addEventListener({ name: "keyback" }, () => heard.push(api.winName));
  };
  t = await startTestShell({ start: () => {}, "html/page": listenIf });
});
afterEach(() => t.stop());

async function openTop(listens: boolean): Promise<Shell> {
  t.api("root").openWin({ name: "lower", url: "html/page", pageParam: { listens: true } });
  t.api("root").openWin({ name: "top", url: "html/page", pageParam: { listens } });
  // The pages have to be loaded before their listeners exist and `t.api("top")` is asked for.
  await t.settle();
  return t.api("top");
}

async function back(): Promise<void> {
  t.shell.back();
  await t.settle();
}

describe("the back key", () => {
  it("cancels an open action sheet with its cancel index before anything else", async () => {
    const api = await openTop(true);
    const answers: number[] = [];
    api.actionSheet({ title: "操作", destructiveTitle: "删除", buttons: ["编辑"] }, (r) => answers.push(r.buttonIndex));
    await back();
    // Entries count from 1: 删除 is 1, 编辑 is 2, so the cancel entry added at the end is 3.
    expect(answers).toEqual([3]);
    // "top" does listen here, so an empty list shows that the sheet kept the press from it.
    expect(heard).toEqual([]);
    expect(openWindows()).toEqual(["root", "lower", "top"]);
  });

  it("cancels the date picker with an error", async () => {
    const api = await openTop(false);
    const answers: unknown[] = [];
    api.openPicker({ type: "date" }, (ret, err) => answers.push(ret ?? err));
    await back();
    expect(answers).toEqual([{ msg: "已取消" }]);
    expect(openWindows()).toEqual(["root", "lower", "top"]);
  });

  it.each(["alert", "confirm"] as const)("is ignored while an %s waits for its answer", async (kind) => {
    const api = await openTop(false);
    let answered = false;
    api[kind]({ title: "操作提示", msg: "确定吗？" }, () => {
      answered = true;
    });
    await back();
    expect(answered).toBe(false);
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    expect(openWindows()).toEqual(["root", "lower", "top"]);
  });

  it("removes the topmost module layer, then the layer below it", async () => {
    await openTop(false);
    // The module has to be loaded first, as `require` below hands it over at once, without a
    // promise.
    await loadFactory("dialogBox");
    const dialog = t.api("top").require("dialogBox")!;
    dialog.alert({ texts: { content: "确定要退出Torvin吗?", leftBtnTitle: "取消", rightBtnTitle: "确认" } }, () => {});
    // Opened after the dialog, so the sheet lies on top and is the first to go.
    t.api("top").actionSheet({ buttons: ["一"] });
    await back();
    expect(document.querySelectorAll(".shell-sheet")).toHaveLength(0);
    expect(document.querySelectorAll(".shell-layer")).toHaveLength(1);
    await back();
    expect(document.querySelectorAll(".shell-layer")).toHaveLength(0);
    expect(openWindows()).toEqual(["root", "lower", "top"]);
  });

  it("goes to the top window's keyback listeners, not to those of windows below", async () => {
    await openTop(true);
    await back();
    // Both windows listen in this scene, so a press passed further down would add "lower" as well.
    expect(heard).toEqual(["top"]);
    expect(openWindows()).toEqual(["root", "lower", "top"]);
  });

  it("closes the top window when none of its pages listens, and never the start page's", async () => {
    await openTop(false);
    await back();
    expect(openWindows()).toEqual(["root", "lower"]);
    expect(heard).toEqual([]);
    // Leaves root as the only window, so the next press meets the start page's window.
    t.api("lower").closeWin();
    await back();
    expect(openWindows()).toEqual(["root"]);
  });

  it.each([
    // A key is itself a user action: the guard it leaves is already one the browser honours.
    ["the browser's back button", () => window.dispatchEvent(new PopStateEvent("popstate", { state: null })), 1],
    ["the Escape key", () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })), 0],
  ])("is pressed with %s, and a guard entry stays, with one more at the next touch", async (_, press, added) => {
    await openTop(false);
    press();
    await t.settle();
    expect(openWindows()).toEqual(["root", "lower"]);
    // Read after the press was handled. The popstate without a state restarts the numbering, so
    // the new guard is 1.
    const guard = history.state["torvin-back-guard"];
    expect(guard).toBeTypeOf("number");
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    // Two touches add one entry at most. After popstate the first touch moves the guard from 1 to
    // 2 and the second finds it done; Escape already pushed its entry as a key press, so nothing
    // is added.
    expect(history.state).toEqual({ "torvin-back-guard": guard + added });
  });
});
