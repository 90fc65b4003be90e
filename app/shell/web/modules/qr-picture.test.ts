/*
 * Checks `qrBitmap` through its output: a text is drawn, encoded as PNG, read back into pixels,
 * and then either decoded again or measured. The round trip shows that a decoder gets the same
 * text; the measurements cover module size, margins and centring, which a tolerant decoder would
 * not notice. Bad input must throw the matching `PICTURE_ERRORS` record.
 */
import decodeQR from "qr/decode.js";
import { describe, expect, it } from "vitest";
import { isDark, readPng } from "./png.testing.ts";
import { encodePng } from "./png.ts";
import { PICTURE_ERRORS, qrBitmap } from "./qr-picture.ts";

const SCAN_CODE = '{"type":"add_card", "value":12, "time":1730000000000}';
const picture = (content: string, w: number, h: number) => readPng(encodePng(qrBitmap(content, w, h)));

describe("qr picture", () => {
  it.each([
    ["a card code", SCAN_CODE, 200, 200],
    ["Chinese text", "托文名片：王小明，北京市朝阳区建国路88号", 200, 200],
    ["a web address", "https://torvin.example/card?id=12&from=qr", 200, 200],
    ["a long text", "会员邀请".repeat(40), 400, 400],
    ["a picture wider than high", SCAN_CODE, 320, 200],
  ])("draws %s that reads back as the same text", (_case, content, w, h) => {
    const pixels = picture(content, w, h);
    expect([pixels.width, pixels.height]).toEqual([w, h]);
    expect(decodeQR(pixels)).toBe(content);
  });

  it("draws black on white, centred, with a quiet zone of at least four modules", () => {
    const pixels = picture(SCAN_CODE, 200, 200);
    const dark: [number, number][] = [];
    for (let y = 0; y < 200; y++) for (let x = 0; x < 200; x++) if (isDark(pixels, x, y)) dark.push([x, y]);
    const xs = dark.map(([x]) => x);
    const ys = dark.map(([, y]) => y);
    const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    // The top-left finder's outer ring is seven modules wide: its dark run gives the module size.
    let run = 0;
    // The run ends at the white separator round the finder. With 4-pixel modules it is 28 long,
    // and 28 / 7 gives 4.
    while (isDark(pixels, left + run, top)) run++;
    const module = run / 7;
    expect(Number.isInteger(module) && module >= 2).toBe(true);
    // Pixel indexes end at 199, so `199 - right` counts the white columns after the last dark one.
    for (const margin of [left, top, 199 - right, 199 - bottom]) expect(margin).toBeGreaterThanOrEqual(4 * module);
    // Flooring sends an odd spare pixel to the right or bottom, hence the tolerance of one.
    expect(Math.abs(left - (199 - right))).toBeLessThanOrEqual(1);
    expect(Math.abs(top - (199 - bottom))).toBeLessThanOrEqual(1);
  });

  // Size is checked before encoding, so a side of 100,000 never allocates pixels. At 120 pixels,
  // two-pixel modules leave room for 60 modules, 8 of them quiet zone.
  it.each([
    ["more text than a QR code holds", "x".repeat(3000), 400, 400, PICTURE_ERRORS.tooLong],
    ["a picture too small for its text", "会员邀请".repeat(40), 120, 120, PICTURE_ERRORS.tooSmall],
    ["a width of zero", SCAN_CODE, 0, 200, PICTURE_ERRORS.size],
    ["a negative height", SCAN_CODE, 200, -200, PICTURE_ERRORS.size],
    ["a fractional width", SCAN_CODE, 200.5, 200, PICTURE_ERRORS.size],
    ["an oversized picture", SCAN_CODE, 200, 100_000, PICTURE_ERRORS.size],
  ])("refuses %s", (_case, content, w, h, error) => {
    expect(() => qrBitmap(content, w, h)).toThrow(expect.objectContaining({ code: error.code, message: error.msg }));
  });
});
