/*
 * Checks the card parser on hand-made input, with no text engine running. One helper stacks
 * strings into lines whose boxes carry type sizes, and those lines go through `parseCard`, so
 * labels, number rules and layout rules run together as they would for a photo. The tables then
 * compare chosen fields with exact strings. The last group calls `tidy` directly, since the
 * patterns in the parser match against text it has already normalized.
 */
import { describe, expect, it } from "vitest";
import { type CardFields, parseCard, tidy } from "./fields.ts";
import type { SeenLine } from "./reader.ts";

/** A line as the engine gives it: text and box, here a box at `top` of `height` pixels. */
function seen(text: string, top: number, height = 24, left = 80): SeenLine {
  // Each character counts as wide as the line is tall. The parser reads only the left edge, top
  // and height of a box, so this width does not affect a result.
  const right = left + text.length * height;
  return {
    text,
    mean: 0.99,
    box: [
      [left, top],
      [right, top],
      [right, top + height],
      [left, top + height],
    ],
  };
}

/** The lines of a card, one under the other; `[text, height]` for a line in another size. */
function card(...texts: (string | [string, number])[]): { lines: SeenLine[] } {
  let top = 40;
  return {
    lines: texts.map((entry) => {
      const [text, height] = typeof entry === "string" ? [entry, 24] : entry;
      const line = seen(text, top, height);
      // `top` is carried from one entry to the next, so it moves on only after the line is built.
      // Two lines of 24 pixels start at 40 and 80, near enough for an address to run on.
      top += height + 16;
      return line;
    }),
  };
}

const field = (input: { lines: SeenLine[] }, name: keyof CardFields) => parseCard(input)[name];

describe("numbers on a card", () => {
  // The label does not decide between mobile and phone; the digits do. "+86-10-8765-4321" loses
  // its 86, gets a leading 0 as ten digits remain, and splits after 010. In "0755-2666 8888-301"
  // the local part has 11 digits, so those past the eighth become the extension 301.
  it.each([
    ["手机：138 1234 5678", "paper_mobile", "13812345678"],
    ["手机:138-1234-5678", "paper_mobile", "13812345678"],
    ["Mobile: +86 139 1234 5678", "paper_mobile", "13912345678"],
    ["M: (+86) 13912345678", "paper_mobile", "13912345678"],
    ["13812345678", "paper_mobile", "13812345678"],
    ["手机：13812345678 / 13998765432", "paper_mobile", "13812345678 / 13998765432"],
    ["手机：138 1234 5678 139 8765 4321", "paper_mobile", "13812345678 / 13987654321"],
    ["电话：0571-8888 6666", "paper_phone", "0571-88886666"],
    ["电话：(0571) 88886666 转 802", "paper_phone", "0571-88886666转802"],
    ["Tel: 021-6288 1234 ext. 15", "paper_phone", "021-62881234转15"],
    ["Tel: +86 21 6288 1234", "paper_phone", "021-62881234"],
    ["T: +86-10-8765-4321", "paper_phone", "010-87654321"],
    ["电话：400-800-1234", "paper_phone", "400-800-1234"],
    ["电话：0755-2666 8888-301", "paper_phone", "0755-26668888转301"],
    ["传真：0571-8888 7777", "paper_fax", "0571-88887777"],
    ["Fax: +86 21 6288 1235", "paper_fax", "021-62881235"],
    ["电话:0571-88886666 传真:0571-88887777", "paper_fax", "0571-88887777"],
    ["电话:0571-88886666 传真:0571-88887777", "paper_phone", "0571-88886666"],
    ["T: 0571-88886666  M: 13812345678", "paper_mobile", "13812345678"],
    ["手机：138 l234 5678", "paper_mobile", "13812345678"],
  ] as const)("%s gives %s %s", (text, name, expected) => {
    expect(field(card(["王芳", 60], text), name)).toBe(expected);
  });

  it("keeps a mobile out of the phone and a phone out of the mobile", () => {
    const fields = parseCard(card(["王芳", 60], "手机 13812345678", "电话 0571-88886666"));
    expect([fields.paper_mobile, fields.paper_phone]).toEqual(["13812345678", "0571-88886666"]);
  });
});

