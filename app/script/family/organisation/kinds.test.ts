import { describe, expect, it } from "vitest";
import { ORGANISATIONS } from "../../../../contract/organisations.ts";
import { mapAddress, searchLine, statusLabel } from "./kinds.ts";

describe("status labels", () => {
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
