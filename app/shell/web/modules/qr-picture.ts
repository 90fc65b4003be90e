// The QR picture of a text: black modules on white, a quiet zone of four modules all round (the
// width the QR standard asks for), whole pixels per module so every module has sharp edges, and the
// symbol centred in the requested size.
import encodeQR from "qr";
import type { Bitmap } from "./png.ts";

const QUIET_ZONE = 4;
/** Below two pixels a module blurs away on a phone screen and camera readers miss it. */
const MIN_MODULE_PX = 2;
const MAX_SIDE = 4096;

export class QrPictureError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "QrPictureError";
  }
}

export const PICTURE_ERRORS = {
  size: { code: 11, msg: "二维码图片尺寸无效" },
  tooLong: { code: 12, msg: "内容过长，无法生成二维码" },
  tooSmall: { code: 13, msg: "二维码图片太小，放不下这段内容" },
} as const;

function fail(error: { code: number; msg: string }): never {
  throw new QrPictureError(error.code, error.msg);
}

/** The picture of `content` as a QR code of `width` × `height` pixels; throws `QrPictureError`. */
export function qrBitmap(content: string, width: number, height: number): Bitmap {
  const side = (n: number) => Number.isInteger(n) && n > 0 && n <= MAX_SIDE;
  if (!side(width) || !side(height)) fail(PICTURE_ERRORS.size);
  let modules: boolean[][];
  try {
    modules = encodeQR(content, "raw", { border: QUIET_ZONE });
  } catch {
    fail(PICTURE_ERRORS.tooLong);
  }
  const count = modules.length;
  const scale = Math.floor(Math.min(width, height) / count);
  if (scale < MIN_MODULE_PX) fail(PICTURE_ERRORS.tooSmall);
  const left = Math.floor((width - count * scale) / 2);
  const top = Math.floor((height - count * scale) / 2);
  const dark = new Uint8Array(width * height);
  modules.forEach((row, my) => {
    row.forEach((isDark, mx) => {
      if (!isDark) return;
      for (let y = top + my * scale; y < top + (my + 1) * scale; y++) {
        dark.fill(1, y * width + left + mx * scale, y * width + left + (mx + 1) * scale);
      }
    });
  });
  return { width, height, dark };
}
