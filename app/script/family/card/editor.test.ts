import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CardSettings } from "../../../../contract/api/cards.ts";
import { ok } from "../../../../testkit/replies.ts";
import editor from "../../../html/home/card/update.ts";
import { createShellDouble, type ShellDouble } from "../../../shell/double/index.ts";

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
const tick = (label: string) => {
  const box = boxes().find((b) => b.parentElement?.textContent?.trim() === label)!;
  box.click();
};

describe("the card editor", () => {
  it("starts with no box ticked and 经典 chosen, then shows the stored settings", () => {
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
    const pictures = [...page.root.querySelectorAll(".card-editor-picture img")].map((img) => img.getAttribute("src"));
    expect(pictures).toEqual(["/files/logo.png", "image/default_image.png"]);
  });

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
    name.dispatchEvent(new Event("input"));
    confirm().click();
    page.request("/home/card/update")!.reply({ state: "fail", code: 400, msg: "姓名不能超过30个字", data: null });
    expect(page.progress).toBeUndefined();
    expect(page.closed).toEqual([]);
    expect(page.toasts.map((t) => t.msg)).toEqual(["姓名不能超过30个字(400)"]);
    expect(field("请填写姓名").value).toBe("王大明");
    confirm().click();
    page.requests.at(-1)!.reply(ok(null));
    expect(page.closed.map((c) => c.kind)).toEqual(["closeWin"]);
  });
});
