/*
 * Checks the texts that kinds.ts builds from records and the window table of the contract, without
 * starting a screen. The first three groups feed values, including missing and wrongly typed ones,
 * to pure functions. The last compares each window's name and title with a table written out here
 * and loads the page module behind its address, so a renamed window or a moved page is noticed.
 */
import { describe, expect, it } from "vitest";
import { ORGANISATIONS } from "../../../../contract/organisations.ts";
import { mapAddress, searchLine, statusLabel } from "./kinds.ts";

describe("status labels", () => {
  // Only the numbers 1 to 3 have a label of their own. The text "2" falls back like null does, so
  // a status must arrive as a number.
  it.each([
    [1, "待审核"],
    [2, "已认证"],
    [3, "未通过"],
    [0, "立即认证"],
    [4, "立即认证"],
    ["2", "立即认证"],
    [null, "立即认证"],
    [undefined, "立即认证"],
  ])("%j reads %s", (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});

describe("the second line of a search row", () => {
  const { chamber, company } = ORGANISATIONS;
  // Not being joined outranks any status, as the last row shows with status 2. A joined row
  // without a status reads "未知" alone, not followed by "undefined".
  it.each([
    { v: chamber, row: { joined: false, member_status: null, member_duty: "" }, line: "点击加入" },
    { v: chamber, row: { joined: true, member_status: 1, member_duty: "理事" }, line: "您的申请正在审核中" },
    { v: chamber, row: { joined: true, member_status: 2, member_duty: "理事" }, line: "理事" },
    { v: chamber, row: { joined: true, member_status: 3, member_duty: "" }, line: "未知3" },
    { v: chamber, row: { joined: true }, line: "未知" },
    { v: company, row: { joined: true, staff_status: 2, staff_duty: "销售经理" }, line: "销售经理" },
    // A company row is read by its own prefix: a stray chamber field changes nothing.
    { v: company, row: { joined: true, staff_status: 1, member_status: 2 }, line: "您的申请正在审核中" },
    { v: company, row: { joined: false, staff_status: 2, staff_duty: "销售经理" }, line: "点击加入" },
  ])("$v.kind $row reads $line", ({ v, row, line }) => {
    expect(searchLine(v, row)).toBe(line);
  });
});

describe("the map address", () => {
  // The region's trailing comma is kept when its third level is empty, and null or undefined on
  // either side adds nothing.
  it.each([
    ["A,B,C", "D", "A,B,CD"],
    ["浙江省,杭州市,", "江南大道 1 号", "浙江省,杭州市,江南大道 1 号"],
    ["", "D", "D"],
    ["A,B,C", undefined, "A,B,C"],
    [undefined, null, ""],
  ])("region %j and address %j give %j", (region, address, text) => {
    expect(mapAddress(region, address)).toBe(text);
  });
});

describe("the windows of both kinds", () => {
  // The glob yields loaders keyed by path, not loaded modules, so a page is imported when its own
  // case runs.
  const PAGES = import.meta.glob(["../../../html/**/*.ts", "!../../../html/**/*.test.ts"]);
  // Literal types from as const let the screen names index the windows. An undefined title means
  // that the contract sets none.
  const table = {
    chamber: [
      ["mine", "home_chamber_index", "我的商会"],
      ["create", "home_chamber_create", "创建商会"],
      ["update", "home_chamber_update", "更新信息"],
      ["search", "home_chamber_search", "加入商会"],
      ["join", "home_chamber_join", "申请加入"],
      ["invite", "home_chamber_invite", "邀请会员"],
      ["transfer", "home_chamber_transfer", undefined],
      ["members", "home_chamber_member", "管理商会"],
      ["applications", "home_chamber_new", "新的会员"],
      ["detail", "chamber_detail", undefined],
    ],
    company: [
      ["mine", "home_company_index", "我的公司"],
      ["create", "home_company_create", "创建公司"],
      ["update", "home_company_update", "更新信息"],
      ["search", "home_company_search", "加入公司"],
      ["join", "home_company_join", "申请加入"],
      ["invite", "home_company_invite", "邀请同事"],
      ["transfer", "home_company_transfer", undefined],
      ["members", "home_company_staff", "管理公司"],
      ["applications", "home_company_new", "新的同事"],
      ["detail", "company_detail", undefined],
    ],
  } as const;

  // Flattens the table to 20 cases of kind, screen, name and title. The cast restores the kind,
  // which Object.entries widens to string.
  it.each(
    Object.entries(table).flatMap(([kind, rows]) => rows.map((row) => [kind as keyof typeof table, ...row] as const)),
  )("%s %s is %s titled %s, and its page is there", async (kind, screen, name, title) => {
    const window = ORGANISATIONS[kind].windows[screen];
    expect([window.name, window.title]).toEqual([name, title]);
    // The optional call turns a missing page into undefined, so the check below fails plainly
    // instead of a TypeError being thrown.
    const page = (await PAGES[`../../../${window.url}.ts`]?.()) as { default?: unknown } | undefined;
    expect(typeof page?.default).toBe("function");
  });
});
