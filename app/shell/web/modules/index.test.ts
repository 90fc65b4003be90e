import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { startTestShell, type TestShell } from "../testing.ts";
import { loadFactory } from "./index.ts";

let t: TestShell;
beforeEach(async () => {
  t = await startTestShell({
    start: (api) => api.openWin({ name: "page", url: "html/page" }),
    "html/page": () => {},
  });
});
afterEach(() => t.stop());

const dialogs = () => [...document.querySelectorAll(".shell-dialogbox")].map((d) => d.textContent?.trim());

it("loads a module's code at its first call and passes the calls made meanwhile on in order", async () => {
  const api = t.api("page");
  expect(api.require("nothing" as "dialogBox")).toBeUndefined();
  const box = api.require("dialogBox")!;
  // The same object must come back, so that one queue holds the page's calls in order.
  expect(api.require("dialogBox")).toBe(box);
  box.alert({ texts: { content: "第一个" } }, () => {});
  box.alert({ texts: { content: "第二个" } }, () => {});
  expect(dialogs()).toEqual([]);
  await loadFactory("dialogBox");
  // Lets the waiting calls run after the load.
  await t.settle();
  // Both calls were passed on; the second dialog replaced the first, which proves their order.
  expect(dialogs()).toEqual([expect.stringContaining("第二个")]);
  box.close({ dialogName: "alert" });
  expect(dialogs()).toEqual([]);
  // Once the code is here, another page's module works at once.
  t.api("root")
    .require("dialogBox")!
    .alert({ texts: { content: "第三个" } }, () => {});
  expect(dialogs()).toEqual([expect.stringContaining("第三个")]);
});

it("draws nothing for a page that ended while the code loaded", async () => {
  const error = vi.spyOn(console, "error").mockImplementation(() => {});
  // Not the dialog box: the test above has loaded that one, so it would draw without waiting.
  const box = t.api("page").require("listPicker")!;
  box.open({ datas: [{ name: "一", id: 1 }] }, () => {});
  t.api("page").closeWin();
  await loadFactory("listPicker");
  await t.settle();
  expect(document.querySelector(".shell-layer")).toBeNull();
  // Dropping the calls is expected and must not be reported as a failed load.
  expect(error).not.toHaveBeenCalled();
});
