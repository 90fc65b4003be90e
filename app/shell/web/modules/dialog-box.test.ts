/*
 * Checks the dialog box inside a running test shell, by what is in the document. The module's code
 * is loaded before the root page requires it, so that `alert` draws at once and the tests can look
 * at the result without waiting. The shell is stopped after each test.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import type { DialogBox } from "../../types.ts";
import { startTestShell, type TestShell } from "../testing.ts";
import { loadFactory } from "./index.ts";

let t: TestShell;
let box: DialogBox;
beforeEach(async () => {
  t = await startTestShell({ start: () => {} });
  await loadFactory("dialogBox");
  box = t.api("root").require("dialogBox")!;
});
afterEach(() => t.stop());

const EXIT = {
  texts: { title: "", content: "确定要退出Torvin吗?", leftBtnTitle: "取消", rightBtnTitle: "确认" },
  styles: {
    bg: "#fff",
    w: 300,
    corner: 8,
    content: { color: "#333", size: 14 },
    left: { bg: "#f0f0f0", color: "#000", size: 14 },
    right: { bg: "#e89c19", color: "#fff", size: 14 },
  },
};

/**
 * In document order, so index 0 is the left button and 1 the right one.
 */
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>(".shell-dialogbox-button")];

it("reports each button and stays open until the page closes it", () => {
  const events: string[] = [];
  box.alert(EXIT, (ret) => events.push(ret.eventType));
  buttons()[0].click();
  // This second tap is possible only because the first one left the dialog open.
  buttons()[1].click();
  expect(events).toEqual(["left", "right"]);
  expect(document.querySelector(".shell-dialogbox")?.textContent).toContain("确定要退出Torvin吗?");
  box.close({ dialogName: "alert" });
  expect(document.querySelector(".shell-layer")).toBeNull();
});

it("draws the page's styles", () => {
  box.alert(EXIT, () => {});
  const dialog = document.querySelector<HTMLElement>(".shell-dialogbox")!;
  expect(dialog.style.borderRadius).toBe("8px");
  // The full width is `min(300px, calc(100vw - 32px))`; matching its beginning leaves the limit
  // for narrow windows out of this test.
  expect(dialog.getAttribute("style")).toContain("width:min(300px");
  expect(buttons()[1].style.background).toBe("#e89c19");
  expect(buttons()[1].style.color).toBe("#fff");
  expect(dialog.querySelector<HTMLElement>(".shell-dialog-msg")?.style.fontSize).toBe("14px");
});

it("shows one dialog at a time, a new one replacing the last", () => {
  box.alert(EXIT, () => {});
  // Passes no styles and no button titles, so the defaults are drawn as well.
  box.alert({ texts: { content: "第二个" } }, () => {});
  expect(document.querySelectorAll(".shell-layer")).toHaveLength(1);
  expect(document.querySelector(".shell-dialogbox")?.textContent).toContain("第二个");
});
