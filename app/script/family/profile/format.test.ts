/*
 * Pins down the small conversions behind the profile screens with tables of inputs and expected
 * results, mostly at their limits: impossible dates, unit boundaries and unknown codes.
 */
import { describe, expect, it } from "vitest";
import { formatCacheSize, genderText, pickerDay, realStatusRow } from "./format.ts";

describe("pickerDay", () => {
  // Single digits are padded and outer blanks dropped. 1990-2-30 has the right shape but no such
  // day exists, so it gives undefined, while the leap day 2000-02-29 passes.
  it.each([
    ["1990-3-5", "1990-03-05"],
    ["1990-12-31", "1990-12-31"],
    [" 2000-02-29 ", "2000-02-29"],
    ["1990-2-30", undefined],
    ["", undefined],
    ["3月5日", undefined],
    [null, undefined],
  ])("%s opens the picker on %s", (birthday, day) => {
    expect(pickerDay(birthday)).toBe(day);
  });
});

describe("formatCacheSize", () => {
  // Three significant digits: 1023 becomes 1020, and 1536 / 1024 gives 1.50. Zero is written
  // without decimals.
  it.each([
    [0, "0 B"],
    [1, "1.00 B"],
    [1023, "1020 B"],
    [1024, "1.00 KB"],
    [1536, "1.50 KB"],
    [5.5 * 1024 * 1024, "5.50 MB"],
    [1024 ** 3 * 2.25, "2.25 GB"],
    [1024 ** 4, "1.00 TB"],
    [3.3 * 1024 ** 4, "3.30 TB"],
  ])("%d bytes give %s", (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });
});

describe("genderText", () => {
  // Only the numbers 0 and 1 are known; the text "1" is not converted.
  it.each([
    [0, "女"],
    [1, "男"],
    [-1, "未知"],
    [2, "未知"],
    [undefined, "未知"],
    ["1", "未知"],
  ])("%j reads %s", (gender, text) => {
    expect(genderText(gender)).toBe(text);
  });
});

describe("realStatusRow", () => {
  // An unknown status shares its text with 0 but not its window: only 0 opens `home_real_index`.
  it.each([
    [0, "立即认证", "home_real_index"],
    [1, "待审核", "home_real_detail"],
    [2, "已认证", "home_real_detail"],
    [3, "未通过", "home_real_detail"],
    [4, "立即认证", "home_real_detail"],
    [-1, "立即认证", "home_real_detail"],
    [undefined, "立即认证", "home_real_detail"],
  ])("status %j reads %s and opens %s", (status, text, window) => {
    const row = realStatusRow(status);
    expect(row.text).toBe(text);
    expect(row.window.name).toBe(window);
  });
});
