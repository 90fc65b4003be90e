/*
 * Drives the sheet through a shell double that records sheets, confirms, requests and toasts, and
 * lets a test answer each one. Every test starts with the sheet already open, holding one warning
 * entry that sends a request and one plain entry. Answers must follow the order of the flow:
 * sheet, then confirm, then reply.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createShellDouble, type ShellDouble } from "../../shell/double/index.ts";
import { openRowActions, sendAction } from "./row-actions.ts";

let page: ShellDouble;
let restarts: number;
let opened: string[];
beforeEach(() => {
  page = createShellDouble();
  restarts = 0;
  opened = [];
  openRowActions(page.api, {
    warning: sendAction(page.api, {
      label: "删除",
      confirm: "确认要删除该名片吗？",
      endpoint: "POST /home/holder/remove",
      fields: { id: 7 },
      done: () => restarts++,
    }),
    actions: [{ label: "编辑", run: () => opened.push("edit") }],
  });
});
afterEach(() => page.close());

describe("the row-actions sheet", () => {
  it("is titled 操作 with the warning entry first and 取消 last", () => {
    expect(page.sheets[0].options).toEqual({
      title: "操作",
      cancelTitle: "取消",
      destructiveTitle: "删除",
      buttons: ["编辑"],
    });
  });

  // Button numbers start at 1 and the warning entry comes first, so sheet answer 1 picks
  // `entries[0]`.
  it("confirms the warning entry with 操作提示, sends it on 确定 and restarts the list once it is accepted", () => {
    page.sheets[0].answer({ buttonIndex: 1 });
    expect(page.confirms[0].options).toEqual({
      title: "操作提示",
      msg: "确认要删除该名片吗？",
      buttons: ["确定", "取消"],
    });
    page.confirms[0].answer({ buttonIndex: 1 });
    expect(page.request("/home/holder/remove")?.options.data?.values).toEqual({ id: 7 });
    // `done` hangs on the request's success callback, so sending alone must not restart the list.
    expect(restarts).toBe(0);
    page.requests[0].reply({ state: "ok", code: 200, msg: "ok", data: null });
    expect(restarts).toBe(1);
  });

  it("does not restart after a refusal", () => {
    page.sheets[0].answer({ buttonIndex: 1 });
    page.confirms[0].answer({ buttonIndex: 1 });
    page.requests[0].reply({ state: "fail", code: 403, msg: "无权操作", data: null });
    expect(restarts).toBe(0);
    expect(page.toasts[0].msg).toBe("无权操作(403)");
  });

  // With two entries, 3 is the cancel button: `entries[2]` is undefined and nothing runs. In the
  // second case the confirm opens, but its answer 2 is not the 1 that runs the action.
  it.each([
    ["the sheet is cancelled", 3, undefined],
    ["the confirm is cancelled", 1, 2],
  ])("sends nothing when %s", (_, sheetButton, confirmButton) => {
    page.sheets[0].answer({ buttonIndex: sheetButton });
    if (confirmButton) page.confirms[0].answer({ buttonIndex: confirmButton });
    expect(page.requests).toHaveLength(0);
    expect(opened).toEqual([]);
  });

  it("runs an entry without a confirm text at once", () => {
    page.sheets[0].answer({ buttonIndex: 2 });
    expect(page.confirms).toHaveLength(0);
    expect(opened).toEqual(["edit"]);
  });
});
