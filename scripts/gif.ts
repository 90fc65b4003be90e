// A small GIF89a encoder for the app's animated pictures: one global palette, optional
// transparency, endless or counted looping, LZW-compressed frames of palette indices.
// Format: https://www.w3.org/Graphics/GIF/spec-gif89a.txt

export interface GifFrame {
  /** One palette index per pixel, row by row. */
  pixels: Uint8Array;
  /** Time the frame stays, in hundredths of a second. */
  delay: number;
}

export interface GifOptions {
  width: number;
  height: number;
  /** Colours as [r, g, b]; at most 256. */
  palette: [number, number, number][];
  /** Palette index drawn as transparent, if any. */
  transparent?: number;
  /** Times to repeat after the first run; 0 repeats for ever. */
  loop?: number;
}

const MAX_CODE = 4096;

export function encodeGif(options: GifOptions, frames: GifFrame[]): Uint8Array {
  const { width, height, palette, transparent, loop = 0 } = options;
  if (palette.length < 1 || palette.length > 256) throw new Error("a GIF palette holds 1 to 256 colours");
  const depth = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const out = new ByteWriter();

  out.ascii("GIF89a");
  out.u16(width);
  out.u16(height);
  // Global colour table present, colour resolution and table size both `depth` bits.
  out.byte(0x80 | ((depth - 1) << 4) | (depth - 1));
  out.byte(transparent ?? 0); // background colour index
  out.byte(0); // square pixels
  for (let i = 0; i < 1 << depth; i++) out.bytes(palette[i] ?? [0, 0, 0]);

  // Looping is the application extension that every viewer understands.
  out.bytes([0x21, 0xff, 0x0b]);
  out.ascii("NETSCAPE2.0");
  out.bytes([0x03, 0x01]);
  out.u16(loop);
  out.byte(0);

  const minCodeSize = Math.max(2, depth);
  for (const frame of frames) {
    if (frame.pixels.length !== width * height) throw new Error("a frame must hold width × height pixels");
    // Graphic control: each frame clears to the background first, so transparent pixels show
    // what is behind the picture rather than the previous frame.
    const disposal = transparent === undefined ? 1 : 2;
    out.bytes([0x21, 0xf9, 0x04, (disposal << 2) | (transparent === undefined ? 0 : 1)]);
    out.u16(frame.delay);
    out.byte(transparent ?? 0);
    out.byte(0);

    out.byte(0x2c);
    out.u16(0);
    out.u16(0);
    out.u16(width);
    out.u16(height);
    out.byte(0); // no local colour table, not interlaced

    out.byte(minCodeSize);
    const data = lzwEncode(frame.pixels, minCodeSize);
    for (let at = 0; at < data.length; at += 255) {
      const block = data.subarray(at, at + 255);
      out.byte(block.length);
      out.bytes(block);
    }
    out.byte(0);
  }

  out.byte(0x3b);
  return out.result();
}

/** Variable-width LZW as GIF uses it: codes packed least significant bit first. */
export function lzwEncode(pixels: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bits = new BitWriter();
  let table = new Map<number, number>();
  let next = end + 1;
  let size = minCodeSize + 1;

  bits.write(clear, size);
  if (pixels.length === 0) {
    bits.write(end, size);
    return bits.result();
  }

  let current = pixels[0];
  for (let i = 1; i < pixels.length; i++) {
    const pixel = pixels[i];
    const key = current * 256 + pixel;
    const known = table.get(key);
    if (known !== undefined) {
      current = known;
      continue;
    }
    bits.write(current, size);
    if (next === MAX_CODE) {
      // The table is full: start over rather than keep coding with a stale dictionary.
      bits.write(clear, size);
      table = new Map();
      next = end + 1;
      size = minCodeSize + 1;
    } else {
      if (next >= 1 << size) size++;
      table.set(key, next++);
    }
    current = pixel;
  }
  bits.write(current, size);
  bits.write(end, size);
  return bits.result();
}

class ByteWriter {
  private chunks: number[] = [];

  byte(value: number): void {
    this.chunks.push(value & 0xff);
  }

  bytes(values: ArrayLike<number>): void {
    for (let i = 0; i < values.length; i++) this.chunks.push(values[i] & 0xff);
  }

  u16(value: number): void {
    this.byte(value);
    this.byte(value >> 8);
  }

  ascii(text: string): void {
    for (const char of text) this.byte(char.charCodeAt(0));
  }

  result(): Uint8Array {
    return Uint8Array.from(this.chunks);
  }
}

class BitWriter {
  private out: number[] = [];
  private buffer = 0;
  private count = 0;

  write(code: number, size: number): void {
    this.buffer |= code << this.count;
    this.count += size;
    while (this.count >= 8) {
      this.out.push(this.buffer & 0xff);
      this.buffer >>>= 8;
      this.count -= 8;
    }
  }

  result(): Uint8Array {
    if (this.count > 0) this.out.push(this.buffer & 0xff);
    this.buffer = 0;
    this.count = 0;
    return Uint8Array.from(this.out);
  }
}
