/*
 * Checks which details of a card reach its phone contact and the map. Each case overrides a few
 * fields of one base card, passes it to contactRecord or publicAddress and compares the result.
 * Every call builds a fresh card, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { OtherCard } from "./api/cards.ts";
import { contactRecord, publicAddress } from "./card-contact.ts";

/**
 * All public flags start false and no contact detail is filled in, so a case sets flag and value
 * separately; the overrides are spread last to win.
 */
const card = (fields: Partial<OtherCard> = {}): OtherCard => ({
  card_id: 7,
  user_id: 3,
  holder: false,
  card_name: "王小明",
  card_unit: "西湖科技",
  card_duty: "产品经理",
  card_logo: "/files/logo.png",
  card_cover: "",
  public_mobile: false,
  public_phone: false,
  public_fax: false,
  public_email: false,
  public_qq: false,
  public_wx: false,
  public_address: false,
  companyList: [],
  staffList: [],
  chamberList: [],
  memberList: [],
  trendPage: { list: [], totalRow: 0, firstPage: true, lastPage: true, totalPage: 0 },
  ...fields,
});

describe("the contact record of a card", () => {
  it("carries the card, logo, name, company and position, and no phones, address or e-mail when none is public", () => {
    expect(contactRecord(card())).toEqual({
      id: "card:7",
      image: "/files/logo.png",
      lastName: "王小明",
      company: "西湖科技",
      title: "产品经理",
      phones: [],
    });
  });

  // The flag alone decides whether a number is listed: public_mobile without user_mobile still
  // gives 未设置.
  it.each([
    [
      "mobile and phone, mobile first",
      { public_mobile: true, user_mobile: "138", public_phone: true, user_phone: "0571-1" },
      [{ 手机: "138" }, { 电话: "0571-1" }],
    ],
    ["the phone alone", { public_phone: true, user_phone: "0571-1", user_mobile: "138" }, [{ 电话: "0571-1" }]],
    ["a public mobile that is empty", { public_mobile: true }, [{ 手机: "未设置" }]],
    ["numbers that are not public", { user_mobile: "138", user_phone: "0571-1" }, []],
  ])("lists the phones: %s", (_, fields, phones) => {
    expect(contactRecord(card(fields)).phones).toEqual(phones);
  });

  it("fills empty card fields with 未设置", () => {
    // Empty strings, not just undefined, must fall back.
    expect(contactRecord(card({ card_name: "", card_unit: "", card_duty: "" }))).toMatchObject({
      lastName: "未设置",
      company: "未设置",
      title: "未设置",
    });
  });

  // An empty public address reads 未设置 in the contact but stays "" for the map, which would
  // otherwise get the placeholder as a place.
  it.each([
    [
      "public",
      { public_address: true, user_address: "文三路90号" },
      [{ 工作: { Street: "文三路90号" } }],
      "文三路90号",
    ],
    ["public and empty", { public_address: true }, [{ 工作: { Street: "未设置" } }], ""],
    ["not public", { user_address: "文三路90号" }, undefined, undefined],
  ])("holds the address only when it is public: %s", (_, fields, address, forMap) => {
    const record = contactRecord(card(fields));
    expect(record.address).toEqual(address);
    // Reading a missing key also gives undefined, so only this line proves the key is left out.
    expect("address" in record).toBe(address !== undefined);
    expect(publicAddress(card(fields))).toBe(forMap);
  });

  it.each([
    ["public", { public_email: true, user_email: "w@example.com" }, [{ 工作: "w@example.com" }]],
    ["public and empty", { public_email: true }, [{ 工作: "未设置" }]],
    ["not public", { user_email: "w@example.com" }, undefined],
  ])("holds the e-mail address only when it is public: %s", (_, fields, emails) => {
    // Unlike phones, which becomes an empty list, emails is absent when not public.
    expect(contactRecord(card(fields)).emails).toEqual(emails);
  });
});
