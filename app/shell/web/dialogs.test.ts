/*
 * Exercises the shell's own dialogs through the page API: action sheet, alert and confirm,
 * progress, date picker and toasts. Each test starts a fresh shell whose start page holds a single
 * button, opens a dialog, then clicks real elements in the document and compares the collected
 * answers. Collecting them in an array also shows that a dialog answers once and not twice.
 * Besides the answers, the tests watch what a dialog does to the page below, namely whether it is
 * inert and where focus goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ActionSheetOptions, Shell } from "../types.ts";
import { startTestShell, type TestShell } from "./testing.ts";

let t: TestShell;
let api: Shell;
beforeEach(async () => {
  t = await startTestShell({
    start: (_api, root) => {
      root.innerHTML = `<button id="opener">打开</button>`;
    },
  });
  api = t.api("root");
});
afterEach(() => {
  t.stop();
  // Only the toast test fakes the clock, but restoring it here works even when that test fails
  // halfway.
  vi.useRealTimers();
});

const buttons = (selector: string) => [...document.querySelectorAll<HTMLButtonElement>(selector)];
/**
 * The container of the windows; its `inert` flag tells whether the pages below a dialog can be
 * used.
 */
const windows = () => document.querySelector<HTMLElement>(".shell-windows")!;

describe("the action sheet", () => {
  it.each<[string, ActionSheetOptions, string[]]>([
    [
      "a destructive entry first, the buttons, cancel last",
      { title: "操作", destructiveTitle: "删除", buttons: ["编辑", "置顶"], cancelTitle: "取消" },
      ["删除", "编辑", "置顶", "取消"],
    ],
    ["no destructive entry", { buttons: ["拍照", "相册"] }, ["拍照", "相册", "取消"]],
    ["only a destructive entry", { destructiveTitle: "退出登录" }, ["退出登录", "取消"]],
  ])("numbers its entries from 1 with %s", (_, options, texts) => {
    // A click closes the sheet, so it is opened anew for each entry.
    for (let i = 0; i < texts.length; i++) {
      const answers: number[] = [];
      api.actionSheet(options, (r) => answers.push(r.buttonIndex));
      const shown = buttons(".shell-sheet-button");
      expect(shown.map((b) => b.textContent)).toEqual(texts);
      shown[i].click();
      // The place on screen decides the number: with 删除, 编辑, 置顶 and 取消, a click on 置顶 at index 2
      // answers 3.
      expect(answers).toEqual([i + 1]);
      expect(document.querySelector(".shell-sheet")).toBeNull();
    }
  });

  it("shows the destructive entry in red and answers cancel for a tap outside it", () => {
    const answers: number[] = [];
    api.actionSheet({ destructiveTitle: "删除", buttons: ["编辑"] }, (r) => answers.push(r.buttonIndex));
    expect(buttons(".shell-sheet-destructive").map((b) => b.textContent)).toEqual(["删除"]);
    document.querySelector<HTMLElement>(".shell-backdrop")!.click();
    // The tap counts as the cancel entry, which is third after 删除 and 编辑 although no cancel title
    // was given.
    expect(answers).toEqual([3]);
  });
});

