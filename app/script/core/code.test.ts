/*
 * Pins the exact text of a scan code, spaces after the commas included, and which scanned texts
 * count as a code when read back.
 */
import { describe, expect, it } from "vitest";
import { readScanCode, scanCode } from "./code.ts";

describe("scanCode", () => {
  it("writes a card code key by key, value and time as bare numbers", () => {
    const text = scanCode("add_card", 12, 1734900000000);
    expect(text).toBe('{"type":"add_card", "value":12, "time":1734900000000}');
    expect(JSON.parse(text)).toEqual({ type: "add_card", value: 12, time: 1734900000000 });
  });

  it("writes a transfer code with type and value only", () => {
    expect(scanCode("transfer_company", 7)).toBe('{"type":"transfer_company", "value":7}');
  });
});

describe("readScanCode", () => {
  // Valid JSON is not enough: arrays, numbers, strings and null are refused like unparsable text.
  // An object without a type passes, so callers must check the fields themselves.
  it.each([
    ['{"type":"invite_company", "value":3}', { type: "invite_company", value: 3 }],
    ['{"value":3}', { value: 3 }],
    ["[1,2]", undefined],
    ["12", undefined],
    ['"add_card"', undefined],
    ["null", undefined],
    ["你好", undefined],
    ["https://torvin.example/a", undefined],
  ])("reads %j as %j", (text, code) => {
    expect(readScanCode(text)).toEqual(code);
  });
});
