// The QR scanner module in real Chromium: the camera is Chromium's fake capture device playing a
// video of a code (scripts/fake-camera.ts), and the album photo is a picture `encodeImg` drew. The
// module needs no back end: the page is e2e/scanner/, built and served by the app's server with its
// headers, so that the content security policy applies to the module as it does in the app.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeCameraFeed } from "../scripts/fake-camera.ts";
import { expectAccessible, fakeCamera, launchBrowser, phone, type RunningServer, startServer } from "./harness.ts";

/**
 * Months count from zero in Date.UTC, so this is 1 January 2026, the same 1767225600000
 * milliseconds the album code spells out. The two texts differ in type and value, so an answer
 * shows whether the camera or the album was read.
 */
const CARD_CODE = `{"type":"add_card", "value":12, "time":${Date.UTC(2026, 0, 1)}}`;
const ALBUM_CODE = '{"type":"invite_company", "value":7, "time":1767225600000}';

/**
 * Holds both arguments of the scanner's callback. The one left undefined does not matter to
 * toEqual, so the tests name only the one they expect.
 */
type Answer = { ret?: { eventType: string; content?: string }; err?: { code?: number; msg: string } };

/**
 * Types the globals that the evaluated functions use in the page: the page provides scanner, the
 * init script in scannerPage fills streams.
 */
declare global {
  interface Window {
    scanner: import("../app/shell/types.ts").QrScanner;
    streams: MediaStream[];
  }
}

let dir: string;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "torvin-qr-"));
  const feed = join(dir, "camera.y4m");
  // The video must exist before the launch, which hands its path to the browser. All tests share
  // that browser and so the same video; a blank or refused camera is therefore made inside the
  // page.
  writeFileSync(feed, fakeCameraFeed(CARD_CODE));
  const clientDir = join(dir, "client");
  // The build ends before the server is pointed at its output. The project's own Vite
  // configuration is left out, and emptyOutDir is set because Vite does not by itself empty a
  // directory outside its root.
  await build({
    root: "e2e/scanner",
    configFile: false,
    logLevel: "warn",
    build: { outDir: clientDir, emptyOutDir: true, target: "es2022" },
  });
  [server, browser] = await Promise.all([startServer({ CLIENT_DIR: clientDir }), launchBrowser(fakeCamera(feed))]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  // Comes last, when the browser and the server no longer use the files in it.
  rmSync(dir, { recursive: true, force: true });
});

/** A phone page with the scanner; its camera is the fake one showing the code, a blank picture, or refused. */
async function scannerPage(camera: "code" | "blank" | "refused"): Promise<Page> {
  const context = await phone(browser, {}, { network: "local" });
  const page = await context.newPage();
  // Added before the page loads, so that the replacement is in place when the scanner first asks
  // for a camera. The function runs in the page and cannot see this scope, hence the argument.
  await page.addInitScript((camera) => {
    window.streams = [];
    const devices = navigator.mediaDevices;
    // Bound to its object, because the browser's method throws when called without it.
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      // The error a browser gives when the user denies the camera; thrown in an async function, it
      // reaches the scanner as a rejected promise.
      if (camera === "refused") throw new DOMException("Permission denied", "NotAllowedError");
      const stream = await getUserMedia(constraints);
      if (camera === "code") {
        window.streams.push(stream);
        return stream;
      }
      // The fake camera's own stream is not handed on, so it is stopped here, and only the canvas
      // stream is recorded for camerasLive.
      for (const track of stream.getTracks()) track.stop();
      const canvas = Object.assign(document.createElement("canvas"), { width: 320, height: 240 });
      // Fills the canvas with black, the default colour. A canvas needs a drawing context before
      // its stream can be captured.
      canvas.getContext("2d")?.fillRect(0, 0, 320, 240);
      const blank = canvas.captureStream(5);
      window.streams.push(blank);
      return blank;
    };
  }, camera);
  await page.goto(server.url);
  await page.waitForFunction(() => window.scanner !== undefined);
  return page;
}

