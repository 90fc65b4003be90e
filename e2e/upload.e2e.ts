// A picture picked in the browser's file picker goes straight to the object storage with a token from
// the back end, and the screen shows it from the image origin. The screen is e2e/upload/page.ts, the
// picture box every uploading screen of the app has, in the real web shell.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  allowErrors,
  expectAccessible,
  launchBrowser,
  type RunningServer,
  signedInPhone,
  startServer,
} from "./harness.ts";

const PICTURE = "server/seed/assets/avatars/chen.jpg";

let clientDir: string;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), "torvin-upload-client-"));
  await build({
    root: "e2e/upload",
    configFile: false,
    logLevel: "warn",
    build: { outDir: clientDir, emptyOutDir: true, target: "es2022" },
  });
  server = await startServer({ CLIENT_DIR: clientDir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(clientDir, { recursive: true, force: true });
});

/** Taps the picture box, chooses the album in the source sheet and picks a file. */
async function pickFromAlbum(app: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await app.getByRole("button", { name: "上传图片" }).tap();
  const chooser = app.waitForEvent("filechooser");
  await app.getByRole("button", { name: "相册" }).tap();
  await (await chooser).setFiles(file);
}

describe("uploading a picture", () => {
  it("stores the picked picture and shows it from the image origin, byte for byte", async () => {
    const { context, app } = await signedInPhone(browser, server, "13900000011");
    const picture = readFileSync(PICTURE);
    const tokens: string[] = [];
    app.on("request", (r) => {
      if (r.url().endsWith("/api/v4/qiniu/token")) tokens.push(r.url());
    });
    const stored = app.waitForResponse((r) => r.url() === `${server.url}/upload`);
    await pickFromAlbum(app, { name: "chen.jpg", mimeType: "image/jpeg", buffer: picture });
    const reply = await (await stored).json();
    expect(reply).toEqual({ key: expect.any(String) });

    const shown = app.locator("img.uploaded");
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const address = await shown.getAttribute("src");
    expect(address).toBe(`${server.url}/files/${reply.key}`);
    const served = Buffer.from(await (await fetch(address!)).arrayBuffer());
    expect(served.equals(picture)).toBe(true);

    // A second picture asks for a token of its own.
    await pickFromAlbum(app, { name: "chen.jpg", mimeType: "image/jpeg", buffer: picture });
    await expect.poll(() => tokens.length).toBe(2);
    await context.close();
  });

  it("shows the storage's refusal of a file that is no picture, and keeps the screen as it was", async () => {
    const { context, app } = await signedInPhone(browser, server, "13900000012");
    allowErrors(context, /status of 415 \(Unsupported Media Type\) \(http:[^)]*\/upload\)/);
    await pickFromAlbum(app, { name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("just some text\n") });
    await expect(app.getByText("文件类型不支持(415)").waitFor()).resolves.toBeUndefined();
    await expectAccessible(app, "the upload screen with the storage's refusal");
    expect(await app.locator("img.uploaded").count()).toBe(0);
    await context.close();
  });
});
