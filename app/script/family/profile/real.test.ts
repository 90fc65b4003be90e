/*
 * Walks through the real-name screens on a simulated shell: identity form, photo form, done screen
 * and verified identity. The forms are linked through the draft stored under `real`, which the
 * first one writes, the second one reads and a successful submission removes. Requests, sheets and
 * picture choices wait for the test's answers, so refusals and success can be played in turn on
 * one page. Timers are faked, because the photo form closes itself a short time after success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ok } from "../../../../testkit/replies.ts";
import detailPage from "../../../html/home/real/detail.ts";
import idcardScreen from "../../../html/home/real/idcard.ts";
import indexScreen from "../../../html/home/real/index.ts";
import successScreen from "../../../html/home/real/success.ts";
import { createShellDouble, createWorld, type ShellDouble, type World } from "../../../shell/double/index.ts";
import type { PageReady, WinParams } from "../../../shell/types.ts";

let world: World;
let pages: ShellDouble[] = [];
beforeEach(() => {
  // Must come before a page schedules anything; a timer set with the real clock would not react to
  // `advanceTimersByTime`.
  vi.useFakeTimers();
  world = createWorld();
  world.store.set("token", "t-1");
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  for (const p of pages) p.close();
  pages = [];
  vi.useRealTimers();
});

function open(ready: PageReady): ShellDouble {
  const page = createShellDouble({ world });
  pages.push(page);
  ready(page.api, page.root);
  return page;
}

const submit = (page: ShellDouble) => page.root.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
const inputs = (page: ShellDouble) => [...page.root.querySelectorAll<HTMLInputElement>("input")];
const type = (input: HTMLInputElement, value: string) => {
  input.value = value;
  input.dispatchEvent(new Event("input"));
};
const calls = (page: ShellDouble, path: string) => page.requests.filter((r) => r.options.url.endsWith(path));

/** Uploads a picture into the photo form's area with the caption, stored under `key`. */
function uploadInto(page: ShellDouble, caption: string, key: string) {
  // Each step creates the record that the next line answers: tap, sheet, picture, upload token,
  // upload. Taking the newest record with `at(-1)` lets the helper run several times on one page.
  page.root.querySelector<HTMLElement>(`[aria-label="${caption}"]`)!.click();
  page.sheets.at(-1)!.answer({ buttonIndex: 2 });
  page.pictures.at(-1)!.answer({ data: `blob:${key}` } as never);
  page.requests.at(-1)!.reply(ok({ token: "up" }));
  page.requests.at(-1)!.reply({ key });
}

describe("the identity form", () => {
  it("checks name then number, stores only those two under `real`, and fills them in again next time", () => {
    // The extra `front` shows that saving replaces the stored object as a whole; the comparison
    // below would fail if old keys were merged in.
    world.store.set("real", { name: "旧", number: "旧", front: "x" });
    const page = open(indexScreen);
    const [name, number] = inputs(page);
    expect([name.value, number.value]).toEqual(["旧", "旧"]);
    type(name, "");
    type(number, "");
    // Both fields are empty here, yet only the name is alerted. The number gets its alert on the
    // next submit, once the name is filled in.
    submit(page);
    type(name, "林晓岚");
    submit(page);
    expect(page.alerts.map((a) => a.options)).toEqual([
      { title: "请输入姓名", buttons: ["我知道了"] },
      { title: "请输入身份证号码", buttons: ["我知道了"] },
    ]);
    type(number, "11010519491231002X");
    submit(page);
    expect(world.store.get("real")).toEqual({ name: "林晓岚", number: "11010519491231002X" });
    expect((page.opened[0].params as WinParams).name).toBe("home_real_idcard");

    // A second page over the same world, so its values can only come from the store.
    const again = open(indexScreen);
    expect(inputs(again).map((i) => i.value)).toEqual(["林晓岚", "11010519491231002X"]);
  });
});

