// The card reader's process: one text engine, created once when the process starts and used for every
// photo it is sent, so the request loop never waits on the engine. A process of its own rather than a
// thread, so that all of the engine's memory goes back to the system when it ends, and a fault of the
// engine cannot take the server with it. Plain JavaScript: it runs on Node alone, without a loader.
import Ocr from "@gutenye/ocr-node";
import sharp from "sharp";

const { longSide, maxPixels } = JSON.parse(process.argv[2]);
const send = (message) => process.send?.(message);
// The server gone, nothing is left to read for.
process.on("disconnect", () => process.exit(0));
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

process.on("message", async ({ id, bytes }) => {
  try {
    const picture = await shrunk(Buffer.from(bytes));
    if (picture.failure) return send({ id, failure: picture.failure });
    const lines = await engine.detect(picture.data);
    send({
      id,
      width: picture.width,
      height: picture.height,
      lines: lines.map(({ text, mean, box }) => ({ text, mean, box: box ?? [] })),
    });
  } catch (error) {
    send({ id, failure: "engine", message: String(error?.message ?? error) });
  }
});
send({ ready: true });
