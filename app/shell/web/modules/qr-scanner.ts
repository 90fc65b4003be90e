// The QR scanner module of the web shell: `open` scans with the camera in a full-screen layer (or reads
// a photo of a code from the album), `encodeImg` draws a text as a QR picture into the file space.
import { html, render } from "lit-html";
import type { ModuleError, QrScanner } from "../../types.ts";
import { FilePathError, type FileSpace, fileSpace } from "../file-space.ts";
import type { ModuleHost } from "./host.ts";
import { encodePng } from "./png.ts";
import { createQrReader, type QrReader } from "./qr-reader.ts";
// A stylesheet of its own: the app's policy allows no inline style element.
import "./qr-scanner.css";

type OpenCallback = Parameters<QrScanner["open"]>[1];

export const SCANNER_ERRORS = {
  refused: { code: 1, msg: "没有获得相机权限，无法扫码" },
  missing: { code: 2, msg: "没有找到可用的相机" },
  failed: { code: 3, msg: "相机无法启动，请稍后再试" },
  insecure: { code: 4, msg: "此页面不能使用相机，请通过 HTTPS 打开" },
  unreadable: { code: 5, msg: "无法识别二维码" },
  path: { code: 14, msg: "二维码图片的保存路径无效" },
  save: { code: 15, msg: "二维码图片保存失败" },
} as const satisfies Record<string, ModuleError>;

const LABEL = "扫一扫";
const HINT = "将二维码放入框内，即可自动扫描";
const READING = "正在识别...";
const NO_CODE = "未识别到二维码，请换一张图片";
/** A few reads a second find a code as soon as it is held still, without heating the phone. */
const FRAME_INTERVAL_MS = 200;

function cameraError(error: unknown): ModuleError {
  // Browsers hide the camera from pages that are not on a secure connection.
  if (globalThis.isSecureContext === false) return SCANNER_ERRORS.insecure;
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") return SCANNER_ERRORS.refused;
  if (name === "NotFoundError" || name === "OverconstrainedError") return SCANNER_ERRORS.missing;
  return SCANNER_ERRORS.failed;
}

function openCamera(): Promise<MediaStream> {
  const devices = navigator.mediaDevices;
  if (!devices?.getUserMedia) return Promise.reject(new DOMException("no camera", "NotFoundError"));
  // The rear camera where there is one; any camera otherwise.
  return devices.getUserMedia({ audio: false, video: { facingMode: { ideal: "environment" } } });
}

/** One scan: the layer, the camera and the album picker, until a code is read or the user leaves. */
function scan(layer: HTMLElement, reader: Promise<QrReader>, callback: OpenCallback): void {
  let stream: MediaStream | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failure: ModuleError | undefined;
  let status = HINT;
  let finished = false;

  const release = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = undefined;
  };
  const finish: OpenCallback = (ret, err) => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    removal.disconnect();
    release();
    layer.remove();
    callback(ret, err);
  };
  // Leaving without a code: a cancel, or the camera's failure when there was one, so the page can say why.
  const leave = () => (failure ? finish(undefined, failure) : finish({ eventType: "cancel" }));
  // The back key removes the layer from outside.
  const removal = new MutationObserver(() => {
    if (!layer.isConnected) leave();
  });
  removal.observe(document.documentElement, { childList: true, subtree: true });

  const read = async (how: (reader: QrReader) => Promise<string | undefined>) => {
    try {
      return await how(await reader);
    } catch {
      finish(undefined, SCANNER_ERRORS.unreadable);
      return undefined;
    }
  };

  const pick = async (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    input.value = ""; // so the same photo can be picked again
    if (!file) return;
    status = READING;
    draw();
    const content = await read((r) => r.picture(file));
    if (finished) return;
    if (content) finish({ eventType: "success", content });
    else {
      status = NO_CODE;
      draw();
    }
  };

  const draw = () =>
    render(
      html`<div class="qrs" role="dialog" aria-modal="true" aria-label=${LABEL}>
          <video class="qrs-video" muted playsinline autoplay aria-hidden="true"></video>
          <div class="qrs-frame" aria-hidden="true"><i></i></div>
          <p class="qrs-status" role="status">${status}</p>
          <button type="button" class="qrs-close" aria-label="关闭" @click=${leave}>×</button>
          <button type="button" class="qrs-album" @click=${() => layer.querySelector("input")?.click()}>相册</button>
          <input type="file" accept="image/*" hidden @change=${pick} />
        </div>`,
      layer,
    );
  draw();
  layer.querySelector<HTMLButtonElement>(".qrs-close")?.focus();
  const video = layer.querySelector("video") as HTMLVideoElement;
  video.muted = true;

  const watchFrames = () => {
    timer = setTimeout(async () => {
      const content = await read((r) => r.frame(video));
      if (finished) return;
      if (content) finish({ eventType: "success", content });
      else watchFrames();
    }, FRAME_INTERVAL_MS);
  };

  openCamera()
    .then(async (camera) => {
      if (finished) {
        for (const track of camera.getTracks()) track.stop();
        return;
      }
      stream = camera;
      video.srcObject = camera;
      await video.play();
      watchFrames();
    })
    .catch((error: unknown) => {
      if (finished) return;
      release();
      failure = cameraError(error);
      status = `${failure.msg}，可以从相册选择二维码图片`;
      draw();
    });
}

/** A failure `encodeImg` answers as it is. */
class Refusal extends Error {
  constructor(readonly record: ModuleError) {
    super(record.msg);
  }
}

async function drawPicture(content: string, width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  // The encoder loads with the first code picture, not with the app's first screen.
  const { QrPictureError, qrBitmap } = await import("./qr-picture.ts");
  try {
    return encodePng(qrBitmap(content, width, height));
  } catch (error) {
    throw error instanceof QrPictureError ? new Refusal({ code: error.code, msg: error.message }) : error;
  }
}

async function encodeImage(
  space: FileSpace,
  { content, saveImg }: Parameters<QrScanner["encodeImg"]>[0],
): Promise<{ status: true; imgPath: string }> {
  const png = await drawPicture(content, saveImg.w, saveImg.h);
  await space.write(saveImg.path, new Blob([png], { type: "image/png" }));
  const imgPath = await space.displayUrl(saveImg.path);
  if (!imgPath) throw new Error("the saved picture cannot be read back");
  return { status: true, imgPath };
}

function encodeError(error: unknown): ModuleError {
  if (error instanceof Refusal) return error.record;
  if (error instanceof FilePathError) return SCANNER_ERRORS.path;
  return SCANNER_ERRORS.save;
}

export function createQrScanner(
  host: ModuleHost,
  makeReader: () => Promise<QrReader> = createQrReader,
  space: FileSpace = fileSpace,
): QrScanner {
  let reader: Promise<QrReader> | undefined;
  return {
    // `autorotation` needs nothing here: the layer follows the page's orientation.
    open(_options, callback) {
      reader ??= makeReader();
      scan(host.layer(LABEL), reader, callback);
    },
    encodeImg(options, callback) {
      encodeImage(space, options).then(
        (ret) => callback(ret),
        (error: unknown) => callback(undefined, encodeError(error)),
      );
    },
  };
}
