/*
 * Reads the bytes of encodeIco back through a DataView: header, entries, then image data.
 */
import { describe, expect, it } from "vitest";
import { encodeIco } from "./ico.ts";

describe("encodeIco", () => {
  it("writes the header, one entry per image and the images after them", () => {
    const a = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1]);
    const b = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 2, 3]);
    const ico = encodeIco([
      { size: 32, png: a },
      { size: 256, png: b },
    ]);
    const view = new DataView(ico.buffer);
    // Little-endian fields: reserved 0, type 1, then the image count.
    expect([view.getUint16(0, true), view.getUint16(2, true), view.getUint16(4, true)]).toEqual([0, 1, 2]);
    const entry = (i: number) => {
      const at = 6 + 16 * i;
      return [
        view.getUint8(at),
        view.getUint16(at + 6, true),
        view.getUint32(at + 8, true),
        view.getUint32(at + 12, true),
      ];
    };
    // Two entries end at 6 + 16 * 2 = 38, where a starts; its 5 bytes put b at 43.
    expect(entry(0)).toEqual([32, 32, 5, 38]);
    expect(entry(1)).toEqual([0, 32, 6, 43]);
    expect([...ico.slice(38)]).toEqual([...a, ...b]);
  });
});
