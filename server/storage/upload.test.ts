/*
 * Sends real HTTP uploads to a running test server and checks both the answer and what the store
 * holds afterwards. Accepted files are fetched back through /files and compared byte for byte,
 * while refusals compare the store's entries before and after the request. Most tests share one
 * server and one signed-in session, so the store fills up as they run and refusals are judged by
 * difference, not by an empty store. Tokens come from the server itself, except those it would
 * never issue, which are signed here by hand.
 */
import { createHmac } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing.ts";
import { fileStartingWith, redPng, signIn, storedEntries, type UploadFields, upload, uploadToken } from "./fixtures.ts";

// Small bounds, so that oversize files stay small: pictures up to 2000 bytes, videos up to 4000.
let server: TestServer;
let session: string;
beforeAll(async () => {
  server = await startTestServer({ STORAGE_MAX_IMAGE_BYTES: "2000", STORAGE_MAX_VIDEO_BYTES: "4000" });
  session = await signIn(server);
});
afterAll(() => server.close());

/**
 * Asked for anew in nearly every upload, because a token is spent once a file has been stored with
 * it.
 */
const newToken = () => uploadToken(server, session);
const KEY = /^[0-9a-f]{32}\.[a-z0-9]+$/;

async function readBack(key: string): Promise<{ type: string | null; bytes: Buffer }> {
  const res = await fetch(`${server.url}/files/${key}`);
  // Checked here, so that a missing file fails on its status and not later on a comparison with
  // the bytes of an error body.
  expect(res.status).toBe(200);
  return { type: res.headers.get("content-type"), bytes: Buffer.from(await res.arrayBuffer()) };
}

