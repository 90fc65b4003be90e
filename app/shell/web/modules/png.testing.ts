// Test helper: reads back the pictures `encodePng` writes (one-bit grey, unfiltered), checking the
// parts a browser checks, into RGBA pixels the QR decoder takes.
import { crc32, inflateSync } from "node:zlib";

export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * Walks the chunks, joins the image data, inflates it and widens each bit to four bytes. Anything
 * outside the narrow format throws, so a test fails here rather than in the decoder.
 */
export function readPng(png: Uint8Array): Pixels {
  const bytes = Buffer.from(png);
  if (!bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    throw new Error("no PNG signature");
  }
  let at = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers type and body but not the length field.
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) {
      throw new Error(`bad CRC in ${type}`);
    }
    if (type === "IHDR") header = body;
    if (type === "IDAT") data.push(body);
    // Twelve bytes surround each body: length, type and CRC, four each.
    at += 12 + length;
    if (type === "IEND") break;
  }
  if (!header || at !== bytes.length) throw new Error("PNG without header or with bytes after IEND");
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  if (header[8] !== 1 || header[9] !== 0 || header[12] !== 0) throw new Error("not one-bit grey, progressive");
  // The IDAT bodies form one zlib stream, so they are joined before inflating.
  const lines = inflateSync(Buffer.concat(data));
  // One filter byte, then eight pixels per byte rounded up: width 10 gives 1 + 2 = 3.
  const stride = 1 + Math.ceil(width / 8);
  if (lines.length !== stride * height) throw new Error("image data of the wrong size");
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    if (lines[y * stride] !== 0) throw new Error("filtered scan line");
    for (let x = 0; x < width; x++) {
      // The leftmost pixel is the highest bit: x = 10 reads the second pixel byte, shifted by 5.
      const white = (lines[y * stride + 1 + (x >> 3)] >> (7 - (x & 7))) & 1;
      rgba.fill(white ? 255 : 0, (y * width + x) * 4, (y * width + x) * 4 + 3);
      rgba[(y * width + x) * 4 + 3] = 255;
    }
  }
  return { width, height, data: rgba };
}

/** Whether the pixel is black. */
export function isDark(pixels: Pixels, x: number, y: number): boolean {
  // Red alone decides, since `readPng` gives all three colours the same value.
  return pixels.data[(y * pixels.width + x) * 4] === 0;
}
