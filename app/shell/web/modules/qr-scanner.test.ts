/*
 * Runs the QR scanner against a fake camera, a fake reader and a host that hands out plain divs.
 * The `open` tests steer a scan by setting `frameText` or `pictureText` and advancing fake timers,
 * then check what the callback received and whether the camera was released. The `encodeImg` tests
 * use real timers and, except for one failing stub, a real file space, and decode the resulting
 * PNG again. The variables at the top are shared by the helpers and reset around each test.
 */
import decodeQR from "qr/decode.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ModuleError, QrScanner, Shell } from "../../types.ts";
import { createFileSpace, type FileSpace } from "../file-space.ts";
import { readPng } from "./png.testing.ts";
import { PICTURE_ERRORS } from "./qr-picture.ts";
import type { QrReader } from "./qr-reader.ts";
import { createQrScanner, SCANNER_ERRORS } from "./qr-scanner.ts";

/** A camera stream whose one track records being stopped. */
class CameraStream extends MediaStream {
  /**
   * The scanner calls nothing on a track but `stop`, so a lone spy is enough to prove the release.
   */
  readonly track = { stop: vi.fn() };
  override getTracks() {
    return [this.track] as unknown as MediaStreamTrack[];
  }
}

/**
 * The two callback arguments as a pair: a result or an error, with undefined in the other place.
 */
type Answer = [{ eventType: string; content?: string } | undefined, ModuleError | undefined];

let frameText: string | undefined;
let pictureText: string | undefined;
let getUserMedia: ReturnType<typeof vi.fn>;
let layer: HTMLElement | undefined;

/**
 * Both methods look at the variables when called, so a test can make a code appear in the middle
 * of a scan.
 */
const reader: QrReader = {
  frame: async () => frameText,
  picture: async () => pictureText,
};

function scanner(space: FileSpace = createFileSpace(undefined)): QrScanner {
  const host = {
    api: {} as Shell,
    // The layer has to be in the document: the scanner takes a layer that is no longer connected
    // as the user leaving.
    layer: (label: string) => {
      layer = document.createElement("div");
      layer.setAttribute("aria-label", label);
      document.body.append(layer);
      return layer;
    },
  };
  return createQrScanner(host, async () => reader, space);
}

/** Opens the scanner and lets the camera start; the answers the page got so far. */
async function open(): Promise<Answer[]> {
  // The array is returned while the scan is still running and keeps filling, so tests look at it
  // again after later steps.
  const answers: Answer[] = [];
  scanner().open({ autorotation: true }, (ret, err) => answers.push([ret, err]));
  // Advancing by zero lets the camera promise and `video.play()` settle, which arms the first
  // frame timer without firing it.
  await vi.advanceTimersByTimeAsync(0);
  return answers;
}

const status = () => layer?.querySelector("[role=status]")?.textContent;
const button = (text: string) =>
  [...(layer?.querySelectorAll("button") ?? [])].find(
    (b) => b.textContent === text || b.getAttribute("aria-label") === text,
  );

async function pickPhoto(): Promise<void> {
  const input = layer?.querySelector("input[type=file]") as HTMLInputElement;
  // Scripts cannot freely fill a file input, so `files` is redefined on the element itself. The
  // change event then starts the same handler a real choice would.
  Object.defineProperty(input, "files", { value: [new File(["photo"], "code.jpg")], configurable: true });
  input.dispatchEvent(new Event("change"));
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  frameText = undefined;
  pictureText = undefined;
  // A new mock for each test keeps `mock.results[0]` pointing at that test's own camera request.
  getUserMedia = vi.fn(async () => new CameraStream());
  Object.defineProperty(navigator, "mediaDevices", { value: { getUserMedia }, configurable: true });
});

afterEach(() => {
  layer?.remove();
  layer = undefined;
  vi.useRealTimers();
});

/**
 * The mock is async, so its recorded result is a promise and has to be awaited to reach the
 * stream.
 */
const cameraStream = async () => (await getUserMedia.mock.results[0].value) as CameraStream;