/** Signs a policy the way the storage's token format does, with any key and deadline. */
function tokenSignedWith(secretKey: string, deadline: number, accessKey = server.ctx.settings.storage.accessKey) {
  // Does the same as `urlSafeBase64` in upload-token.ts, padding included: the bytes fb ff give
  // "+/8=" and so "-_8=". If the two differed, the cases below would be refused for their encoding
  // and not for the fault they are meant to show.
  const encode = (bytes: Buffer) => bytes.toString("base64").replace(/\+/g, "-").replace(/\//g, "_");
  // Leaves out `endUser`, which `checkUploadToken` would read as user 0. The tokens made here are
  // refused before the user matters.
  const policy = encode(Buffer.from(JSON.stringify({ scope: server.ctx.settings.storage.bucket, deadline })));
  // The signature covers the encoded policy, not the JSON text, as `checkUploadToken` computes it.
  return `${accessKey}:${encode(createHmac("sha1", secretKey).update(policy).digest())}:${policy}`;
}

describe("POST /upload", () => {
  it("stores a picture under a new key and serves it back with its type", async () => {
    const png = redPng(4);
    const { status, body } = await upload(server, { token: await newToken(), file: png });
    expect(status).toBe(200);
    const { key } = body as { key: string };
    // The answer holds the key and nothing else, neither an address nor a size.
    expect(Object.keys(body as object)).toEqual(["key"]);
    expect(key).toMatch(KEY);
    expect(key.endsWith(".png")).toBe(true);
    expect(await readBack(key)).toEqual({ type: "image/png", bytes: png });
  });

  // The type comes from the bytes: each case names and declares the file as something it is not.
  it.each([
    ["JPEG", [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, "JFIF"], "jpg", "image/jpeg"],
    ["GIF", ["GIF89a"], "gif", "image/gif"],
    ["WebP", ["RIFF", 0xf0, 0, 0, 0, "WEBPVP8 "], "webp", "image/webp"],
    ["MP4", [0, 0, 0, 0x18, "ftypisom"], "mp4", "video/mp4"],
    ["MOV", [0, 0, 0, 0x14, "ftypqt  "], "mov", "video/quicktime"],
    ["WebM", [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 1, 0x42, 0x82, 0x84, "webm"], "webm", "video/webm"],
  ])("tells %s from its bytes", async (_name, head, extension, contentType) => {
    const file = fileStartingWith(head);
    const { body } = await upload(server, { token: await newToken(), file, filename: "notes.txt", type: "text/plain" });
    const { key } = body as { key: string };
    expect(key.endsWith(`.${extension}`)).toBe(true);
    // The type served is the detected one too, not the text/plain the upload declared.
    expect(await readBack(key)).toEqual({ type: contentType, bytes: file });
  });

  it("bounds pictures and videos each by their own size", async () => {
    // 3000 lies between the two bounds: over the 2000 of a picture, under the 4000 of a video. It
    // passes only if the bound is chosen by the detected type.
    const video = fileStartingWith([0, 0, 0, 0x18, "ftypmp42"], 3000);
    const { status } = await upload(server, { token: await newToken(), file: video });
    expect(status).toBe(200);
  });

  it("takes a file shorter than the bytes it reads to tell types apart", async () => {
    // These are 14 bytes, one for each character in latin1. The stream ends while `incomingFile`
    // is still gathering its first bytes, so the type must be told from what there is.
    const gif = Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;", "latin1");
    const { body } = await upload(server, { token: await newToken(), file: gif });
    expect((body as { key: string }).key.endsWith(".gif")).toBe(true);
  });

  describe("refusals leave nothing stored", () => {
    const text = Buffer.from("just some text, not a picture at all".repeat(4));
    // Each case gives its name, the form to send, the status and the error text. The form is built
    // by a function because the cases are collected before `beforeAll` runs, when `server` and
    // `session` are not yet set. The deadline 4e9 lies far in the future, so those tokens fail on
    // their signature or access key and not on their age. A token sent after the file counts as
    // missing, since `storeUpload` checks it on reaching the file.
    const cases: [string, () => Promise<UploadFields>, number, string][] = [
      ["no token", async () => ({ file: redPng() }), 401, "缺少上传凭证"],
      [
        "a token after the file",
        async () => ({ token: await newToken(), tokenLast: true, file: redPng() }),
        401,
        "缺少上传凭证",
      ],
      ["a garbled token", async () => ({ token: "abc", file: redPng() }), 401, "上传凭证无效"],
      [
        "a token forged with another secret",
        async () => ({ token: tokenSignedWith("guessed-secret", 4e9), file: redPng() }),
        401,
        "上传凭证无效",
      ],
      [
        "a token of another access key",
        async () => ({ token: tokenSignedWith(server.ctx.settings.storage.secretKey, 4e9, "other"), file: redPng() }),
        401,
        "上传凭证无效",
      ],
      [
        "a token past its deadline",
        async () => ({
          token: tokenSignedWith(server.ctx.settings.storage.secretKey, Math.floor(Date.now() / 1000) - 1),
          file: redPng(),
        }),
        401,
        "上传凭证已过期",
      ],
      [
        "a token whose signature belongs to another policy",
        async () => {
          // Both tokens are genuine, but the nonce in each policy makes them differ even when
          // signed in the same second, so the first signature does not fit the second policy.
          const [key, sign] = (await newToken()).split(":");
          const [, , policy] = (await newToken()).split(":");
          return { token: `${key}:${sign}:${policy}`, file: redPng() };
        },
        401,
        "上传凭证无效",
      ],
      ["no file", async () => ({ token: await newToken() }), 400, "没有选择文件"],
      ["an empty file", async () => ({ token: await newToken(), file: new Uint8Array() }), 400, "没有选择文件"],
      [
        "text named photo.jpg",
        async () => ({ token: await newToken(), file: text, filename: "photo.jpg", type: "image/jpeg" }),
        415,
        "文件类型不支持",
      ],
      [
        "a HEIF picture",
        async () => ({ token: await newToken(), file: fileStartingWith([0, 0, 0, 0x18, "ftypheic"]) }),
        415,
        "文件类型不支持",
      ],
      [
        "a Matroska video that is not WebM",
        async () => ({
          token: await newToken(),
          file: fileStartingWith([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88, "matroska"]),
        }),
        415,
        "文件类型不支持",
      ],
      [
        "a picture over the picture bound",
        async () => ({ token: await newToken(), file: fileStartingWith([0x89, "PNG\r\n\x1a\n"], 2001) }),
        413,
        "文件过大",
      ],
      [
        "a video over the video bound",
        async () => ({ token: await newToken(), file: fileStartingWith([0, 0, 0, 0x18, "ftypisom"], 4001) }),
        413,
        "文件过大",
      ],
      [
        "a file far over every bound",
        async () => ({ token: await newToken(), file: fileStartingWith([0xff, 0xd8, 0xff], 8 * 1024 * 1024) }),
        413,
        "文件过大",
      ],
    ];
    it.each(cases)("refuses %s", async (_case, fields, status, error) => {
      // Taken for each case, since earlier tests have left files in this store.
      const before = await storedEntries(server);
      const reply = await upload(server, await fields());
      // The status is repeated as `code` in the body, so a client can read the reason from the
      // body alone.
      expect(reply).toEqual({ status, body: { code: status, error } });
      expect(await storedEntries(server)).toEqual(before);
    });

    it("refuses a form that is not multipart", async () => {
      // The token is valid but makes no difference: `storeUpload` refuses a form that is not
      // multipart before it reads any field, with the same answer as for a missing file.
      const res = await fetch(`${server.url}/upload`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ token: await newToken(), file: "x" }),
      });
      expect({ status: res.status, body: await res.json() }).toEqual({
        status: 400,
        body: { code: 400, error: "没有选择文件" },
      });
    });

    it("refuses a token used before, and keeps the first file only", async () => {
      const token = await newToken();
      const first = await upload(server, { token, file: redPng() });
      expect(first.status).toBe(200);
      // Taken after the first upload, so the comparison below shows both that the first file
      // stayed and that the second, a different picture, was not added.
      const before = await storedEntries(server);
      const again = await upload(server, { token, file: redPng(2) });
      expect(again).toEqual({ status: 401, body: { code: 401, error: "上传凭证已使用" } });
      expect(await storedEntries(server)).toEqual(before);
    });

    it("stores one file when two uploads race with one token", async () => {
      const token = await newToken();
      const before = (await storedEntries(server)).length;
      // All three may pass the early check for a used token before any of them has spent it. The
      // decision then falls to `spendToken`, after the files are stored, and the losers take their
      // files out again.
      const replies = await Promise.all([1, 2, 3].map((width) => upload(server, { token, file: redPng(width) })));
      // Sorted, because any of the three may win.
      expect(replies.map((r) => r.status).sort()).toEqual([200, 401, 401]);
      // Counted once all replies are in: a loser's file has to be gone before its refusal is
      // answered.
      expect((await storedEntries(server)).length).toBe(before + 1);
    });

    it("does not spend a token on a refused file", async () => {
      const token = await newToken();
      // The type is refused before anything is stored, and spending comes after storing, so the
      // same token still works on the next line.
      expect((await upload(server, { token, file: Buffer.from("text") })).status).toBe(415);
      expect((await upload(server, { token, file: redPng() })).status).toBe(200);
    });
  });

  it("refuses every token when tokens live no time at all", async () => {
    // With a lifetime of 0 the deadline is the current second rounded down. Signed at 5400 ms it
    // is 5, and 5 * 1000 <= 5400 already counts as expired.
    const shortLived = await startTestServer({ STORAGE_TOKEN_SECONDS: "0" });
    try {
      const token = await uploadToken(shortLived, await signIn(shortLived));
      const reply = await upload(shortLived, { token, file: redPng() });
      expect(reply).toEqual({ status: 401, body: { code: 401, error: "上传凭证已过期" } });
      // This server is new and has taken no other upload, so its store can be expected to be
      // wholly empty.
      expect(await storedEntries(shortLived)).toEqual([]);
    } finally {
      await shortLived.close();
    }
  });
});
