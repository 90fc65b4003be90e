/*
 * Checks the encoder by round trip: each successful case encodes frames, reads the bytes back with
 * a small decoder defined here, and compares screen, palette, loop count, frame controls or
 * pixels. The container reader walks the bytes through one shared cursor, so its reads must happen
 * in exactly the order of the format. It joins each frame's sub-blocks and passes them to an LZW
 * decoder that shares no code with the encoder. The last test covers input the encoder must
 * refuse.
 */
import { describe, expect, it } from "vitest";
import { encodeGif, type GifOptions } from "./gif.ts";

/** What a viewer reads back from a GIF: the screen, the loop count and each frame's control and pixels. */
function decodeGif(bytes: Uint8Array) {
  let at = 0;
  const u8 = () => bytes[at++];
  // The low byte comes first; this relies on operands being evaluated left to right, since each
  // call moves the cursor.
  const u16 = () => u8() | (u8() << 8);
  const take = (length: number) => {
    at += length;
    return bytes.subarray(at - length, at);
  };
  const ascii = (length: number) => String.fromCharCode(...take(length));
  const subBlocks = () => {
    const parts: number[] = [];
    // A zero length byte ends the chain and is consumed too, which leaves the cursor on the next
    // block.
    for (let length = u8(); length > 0; length = u8()) parts.push(...take(length));
    return Uint8Array.from(parts);
  };

  const header = ascii(6);
  const width = u16();
  const height = u16();
  const packed = u8();
  const background = u8();
  u8();
  const palette: number[][] = [];
  // The low three bits hold the table size as a power of two less one: three colours give 1, so 2
  // << 1 = 4 entries are read.
  if (packed & 0x80) for (let i = 0; i < 2 << (packed & 7); i++) palette.push([u8(), u8(), u8()]);

  let loop: number | undefined;
  let control = { disposal: 0, transparent: undefined as number | undefined, delay: 0 };
  const frames: { disposal: number; transparent?: number; delay: number; pixels: number[] }[] = [];
  for (;;) {
    const introducer = u8();
    if (introducer === 0x3b) break;
    if (introducer === 0x21) {
      const label = u8();
      if (label === 0xf9) {
        u8();
        const flags = u8();
        const delay = u16();
        const index = u8();
        u8();
        // Flags of 9 (binary 1001) give disposal 2 with transparency on. Without the low bit the
        // index byte has no meaning and is dropped.
        control = { disposal: (flags >> 2) & 7, transparent: flags & 1 ? index : undefined, delay };
      } else if (label === 0xff) {
        u8();
        const name = ascii(11);
        const data = subBlocks();
        if (name === "NETSCAPE2.0" && data[0] === 1) loop = data[1] | (data[2] << 8);
      } else subBlocks();
    } else if (introducer === 0x2c) {
      // Skips left, top, width and height, two bytes apiece.
      at += 8;
      if (u8() & 0x80) throw new Error("unexpected local colour table");
      const minCodeSize = u8();
      frames.push({ ...control, pixels: lzwDecode(subBlocks(), minCodeSize) });
    } else throw new Error(`unknown block 0x${introducer.toString(16)} at ${at - 1}`);
  }
  return { header, width, height, background, palette, loop, frames };
}

/** The textbook GIF LZW decoder, written independently of the encoder. */
function lzwDecode(data: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let size = minCodeSize + 1;
  let table: number[][] = [];
  const reset = () => {
    // The two extra entries hold the places of the clear and end codes, so table.length is the
    // next code to be defined: 6 for a minimum code size of 2.
    table = Array.from({ length: clear + 2 }, (_, i) => [i]);
    size = minCodeSize + 1;
  };
  reset();
  const out: number[] = [];
  let previous: number[] | undefined;
  let bit = 0;
  while (bit + size <= data.length * 8) {
    let code = 0;
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      previous = undefined;
      continue;
    }
    if (code === end) return out;
    let entry: number[];
    if (code < table.length) entry = table[code];
    else if (code === table.length && previous) entry = [...previous, previous[0]];
    else throw new Error(`bad code ${code} with ${table.length} entries`);
    out.push(...entry);
    // The first code after a clear has no predecessor and adds nothing.
    if (previous && table.length < 4096) {
      table.push([...previous, entry[0]]);
      // Codes widen once the table fills the current width, so the eighth entry moves 3-bit codes
      // to 4 bits; 12 is the ceiling.
      if (table.length === 1 << size && size < 12) size++;
    }
    previous = entry;
  }
  throw new Error("no end code");
}

