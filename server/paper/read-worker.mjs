// The card reader's thread: one text engine, created once when the thread starts and used for every
// photo it is sent, so the request loop never waits on the engine. Plain JavaScript, because a
// worker thread does not get the TypeScript loader of the process that starts it.
import { parentPort, workerData } from "node:worker_threads";
import Ocr from "@gutenye/ocr-node";
import sharp from "sharp";

const { longSide, maxPixels } = workerData;
// One thread for the engine: a read takes about half a second either way, and one reader must not
// take every core of a server that also answers requests.
const engine = await Ocr.create({ onnxOptions: { intraOpNumThreads: 1, interOpNumThreads: 1 } });

/** The photo upright (as the camera marked it), on white, shrunk to `longSide` on its longer edge. */
async function shrunk(bytes) {
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: maxPixels, failOn: "error" })
      .rotate()
      .resize({ width: longSide, height: longSide, fit: "inside", withoutEnlargement: true })
      .flatten({ background: "#ffffff" })
      .png({ compressionLevel: 0 })
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch (error) {
    return { failure: /pixel limit/i.test(String(error?.message)) ? "too-large" : "not-picture" };
  }
}

parentPort.on("message", async ({ id, bytes }) => {
  try {
    const picture = await shrunk(Buffer.from(bytes));
    if (picture.failure) return parentPort.postMessage({ id, failure: picture.failure });
    const lines = await engine.detect(picture.data);
    parentPort.postMessage({
      id,
      width: picture.width,
      height: picture.height,
      lines: lines.map(({ text, mean, box }) => ({ text, mean, box: box ?? [] })),
    });
  } catch (error) {
    parentPort.postMessage({ id, failure: "engine", message: String(error?.message ?? error) });
  }
});
parentPort.postMessage({ ready: true });