describe("qrScanner.open", () => {
  it("asks for the rear camera and shows the viewfinder with its hint, album and close buttons", async () => {
    await open();
    // `ideal` is a preference, not a demand, so a device with only a front camera can still be
    // used.
    expect(getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: { ideal: "environment" } } });
    expect(layer?.isConnected).toBe(true);
    expect(status()).toBe("将二维码放入框内，即可自动扫描");
    expect(button("相册")).toBeDefined();
    expect(button("关闭")).toBeDefined();
  });

  it("answers the text of the first code the camera sees, then releases the camera and goes", async () => {
    const answers = await open();
    // Frames are read every 200 ms, so this second covers five reads without a code, none of which
    // may answer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(answers).toEqual([]);
    frameText = '{"type":"add_card", "value":12, "time":1730000000000}';
    await vi.advanceTimersByTimeAsync(200);
    // The code stays in view for another second. A loop that kept running would add a second
    // answer and fail the exact comparison below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(answers).toEqual([[{ eventType: "success", content: frameText }, undefined]]);
    expect((await cameraStream()).track.stop).toHaveBeenCalled();
    expect(layer?.isConnected).toBe(false);
  });

  it.each([
    ["the close button", () => button("关闭")?.click()],
    ["the back key, which removes the layer", () => layer?.remove()],
  ])("cancels on %s and releases the camera", async (_case, leave) => {
    const answers = await open();
    leave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(answers).toEqual([[{ eventType: "cancel" }, undefined]]);
    // Closing removes the layer too, which could trigger the removal observer as well. One stop
    // and one answer show that the scan finishes only once.
    expect((await cameraStream()).track.stop).toHaveBeenCalledOnce();
    expect(layer?.isConnected).toBe(false);
  });

  it("releases a camera that only starts after the user left", async () => {
    let grant: (stream: MediaStream) => void = () => {};
    // Keeps the permission request pending until the test calls `grant`, as when the user closes
    // the layer with the browser's prompt still open.
    getUserMedia.mockImplementation(() => new Promise((resolve) => (grant = resolve)));
    const answers = await open();
    button("关闭")?.click();
    const late = new CameraStream();
    grant(late);
    await vi.advanceTimersByTimeAsync(1000);
    // On closing there was no stream yet to release, so the camera must be stopped at the moment
    // it arrives.
    expect(late.track.stop).toHaveBeenCalled();
    expect(answers).toEqual([[{ eventType: "cancel" }, undefined]]);
  });

  it("reads a photo from the album and releases the running camera", async () => {
    const answers = await open();
    pictureText = "https://torvin.example/";
    await pickPhoto();
    expect(answers).toEqual([[{ eventType: "success", content: "https://torvin.example/" }, undefined]]);
    expect((await cameraStream()).track.stop).toHaveBeenCalled();
  });

  it("says so when a photo holds no code and goes on scanning", async () => {
    const answers = await open();
    await pickPhoto();
    expect(status()).toBe("未识别到二维码，请换一张图片");
    // Picking a photo leaves the frame timer running, so a code held up afterwards is found at the
    // next read.
    frameText = "第二次";
    await vi.advanceTimersByTimeAsync(200);
    expect(answers).toEqual([[{ eventType: "success", content: "第二次" }, undefined]]);
  });

  // The scanner tells the cases apart by the exception's name; names it does not list, such as
  // `NotReadableError`, become `failed`. Without `mediaDevices` it raises its own `NotFoundError`,
  // hence `missing`.
  describe.each([
    [
      "refused",
      () => getUserMedia.mockRejectedValue(new DOMException("no", "NotAllowedError")),
      SCANNER_ERRORS.refused,
    ],
    ["missing", () => getUserMedia.mockRejectedValue(new DOMException("no", "NotFoundError")), SCANNER_ERRORS.missing],
    ["busy", () => getUserMedia.mockRejectedValue(new DOMException("no", "NotReadableError")), SCANNER_ERRORS.failed],
    [
      "absent from the browser",
      () => Object.defineProperty(navigator, "mediaDevices", { value: undefined, configurable: true }),
      SCANNER_ERRORS.missing,
    ],
  ])("with the camera %s", (_case, breakCamera, error) => {
    // Runs after the file-level hook, so the breakage replaces the working camera that hook has
    // just installed.
    beforeEach(() => {
      breakCamera();
    });

    it("keeps the layer with the reason and the album, and answers the error on leaving", async () => {
      const answers = await open();
      expect(status()).toBe(`${error.msg}，可以从相册选择二维码图片`);
      expect(button("相册")).toBeDefined();
      // The failure is held back while the album is still on offer. Only leaving hands it over, in
      // place of a cancel.
      expect(answers).toEqual([]);
      button("关闭")?.click();
      await vi.advanceTimersByTimeAsync(0);
      expect(answers).toEqual([[undefined, error]]);
    });

    it("still reads a photo from the album", async () => {
      const answers = await open();
      pictureText = "相册里的码";
      await pickPhoto();
      expect(answers).toEqual([[{ eventType: "success", content: "相册里的码" }, undefined]]);
    });
  });
});