const grey: GifOptions["palette"] = [
  [237, 237, 237],
  [232, 156, 25],
  [0, 0, 0],
];

/** Pseudo-random pixels: enough distinct strings to grow the code size to 12 bits and refill the table. */
function noise(length: number, colours: number): Uint8Array {
  let seed = 7;
  return Uint8Array.from({ length }, () => {
    // The mask keeps the seed non-negative, so the remainder is a valid index below colours. The
    // fixed start repeats the same pixels on every run.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed >> 16) % colours;
  });
}

describe("encodeGif", () => {
  it("writes a looping GIF89a with the palette, transparency and every frame", () => {
    const frames = [0, 1, 2].map((n) => ({ pixels: new Uint8Array(6).fill(n), delay: 8 }));
    const gif = decodeGif(encodeGif({ width: 3, height: 2, palette: grey, transparent: 0 }, frames));

    expect(gif).toMatchObject({ header: "GIF89a", width: 3, height: 2, loop: 0, background: 0 });
    // Three colours round up to a table of four.
    expect(gif.palette).toEqual([...grey, [0, 0, 0]]);
    expect(gif.frames).toHaveLength(3);
    for (const [n, frame] of gif.frames.entries()) {
      expect(frame).toEqual({ disposal: 2, transparent: 0, delay: 8, pixels: Array(6).fill(n) });
    }
  });

  it("keeps frames opaque and counts loops when asked", () => {
    const frames = [{ pixels: Uint8Array.of(1, 0), delay: 50 }];
    const gif = decodeGif(encodeGif({ width: 2, height: 1, palette: grey, loop: 3 }, frames));
    expect(gif.loop).toBe(3);
    expect(gif.frames[0]).toMatchObject({ disposal: 1, transparent: undefined, delay: 50 });
  });

  it.each([
    ["a tiny frame", 2, 2, Uint8Array.of(1, 1, 1, 0)],
    ["one pixel", 1, 1, Uint8Array.of(1)],
    ["a repeated run that reuses the code being defined", 9, 1, Uint8Array.of(1, 1, 1, 1, 1, 1, 1, 1, 1)],
    ["two colours at the smallest code size", 8, 4, noise(32, 2)],
    ["a frame that outgrows the table", 200, 200, noise(40000, 16)],
    ["256 colours", 64, 64, noise(4096, 256)],
  ])("decodes %s back to the same pixels", (_, width, height, pixels) => {
    // The palette reaches just past the highest index used, so the pixels themselves decide the
    // code size under test.
    const palette = Array.from({ length: Math.max(...pixels) + 1 }, (_, i): [number, number, number] => [i, i, i]);
    const gif = decodeGif(encodeGif({ width, height, palette }, [{ pixels, delay: 10 }]));
    expect(gif.frames[0].pixels).toEqual(Array.from(pixels));
  });

  it("refuses frames of the wrong size and palettes that do not fit", () => {
    expect(() => encodeGif({ width: 2, height: 2, palette: grey }, [{ pixels: new Uint8Array(3), delay: 1 }])).toThrow(
      /width × height/,
    );
    // One colour over the limit, with no frames, so only the palette check can throw.
    const huge = Array.from({ length: 257 }, (): [number, number, number] => [0, 0, 0]);
    expect(() => encodeGif({ width: 1, height: 1, palette: huge }, [])).toThrow(/palette/);
  });
});