describe("addresses, e-mail and web addresses", () => {
  it.each([
    ["邮箱：zhang.wm@yunfan-tech.cn", "paper_email", "zhang.wm@yunfan-tech.cn"],
    ["E-mail: Li_Na@Example.com.cn", "paper_email", "li_na@example.com.cn"],
    ["E: david.chen @ bluebay.com", "paper_email", "david.chen@bluebay.com"],
    ["网址：www.yunfan-tech.cn", "paper_website", "www.yunfan-tech.cn"],
    ["Web: https://bluebay.com/", "paper_website", "https://bluebay.com"],
    ["www.hzcc.org.cn", "paper_website", "www.hzcc.org.cn"],
    ["地址：浙江省杭州市西湖区文三路 90 号", "paper_address", "浙江省杭州市西湖区文三路90号"],
    ["广东省深圳市南山区科技园南区 8 栋 301 室", "paper_address", "广东省深圳市南山区科技园南区8栋301室"],
    [
      "Add: Room 1203,Tower B, 88 Century Avenue, Shanghai",
      "paper_address",
      "Room 1203, Tower B, 88 Century Avenue, Shanghai",
    ],
  ] as const)("%s gives %s %s", (text, name, expected) => {
    expect(field(card(["王芳", 60], text), name)).toBe(expected);
  });

  // The second line starts 40 pixels below the first, under the limit of 2.2 line heights (52.8),
  // and shares its left edge. Chinese parts join without a comma, and the labelled mobile line
  // stays out of the address.
  it("joins an address that runs on to the next line", () => {
    const fields = parseCard(
      card(["王芳", 60], "地址：江苏省南京市鼓楼区", "中山北路 30 号 12 楼", "手机：13812345678"),
    );
    expect(fields.paper_address).toBe("江苏省南京市鼓楼区中山北路30号12楼");
    expect(fields.paper_mobile).toBe("13812345678");
  });
});

describe("name, company and title", () => {
  // Height alone does not pick the name. "星河" at 90 is passed over because the company's name
  // contains it, while "诚信共赢" has the length of a name and loses only by being 22 high against 56.
  // "技术部 高级工程师" stays whole because its first word ends in 部.
  it.each([
    [
      "a Chinese card",
      card(["张伟明", 64], ["销售总监", 30], ["杭州云帆科技有限公司", 30], "手机：13812345678"),
      ["张伟明", "销售总监", "杭州云帆科技有限公司"],
    ],
    [
      "the company above, in larger type than the name",
      card(["深圳前海星河股份有限公司", 40], ["李娜", 36], ["技术部 高级工程师", 24]),
      ["李娜", "技术部高级工程师", "深圳前海星河股份有限公司"],
    ],
    [
      "a brand in the largest type, part of the company's name",
      card(["星河", 90], ["李娜", 50], ["总经理", 26], ["深圳星河科技有限公司", 26]),
      ["李娜", "总经理", "深圳星河科技有限公司"],
    ],
    [
      "a slogan in smaller type than the name",
      card(["诚信共赢", 22], ["赵 磊", 56], ["会长", 26], ["杭州市温州商会", 26]),
      ["赵磊", "会长", "杭州市温州商会"],
    ],
    [
      "name and title on one line",
      card(["陈静 副总经理", 48], ["北京华夏文化传播集团", 28]),
      ["陈静", "副总经理", "北京华夏文化传播集团"],
    ],
    [
      "an English line under the Chinese ones",
      card(
        ["王芳", 60],
        ["市场经理", 28],
        ["Marketing Manager", 20],
        ["上海东方国际贸易有限公司", 28],
        ["Shanghai Orient Trading Co., Ltd.", 20],
      ),
      ["王芳", "市场经理", "上海东方国际贸易有限公司"],
    ],
    [
      "a Latin card",
      card(["David Chen", 56], ["Sales Director", 26], ["Bluebay Trading Co., Ltd.", 28], "Tel: +86 21 6288 1234"),
      ["David Chen", "Sales Director", "Bluebay Trading Co., Ltd."],
    ],
    [
      "labels saying what each line is",
      card("姓名：周杰", "职务：秘书长", "单位：浙江省电子商务协会"),
      ["周杰", "秘书长", "浙江省电子商务协会"],
    ],
  ])("%s", (_case, input, [name, duty, unit]) => {
    const fields = parseCard(input);
    expect([fields.paper_name, fields.paper_duty, fields.paper_unit]).toEqual([name, duty, unit]);
  });

  // Callers get empty strings here, never undefined, even with no line to pick a name or company
  // from.
  it("leaves every field empty on a card with no text", () => {
    expect(Object.values(parseCard({ lines: [] })).every((value) => value === "")).toBe(true);
  });
});

describe("tidy", () => {
  // Only spaces beside a Chinese character or a colon go; those between digit groups stay, as the
  // first row shows.
  it.each([
    ["手机：138 1234 5678", "手机:138 1234 5678"],
    ["文三路 90 号", "文三路90号"],
    ["ＡＢＣ　公司", "ABC公司"],
    ["  David   Chen ", "David Chen"],
  ])("%s becomes %s", (text, expected) => {
    expect(tidy(text)).toBe(expected);
  });
});
