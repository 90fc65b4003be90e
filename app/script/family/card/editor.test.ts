/*
 * Works the card editor on a shell double by ticking, typing and pressing 确定, then checks the
 * fields sent and the messages shown. Each test begins with the editor just opened and its read of
 * the stored settings unanswered, so the test decides whether that read succeeds, fails or stays
 * open. The first group covers filling, sending and closing; the second covers a read that is slow
 * or fails, and the event sent after a save.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CardSettings } from "../../../../contract/api/cards.ts";
import { ok } from "../../../../testkit/replies.ts";
import editor from "../../../html/home/card/update.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";

/**
 * card_public is a comma-separated list, so phone,wx ticks 电话 and 微信. card_style is a number while
 * the form keeps text, so 1 must become "1" to select 个性.
 */
const settings: CardSettings = {
  card_logo: "/files/logo.png",
  card_cover: "",
  card_name: "王小明",
  card_unit: "西湖科技",
  card_duty: "产品经理",
  card_public: "phone,wx",
  card_style: 1,
};

let page: ShellDouble;
beforeEach(() => {
  page = createShellDouble({ winName: "home_card_update" });
  editor(page.api, page.root);
});
afterEach(() => page.close());

const boxes = () => [...page.root.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
/**
 * The inputs sit inside their labels, so the parent's text names the box.
 */
const ticked = () =>
  boxes()
    .filter((box) => box.checked)
    .map((box) => box.parentElement?.textContent?.trim());
const chosen = () =>
  [...page.root.querySelectorAll<HTMLInputElement>('input[type="radio"]')]
    .filter((radio) => radio.checked)
    .map((radio) => radio.parentElement?.textContent?.trim());
const field = (placeholder: string) =>
  page.root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
const confirm = () => page.root.querySelector<HTMLButtonElement>(".card-editor-submit")!;
/**
 * The boxes are looked up again for each tick. A real click flips the box and fires its events, so
 * ticking the same label twice clears it.
 */
const tick = (label: string) => {
  const box = boxes().find((b) => b.parentElement?.textContent?.trim() === label)!;
  box.click();
};

describe("the card editor", () => {
  it("starts with no box ticked and 经典 chosen, then shows the stored settings", () => {
    // These are the form's starting values, drawn before the read is answered.
    expect(ticked()).toEqual([]);
    expect(chosen()).toEqual(["经典"]);
    expect(boxes().map((box) => box.parentElement?.textContent?.trim())).toEqual([
      "手机",
      "电话",
      "传真",
      "邮箱",
      "QQ",
      "微信",
      "地址",
    ]);
    page.request("/home/card/info")!.reply(ok(settings));
    expect(ticked()).toEqual(["电话", "微信"]);
    expect(chosen()).toEqual(["个性"]);
    expect([field("请填写姓名"), field("请填写公司名称"), field("请填写公司职位")].map((f) => f.value)).toEqual([
      "王小明",
      "西湖科技",
      "产品经理",
    ]);
    // The server's limits, so that typing stops where a save would be refused.
    expect([field("请填写姓名"), field("请填写公司名称"), field("请填写公司职位")].map((f) => f.maxLength)).toEqual([
      30, 60, 30,
    ]);
    const pictures = [...page.root.querySelectorAll(".card-editor-picture img")].map((img) => img.getAttribute("src"));
    expect(pictures).toEqual(["/files/logo.png", "image/default_image.png"]);
  });

  // The keys go out in the contract's order, not in the order of the ticks: 地址 then 邮箱 is sent as
  // email,address. In the last case 手机 is flipped on and off again, which leaves fax alone.
  it.each([
    ["地址 and 邮箱 ticked in that order", ["地址", "邮箱"], "email,address"],
    ["nothing ticked", [], ""],
    ["a box ticked twice", ["手机", "手机", "传真"], "fax"],
  ])("sends the public keys in box order: %s", (_, labels, sent) => {
    page.request("/home/card/info")!.reply(ok({ ...settings, card_public: "", card_style: 0 }));
    for (const label of labels) tick(label);
    confirm().click();
    expect(page.progress).toMatchObject({ title: "正在提交..." });
    expect(page.request("/home/card/update")!.options.data?.values).toEqual({
      logo: "/files/logo.png",
      cover: "",
      name: "王小明",
      unit: "西湖科技",
      duty: "产品经理",
      public: sent,
      style: "0",
    });
  });

  it("closes once saved, and stays open with the input after a refusal", () => {
    page.request("/home/card/info")!.reply(ok(settings));
    const name = field("请填写姓名");
    name.value = "王大明";
    // Setting value from code fires no event, so the input event is sent by hand; without it the
    // form would not learn the new name.
    name.dispatchEvent(new Event("input"));
    confirm().click();
    page.request("/home/card/update")!.reply({ state: "fail", code: 400, msg: "姓名不能超过30个字", data: null });
    // A refusal ends the progress and toasts the message with its code, but must not run the
    // success handler, which is what closes the window.
    expect(page.progress).toBeUndefined();
    expect(page.closed).toEqual([]);
    expect(page.toasts.map((t) => t.msg)).toEqual(["姓名不能超过30个字(400)"]);
    expect(field("请填写姓名").value).toBe("王大明");
    confirm().click();
    // The second press made a new update request, and this answers that one.
    page.requests.at(-1)!.reply(ok(null));
    expect(page.closed.map((c) => c.kind)).toEqual(["closeWin"]);
  });
});

describe("the card editor over a slow or failed read", () => {
  const inputs = () => [...page.root.querySelectorAll<HTMLInputElement>("input")];
  // Runs of whitespace become one space, so the note and its retry button read as one text. The
  // result is undefined when there is no note.
  const note = () => page.root.querySelector(".form-note")?.textContent?.replace(/\s+/g, " ").trim();
  const updates = () => page.requests.filter((r) => r.options.url.endsWith("/home/card/update"));
  // A timer turn lets pending promise callbacks finish before the checks.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it("says it is loading and sends nothing before the stored settings are in", () => {
    expect(note()).toBe("加载中...");
    expect(confirm().disabled).toBe(true);
    expect(inputs().every((input) => input.disabled)).toBe(true);
    confirm().click();
    // On a disabled button click() does nothing, so a dispatched event tries the handler as well;
    // neither may lead to an update.
    confirm().dispatchEvent(new MouseEvent("click"));
    expect(updates()).toEqual([]);
    page.request("/home/card/info")!.reply(ok(settings));
    expect(note()).toBeUndefined();
    expect(confirm().disabled).toBe(false);
    expect(inputs().some((input) => input.disabled)).toBe(false);
  });

  // The read can bring nothing in three ways: refused by the server, lost on the way, or answered
  // with null data, which the editor's fill turns down by returning false. All three must end in
  // the same note.
  it.each([
    [
      "is refused",
      (r: ShellDouble["requests"][number]) => r.reply({ state: "fail", code: 500, msg: "服务繁忙", data: null }),
    ],
    ["is lost", (r: ShellDouble["requests"][number]) => r.fail({ code: 0, msg: "网络错误" })],
    ["brings no settings", (r: ShellDouble["requests"][number]) => r.reply(ok(null))],
  ])("says so when the read %s, never saves blanks, and saves the stored settings after 重试", async (_, answer) => {
    answer(page.request("/home/card/info")!);
    await settle();
    expect(note()).toBe("加载失败，暂时不能保存 重试");
    expect(confirm().disabled).toBe(true);
    confirm().click();
    expect(updates()).toEqual([]);
    // The retry sends a second read, so the reply below goes to the last request.
    page.root.querySelector<HTMLButtonElement>(".form-note-retry")!.click();
    expect(note()).toBe("加载中...");
    page.requests.at(-1)!.reply(ok(settings));
    await settle();
    confirm().click();
    // Comparing the whole list also proves that only one update was sent, after the retry and with
    // the stored values.
    expect(updates().map((r) => r.options.data?.values)).toEqual([
      expect.objectContaining({ name: "王小明", public: "phone,wx", style: "1" }),
    ]);
  });

  it("tells the card screens once saved", () => {
    page.request("/home/card/info")!.reply(ok(settings));
    confirm().click();
    page.request("/home/card/update")!.reply(ok(null));
    // Exactly one event goes out, under the name that makes my card load itself again.
    expect(page.world.sent).toEqual([{ name: "card" }]);
  });
});
