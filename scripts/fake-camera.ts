// A camera feed for browser journeys: a Y4M video of a QR code, which Chromium plays as its camera
// with --use-fake-device-for-media-stream --use-file-for-fake-video-capture=<file.y4m>.
// Run: npx tsx scripts/fake-camera.ts <out.y4m> <text>
//
// Y4M is a text header line and then raw frames, each "FRAME\n" and its Y, U and V planes at 4:2:0
// (https://wiki.multimedia.cx/index.php/YUV4MPEG2). The code is drawn grey on near-white, in video
// levels, off-centre by a few pixels from frame to frame, as a hand-held phone would show it.
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { qrBitmap } from "../app/shell/web/modules/qr-picture.ts";

export interface FeedOptions {
  width?: number;
  height?: number;
  /** Side of the code picture in pixels, quiet zone included. */
  side?: number;
  frames?: number;
}

const PAPER = 220;
const INK = 30;
const NEUTRAL_CHROMA = 128;

/** A square grey picture: `side` × `side` luma values, 0 black to 255 white. */
export interface GreyPicture {
  side: number;
  luma: Uint8Array;
}

export function fakeCameraFeed(text: string, options: FeedOptions = {}): Buffer {
  const side = options.side ?? 360;
  const code = qrBitmap(text, side, side);
  return pictureFeed({ side, luma: code.dark.map((dark) => (dark ? 0 : 255)) }, { ...options, side });
}

/** A feed of a picture held up to the camera (a printed poster, say), shaking like the code's. */
export function pictureFeed(picture: GreyPicture, options: FeedOptions = {}): Buffer {
  const { width = 640, height = 480, frames = 10 } = options;
  const side = picture.side;
  if (width % 2 || height % 2) throw new Error("4:2:0 frames need an even width and height");
  const lumaSize = width * height;
  const chroma = Buffer.alloc(lumaSize / 2, NEUTRAL_CHROMA); // U and V planes, a quarter each
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let f = 0; f < frames; f++) {
    const shake = (f % 3) - 1;
    const left = Math.floor((width - side) / 2) + shake;
    const top = Math.floor((height - side) / 2) - shake;
    const luma = Buffer.alloc(lumaSize, PAPER);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        luma[(top + y) * width + left + x] = INK + Math.round((picture.luma[y * side + x] * (PAPER - INK)) / 255);
      }
    }
    parts.push(Buffer.from("FRAME\n"), luma, chroma);
  }
  return Buffer.concat(parts);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [out, text] = process.argv.slice(2);
  if (!out || text === undefined) {
    console.error("usage: npx tsx scripts/fake-camera.ts <out.y4m> <text>");
    process.exit(2);
  }
  writeFileSync(out, fakeCameraFeed(text));
  console.log(`wrote ${out}`);
}