describe("alert and confirm", () => {
  it("answers the alert's single button as 1 and puts focus back where it was", () => {
    const opener = document.querySelector<HTMLButtonElement>("#opener")!;
    // Focus must sit on the opener before the alert appears, or there would be nothing to return
    // to.
    opener.focus();
    const answers: number[] = [];
    api.alert({ title: "请输入手机号码", buttons: ["我知道了"] }, (r) => answers.push(r.buttonIndex));
    const [button] = buttons(".shell-dialog-button");
    expect(document.activeElement).toBe(button);
    expect(windows().inert).toBe(true);
    button.click();
    expect(answers).toEqual([1]);
    expect(document.activeElement).toBe(opener);
    expect(windows().inert).toBe(false);
  });

  it("answers each confirm button by its place from 1", () => {
    const answers: number[] = [];
    api.confirm({ title: "操作提示", msg: "确定要删除吗？", buttons: ["确定", "取消"] }, (r) =>
      answers.push(r.buttonIndex),
    );
    const dialog = document.querySelector('[role="alertdialog"]')!;
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(dialog.textContent).toContain("确定要删除吗？");
    buttons(".shell-dialog-button")[1].click();
    expect(answers).toEqual([2]);
  });

  it("shows markup in a message as text", () => {
    api.alert({ title: "<b>名字</b>" });
    const title = document.querySelector(".shell-dialog-title")!;
    // The tags show up as characters and no `b` element exists, so names typed by users cannot add
    // markup.
    expect(title.textContent).toBe("<b>名字</b>");
    expect(title.querySelector("b")).toBeNull();
  });
});

describe("the progress dialog", () => {
  it.each([
    [true, true],
    [false, false],
  ])("with modal %s leaves the page below inert: %s", (modal, inert) => {
    api.showProgress({ title: "正在提交...", modal });
    expect(document.querySelector(".shell-progress")?.textContent).toContain("正在提交...");
    // Only a modal progress dialog blocks the page; the other one leaves it usable while it shows.
    expect(windows().inert).toBe(inert);
    api.hideProgress();
    expect(document.querySelector(".shell-progress")).toBeNull();
    expect(windows().inert).toBe(false);
  });

  it("is replaced by a second one and goes with the window of the page that showed it", async () => {
    // Uses the start page again in a second window, so that closing it leaves the shell running.
    t.api("root").openWin({ name: "form", url: "start" });
    await t.settle();
    const form = t.api("form");
    form.showProgress({ title: "一" });
    form.showProgress({ title: "二" });
    expect(document.querySelectorAll(".shell-progress")).toHaveLength(1);
    // No `hideProgress` is called: the dialog belongs to the page that showed it and goes when
    // that page's window closes.
    form.closeWin();
    expect(document.querySelector(".shell-progress")).toBeNull();
  });
});

describe("the date picker", () => {
  it("starts on the given day and answers the chosen one", () => {
    const answers: unknown[] = [];
    // The time after the day is cut off, as a date input accepts only the plain YYYY-MM-DD form.
    api.openPicker({ type: "date", date: "1990-05-17 00:00" }, (ret, err) => answers.push(ret ?? err));
    const input = document.querySelector<HTMLInputElement>(".shell-date-input")!;
    expect(input.value).toBe("1990-05-17");
    input.value = "2001-12-03";
    // 取消 is button 0 and 确定 is button 1. The input is read at the click, so setting its value is
    // enough, without an event.
    buttons(".shell-dialog-button")[1].click();
    // The parts are numbers, so "03" comes back as 3, and December is 12, not 11 as in a
    // JavaScript Date.
    expect(answers).toEqual([{ year: 2001, month: 12, day: 3 }]);
  });

  it("answers an error on 取消", () => {
    const answers: unknown[] = [];
    api.openPicker({ type: "date" }, (ret, err) => answers.push(ret ?? err));
    buttons(".shell-dialog-button")[0].click();
    expect(answers).toEqual([{ msg: "已取消" }]);
  });
});

describe("toasts", () => {
  it("show for their duration, a new one replacing the one on screen", () => {
    vi.useFakeTimers();
    api.toast({ msg: "一", duration: 2000, location: "bottom" });
    // Replaces the first toast at once instead of waiting for its 2000 ms to pass.
    api.toast({ msg: "二", duration: 1000, location: "top" });
    const shown = () => [...document.querySelectorAll(".shell-toast")].map((e) => e.textContent);
    expect(shown()).toEqual(["二"]);
    expect(document.querySelector(".shell-toast-top")?.getAttribute("role")).toBe("status");
    // Checks both sides of the limit: still shown at 999 ms, gone at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(shown()).toEqual(["二"]);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });
});
