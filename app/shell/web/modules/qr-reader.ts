// Reading QR codes from camera frames and from pictures. The browser's own barcode detector is used
// where it reads QR codes (Chromium on Android and macOS, Safari); elsewhere the `qr` decoder, loaded
// only then, reads the pixels drawn into a canvas.

export interface QrReader {
  /** The text of a code in the frame a playing video shows now, if one can be read. */
  frame(video: HTMLVideoElement): Promise<string | undefined>;
  /** The text of a code in a picture file (a photo from the album), if one can be read. */
  picture(file: Blob): Promise<string | undefined>;
}

/** The part of the Shape Detection API used here; not yet in TypeScript's DOM types. */
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): { detect(source: CanvasImageSource): Promise<{ rawValue: string }[]> };
  getSupportedFormats(): Promise<string[]>;
}

type Detect = (
  canvas: HTMLCanvasElement,
  context: CanvasRenderingContext2D,
  thorough: boolean,
) => Promise<string | undefined>;

// Frames are read a few times a second, so they are scaled down for speed; a photo gets more pixels
// and the decoder's full effort, since it is read once.
const FRAME_MAX_SIDE = 720;
const PICTURE_MAX_SIDE = 1600;

async function nativeDetector(): Promise<Detect | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    if (!(await Detector.getSupportedFormats()).includes("qr_code")) return undefined;
    const detector = new Detector({ formats: ["qr_code"] });
    return async (canvas) => (await detector.detect(canvas))[0]?.rawValue;
  } catch {
    return undefined;
  }
}

async function libraryDecoder(): Promise<Detect> {
  const { default: decodeQR } = await import("qr/decode.js");
  return async (canvas, context, thorough) => {
    try {
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
      return decodeQR(
        pixels,
        thorough ? { effort: Number.POSITIVE_INFINITY, timeLimit: Number.POSITIVE_INFINITY } : {},
      );
    } catch {
      return undefined; // no code in these pixels
    }
  };
}

function loadPicture(file: Blob): Promise<HTMLImageElement | undefined> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  return new Promise<HTMLImageElement | undefined>((resolve) => {
    image.onload = () => resolve(image);
    image.onerror = () => resolve(undefined);
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

export async function createQrReader(): Promise<QrReader> {
  const detect = (await nativeDetector()) ?? (await libraryDecoder());
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("no 2D canvas");

  const read = (source: CanvasImageSource, width: number, height: number, maxSide: number, thorough: boolean) => {
    const fit = Math.min(1, maxSide / Math.max(width, height));
    canvas.width = Math.round(width * fit);
    canvas.height = Math.round(height * fit);
    context.drawImage(source, 0, 0, canvas.width, canvas.height);
    return detect(canvas, context, thorough).catch(() => undefined);
  };

  return {
    async frame(video) {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) return undefined;
      return read(video, video.videoWidth, video.videoHeight, FRAME_MAX_SIDE, false);
    },
    async picture(file) {
      const image = await loadPicture(file);
      if (!image?.naturalWidth) return undefined;
      return read(image, image.naturalWidth, image.naturalHeight, PICTURE_MAX_SIDE, true);
    },
  };
}