/**
 * Resolves with the first callback. Tests that must act while the scanner is open keep the promise
 * and await it after their taps.
 */
const scan = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Answer>((resolve) =>
        window.scanner.open({ autorotation: true }, (ret, err) => resolve({ ret, err })),
      ),
  );

/**
 * A stopped track reads "ended", so 0 means that every stream the scanner was given has been
 * released.
 */
const camerasLive = (page: Page) =>
  page.evaluate(() => window.streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === "live").length);

describe("qrScanner in Chromium", () => {
  it("reads the code the camera shows, then releases the camera and removes its layer", async () => {
    const page = await scannerPage("code");
    const answer = await scan(page);
    expect(answer).toEqual({ ret: { eventType: "success", content: CARD_CODE } });
    // Neither this count nor the next one waits: camera and layer must be gone by the time the
    // answer arrives.
    expect(await camerasLive(page)).toBe(0);
    expect(await page.locator("[aria-label=扫一扫]").count()).toBe(0);
    await page.context().close();
  });

  it("cancels on the close button and releases the camera", async () => {
    const page = await scannerPage("blank");
    // Not awaited yet, since a blank picture gives no answer until the close button is tapped.
    const answer = scan(page);
    await page.getByRole("button", { name: "关闭" }).tap();
    expect(await answer).toEqual({ ret: { eventType: "cancel" } });
    expect(await camerasLive(page)).toBe(0);
    await page.context().close();
  });

  it("reads a picture drawn by encodeImg from the album when the camera is refused", async () => {
    const page = await scannerPage("refused");
    const encoded = await page.evaluate(
      (content) =>
        new Promise<{ ret?: { status: boolean; imgPath?: string }; err?: unknown }>((resolve) =>
          window.scanner.encodeImg({ content, saveImg: { path: "fs://qr_image.png", w: 200, h: 200 } }, (ret, err) =>
            resolve({ ret, err }),
          ),
        ),
      ALBUM_CODE,
    );
    expect(encoded.ret?.status).toBe(true);
    const imgPath = encoded.ret?.imgPath ?? "";
    expect(imgPath).toMatch(/^data:image\/png;base64,/);
    // The browser shows the picture at its size, and keeps it in the app's file space.
    const shown = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      // Cache Storage takes only http and https requests, so the file saved under an fs path is
      // looked up at an https address ending in the same name.
      const cached = await (await caches.open("torvin-files")).match("https://files.invalid/qr_image.png");
      return { w: image.naturalWidth, h: image.naturalHeight, cached: cached?.headers.get("Content-Type") };
    }, imgPath);
    expect(shown).toEqual({ w: 200, h: 200, cached: "image/png" });

    const answer = scan(page);
    // The photo is given only after the refusal shows, so the answer below comes from the album
    // path.
    await expect
      .poll(() => page.getByRole("status").textContent())
      .toBe("没有获得相机权限，无法扫码，可以从相册选择二维码图片");
    // Set on the input directly, without a file chooser. The part of the data URL after the comma
    // is the picture itself.
    await page.locator("input[type=file]").setInputFiles({
      name: "code.png",
      mimeType: "image/png",
      buffer: Buffer.from(imgPath.split(",")[1], "base64"),
    });
    expect(await answer).toEqual({ ret: { eventType: "success", content: ALBUM_CODE } });
    await page.context().close();
  });

  it("answers the camera's refusal when the user leaves without a photo", async () => {
    const page = await scannerPage("refused");
    const answer = scan(page);
    await page.getByRole("button", { name: "相册" }).waitFor();
    await expectAccessible(page, "the scanner without a camera");
    await page.getByRole("button", { name: "关闭" }).tap();
    // The refusal is held back until the user closes, and then comes as an error where the blank
    // camera gave "cancel". Its message is the status text without the hint about the album.
    expect(await answer).toEqual({ err: { code: 1, msg: "没有获得相机权限，无法扫码" } });
    await page.context().close();
  });
});