describe("the photo form", () => {
  // Runs after the outer setup has created the world, and before the page opens, since the photo
  // form reads the draft once at the start.
  beforeEach(() => world.store.set("real", { name: "林晓岚", number: "11010519491231002X" }));

  it("shows the example pictures and asks for each missing picture in turn, sending nothing", () => {
    const page = open(idcardScreen);
    const pictures = () => [...page.root.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(pictures()).toEqual(["image/idcard_front.png", "image/idcard_back.png", "image/idcard_holding.png"]);
    // Three submits with zero, one and two pictures uploaded each stop at the first picture still
    // missing, so the alerts follow the order of the areas.
    submit(page);
    uploadInto(page, "上传身份证人像面", "front.jpg");
    submit(page);
    uploadInto(page, "上传身份证国徽面", "back.jpg");
    submit(page);
    expect(page.alerts.map((a) => a.options.title)).toEqual([
      "请上传身份证人像面",
      "请上传身份证国徽面",
      "请上传手持身份证人像面",
    ]);
    expect(calls(page, "/home/real/create")).toEqual([]);
    expect(pictures()[0]).toMatch(/\/front\.jpg$/);
  });

  it("submits the five fields; a refusal keeps pictures and draft, success forgets the draft and opens the done screen", () => {
    const page = open(idcardScreen);
    uploadInto(page, "上传身份证人像面", "front.jpg");
    uploadInto(page, "上传身份证国徽面", "back.jpg");
    uploadInto(page, "上传手持身份证人像面", "holding.jpg");
    // A second upload into the same area replaces the first, so "holding-2.jpg" is what gets
    // submitted.
    uploadInto(page, "上传手持身份证人像面", "holding-2.jpg");
    submit(page);
    expect(page.progress).toMatchObject({ title: "正在提交..." });
    const create = calls(page, "/home/real/create")[0];
    expect(create.options.data?.values).toEqual({
      name: "林晓岚",
      number: "11010519491231002X",
      front: expect.stringMatching(/\/front\.jpg$/),
      back: expect.stringMatching(/\/back\.jpg$/),
      holding: expect.stringMatching(/\/holding-2\.jpg$/),
    });
    create.reply({ state: "fail", code: 409, msg: "实名认证正在审核中，请勿重复提交", data: null });
    expect([world.store.get("real"), page.opened.length]).toEqual([
      { name: "林晓岚", number: "11010519491231002X" },
      0,
    ]);

    // Submits again without uploading anything: the pictures survived the refusal in the page, and
    // the form accepts another try.
    submit(page);
    calls(page, "/home/real/create")[1].reply(ok(null));
    expect(world.store.get("real")).toBeUndefined();
    expect(page.opened.map((o) => o.params)).toMatchObject([
      { name: "home_real_success", title: "操作成功", navigationBar: { hideBackButton: true } },
    ]);
    // The success window is already open while the photo form is still there; it closes only when
    // the 100 ms have passed.
    expect(page.closed).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(page.closed.map((c) => c.kind)).toEqual(["closeWin"]);
  });
});

describe("the done screen and the verified identity", () => {
  it.each(["完成", "keyback"])("%s returns to the personal information screen", (how) => {
    const page = open(successScreen);
    expect(page.root.textContent).toContain("实名认证审核中");
    // The hardware back key and the button must lead to the same place, not back into the form
    // that was just submitted.
    if (how === "keyback") page.emit("keyback");
    else page.root.querySelector<HTMLButtonElement>("button")!.click();
    expect(page.closed).toEqual([{ kind: "closeToWin", options: { name: "home_my_index" } }]);
  });

  it("shows placeholders until the record arrives", () => {
    const page = open(detailPage);
    const values = () => [...page.root.querySelectorAll(".settings-value")].map((v) => v.textContent);
    expect(values()).toEqual(["XXX", "XXXX XXX XXX XXX XXX"]);
    // The number arrives already masked and is shown exactly as received.
    page.request("/home/real/detail")!.reply(ok({ real_name: "林晓岚", real_number: "110***********002X" }));
    expect(values()).toEqual(["林晓岚", "110***********002X"]);
  });
});