describe("qrScanner.encodeImg", () => {
  const SCAN_CODE = '{"type":"invite_chamber", "value":7, "time":1730000000000}';

  function encode(space: FileSpace, content: string, path = "fs://qr_image.png", w = 200, h = 200) {
    // Resolves with both arguments even for an error, so tests compare the whole answer and need
    // no rejection handling.
    return new Promise<Answer>((resolve) => {
      scanner(space).encodeImg({ content, saveImg: { path, w, h } }, (ret, err) => resolve([ret as Answer[0], err]));
    });
  }
  const decodeBytes = (bytes: Uint8Array) => decodeQR(readPng(bytes));

  // Undoes the fake clock of the file-level hook: these tests await module loading and blob reads,
  // and nothing here advances timers.
  beforeEach(() => vi.useRealTimers());

  it("saves a w×h PNG of the text under the path and answers a displayable address of it", async () => {
    const space = createFileSpace(undefined);
    const [ret, err] = await encode(space, SCAN_CODE);
    expect(err).toBeUndefined();
    const { status, imgPath } = ret as unknown as { status: boolean; imgPath: string };
    expect(status).toBe(true);
    expect(imgPath.startsWith("data:image/png;base64,")).toBe(true);
    // `atob` gives one character per byte, so the character codes are the PNG's bytes.
    const shown = Uint8Array.from(atob(imgPath.split(",")[1]), (c) => c.charCodeAt(0));
    expect(readPng(shown)).toMatchObject({ width: 200, height: 200 });
    expect(decodeBytes(shown)).toBe(SCAN_CODE);
    const saved = new Uint8Array(await ((await space.read("fs://qr_image.png")) as Blob).arrayBuffer());
    expect(saved).toEqual(shown);
  });

  it("overwrites the last picture with each generation", async () => {
    const space = createFileSpace(undefined);
    await encode(space, SCAN_CODE);
    // The two texts differ only in their last digit, so decoding tells which picture is stored.
    await encode(space, '{"type":"add_card", "value":12, "time":1730000000001}');
    const saved = new Uint8Array(await ((await space.read("fs://qr_image.png")) as Blob).arrayBuffer());
    expect(decodeBytes(saved)).toBe('{"type":"add_card", "value":12, "time":1730000000001}');
  });

  // `write` rejects with an error that is neither a refusal nor a path error, so it must come out
  // as the general `save` record.
  const failing: FileSpace = {
    write: async () => {
      throw new DOMException("full", "QuotaExceededError");
    },
    read: async () => undefined,
    displayUrl: async () => undefined,
  };

  // Drawing comes before writing: the path cases use a text that fits, while the long text, 9,000
  // bytes in UTF-8, is refused before the file space is touched and keeps its own code.
  it.each<[string, FileSpace, string, string, ModuleError]>([
    ["a path outside the file space", createFileSpace(undefined), "x", "/tmp/qr.png", SCANNER_ERRORS.path],
    ["a path into a folder", createFileSpace(undefined), "x", "fs://../qr.png", SCANNER_ERRORS.path],
    ["text too long for a code", createFileSpace(undefined), "码".repeat(3000), "fs://qr.png", PICTURE_ERRORS.tooLong],
    ["a file space that cannot save", failing, "x", "fs://qr.png", SCANNER_ERRORS.save],
  ])("answers an error record for %s", async (_case, space, content, path, error) => {
    expect(await encode(space, content, path)).toEqual([undefined, error]);
  });
});
