/*
 * Checks over real HTTP how stored files are served: whole, by byte range, as unchanged, scaled to
 * a width, or by redirect. Files go in through the upload form with a token fetched for a
 * signed-in user, and the key that the upload answers with names the file in later requests. The
 * first two groups share one server and its video; the redirect tests start their own, since
 * redirecting is a setting of the server. Some assertions look past the reply into the store, to
 * see what scaling left there.
 */
import { buffer } from "node:stream/consumers";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing.ts";
import { fileStartingWith, redPng, signIn, upload, uploadToken } from "./fixtures.ts";
import { sizedObject } from "./store.ts";

// A 1000-byte video with distinct bytes, so that every slice is checked for its content.
const video = fileStartingWith([0, 0, 0, 0x18, "ftypisom"], 1000);
// Starts at 12 to keep the head intact: four bytes and the eight of "ftypisom". The upload form
// declares image/png, so the video/mp4 expected below has to come from these bytes. The pattern
// repeats after 251 bytes, so a slice shifted by a few bytes does not match.
for (let i = 12; i < video.length; i++) video[i] = i % 251;

let server: TestServer;
let key: string;
beforeAll(async () => {
  server = await startTestServer();
  const token = await uploadToken(server, await signIn(server));
  key = ((await upload(server, { token, file: video })).body as { key: string }).key;
});
afterAll(() => server.close());

/**
 * The path is appended as given, so percent-encoded keys reach the server still encoded.
 */
const get = (path: string, headers: Record<string, string> = {}, method = "GET") =>
  fetch(`${server.url}${path}`, { headers, method });

describe("GET /files/:key", () => {
  it("serves a stored file for good: its type, its length, a year's immutable caching", async () => {
    const res = await get(`/files/${key}`);
    expect(res.status).toBe(200);
    expect(
      Object.fromEntries(
        ["content-type", "content-length", "cache-control", "accept-ranges"].map((h) => [h, res.headers.get(h)]),
      ),
    ).toEqual({
      "content-type": "video/mp4",
      "content-length": "1000",
      "cache-control": "public, max-age=31536000, immutable",
      "accept-ranges": "bytes",
    });
    expect(Buffer.from(await res.arrayBuffer())).toEqual(video);
  });

  // Both ends are inclusive and are cut to the 1000 bytes there are: 990-5000 ends at min(5000,
  // 999) = 999, and the suffix -5000 starts at max(0, 1000 - 5000) = 0. The last row covers a
  // range of one byte and a unit in capitals.
  it.each([
    ["bytes=0-99", 0, 99],
    ["bytes=900-", 900, 999],
    ["bytes=-10", 990, 999],
    ["bytes=990-5000", 990, 999],
    ["bytes=-5000", 0, 999],
    ["BYTES=5-5", 5, 5],
  ])("answers the range %s with 206 and that slice", async (range, start, end) => {
    const res = await get(`/files/${key}`, { range });
    expect(res.status).toBe(206);
    expect(res.headers.get("content-range")).toBe(`bytes ${start}-${end}/1000`);
    expect(res.headers.get("content-length")).toBe(String(end - start + 1));
    // subarray leaves out its end while the header includes it, hence the + 1: 0-99 is 100 bytes.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(video.subarray(start, end + 1));
  });

  // A start at or past the size has nothing to send, and neither has a suffix of zero bytes. For
  // 5000-6000 the order of the ends is judged on the 6000 sent, not on the end cut to 999;
  // otherwise it would pass for a reversed range and get the whole file.
  it.each(["bytes=1000-", "bytes=5000-6000", "bytes=-0"])(
    "answers the unsatisfiable range %s with 416",
    async (range) => {
      const res = await get(`/files/${key}`, { range });
      expect(res.status).toBe(416);
      expect(res.headers.get("content-range")).toBe("bytes */1000");
      expect(await res.json()).toMatchObject({ state: "fail", code: 416 });
    },
  );

  // Another unit, no digits, two ranges, and an end before its start: byteRange answers "whole"
  // for these, so the status is 200 and not 206 or 416.
  it.each(["items=0-5", "bytes=abc", "bytes=0-5,10-20", "bytes=50-10"])(
    "serves the whole file for the range %s it does not take",
    async (range) => {
      const res = await get(`/files/${key}`, { range });
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(video);
    },
  );

  // The range counts for HEAD too: 10-19 gives a length of 10, set before the handler returns
  // without opening the stored object.
  it("answers HEAD with the headers alone", async () => {
    const res = await get(`/files/${key}`, { range: "bytes=10-19" }, "HEAD");
    expect(res.status).toBe(206);
    expect(res.headers.get("content-type")).toBe("video/mp4");
    expect(res.headers.get("content-length")).toBe("10");
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  it("answers a cached copy, by its tag or its date, with 304, and an older one with the file", async () => {
    const first = await get(`/files/${key}`);
    const [etag, modified] = [first.headers.get("etag")!, first.headers.get("last-modified")!];
    // A full minute, because Last-Modified carries whole seconds and a smaller step could vanish
    // in the rounding.
    const earlier = new Date(Date.parse(modified) - 60_000).toUTCString();
    const cases: [Record<string, string>, number][] = [
      [{ "if-none-match": etag }, 304],
      [{ "if-none-match": `"other", ${etag}` }, 304],
      [{ "if-none-match": "*" }, 304],
      [{ "if-none-match": '"other"' }, 200],
      [{ "if-modified-since": modified }, 304],
      [{ "if-modified-since": earlier }, 200],
      // The tag decides when both are sent.
      [{ "if-none-match": '"other"', "if-modified-since": modified }, 200],
      [{ "if-modified-since": "yesterday" }, 200],
    ];
    // The cases share one test, so the headers are passed as the message to tell which one failed.
    // "yesterday" parses to NaN and counts as no condition at all.
    for (const [headers, status] of cases)
      expect((await get(`/files/${key}`, headers)).status, JSON.stringify(headers)).toBe(status);
  });

  // The paths are functions because this table is built before beforeAll has set the key. The
  // encoded slashes keep the dotted names in one path segment, so fetch does not resolve them away
  // and they arrive as the key parameter.
  it.each([
    ["an unknown key", () => `${"0".repeat(32)}.png`],
    ["a stored key under another extension", () => key.replace(".mp4", ".png")],
    ["a key of no stored type", () => `${"0".repeat(32)}.txt`],
    ["a path to the secrets", () => "..%2Fsecrets.json"],
    ["a dotted path", () => "%2E%2E%2Ftorvin.db"],
    ["a file of the data directory", () => "secrets.json"],
  ])("answers %s with 404 in the envelope", async (_case, path) => {
    const res = await get(`/files/${path()}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ state: "fail", code: 404, msg: "文件不存在", data: null });
  });
});

describe("GET /files/:key?w=", () => {
  let photo: string;
  let small: string;
  let broken: string;
  // Runs after the file's own beforeAll, whose server it uses. Each upload signs in a new account
  // and fetches its own token.
  beforeAll(async () => {
    const token = () => signIn(server).then((session) => uploadToken(server, session));
    const store = async (file: Buffer) =>
      ((await upload(server, { token: await token(), file })).body as { key: string }).key;
    // Twice as wide as high, so a copy 240 wide must be 120 high if the proportions are kept.
    const jpeg = (width: number) =>
      sharp({ create: { width, height: width / 2, channels: 3, background: "#e89c19" } })
        .jpeg()
        .toBuffer();
    // One picture wider than 240, one narrower than the smallest width on the list (120), and one
    // that begins like a JPEG but holds only filler, so it passes the upload and fails in scaling.
    [photo, small, broken] = await Promise.all([
      store(await jpeg(1000)),
      store(await jpeg(100)),
      store(fileStartingWith([0xff, 0xd8, 0xff, 0xe0], 300)),
    ]);
  });

  it("serves a picture scaled to the width asked for, made once and kept in the store", async () => {
    const res = await get(`/files/${photo}?w=240`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/jpeg");
    expect(res.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const body = Buffer.from(await res.arrayBuffer());
    expect(await sharp(body).metadata()).toMatchObject({ format: "jpeg", width: 240, height: 120 });
    // The copy is read from the store under its own name, which shows that the request saved the
    // bytes it sent.
    const kept = await server.ctx.store.get(sizedObject(photo, 240));
    expect(kept && (await buffer(kept))).toEqual(body);
    expect(Buffer.from(await (await get(`/files/${photo}?w=240`)).arrayBuffer())).toEqual(body);
    const tagged = await get(`/files/${photo}?w=240`, { "if-none-match": res.headers.get("etag")! });
    expect(tagged.status).toBe(304);
    // The tag of a scaled copy includes the width, so a cached thumbnail cannot be confirmed as
    // the whole picture, or the reverse.
    expect(res.headers.get("etag")).not.toBe((await get(`/files/${photo}`)).headers.get("etag"));
  });

  // Asked for 480, the picture of 100 stays at 100. For the broken one the handler catches
  // UnreadablePicture and falls back to the original object, all 300 bytes of it, with 200 rather
  // than an error.
  it("never scales a picture up, and sends one it cannot read whole", async () => {
    const res = await get(`/files/${small}?w=480`);
    expect(await sharp(Buffer.from(await res.arrayBuffer())).metadata()).toMatchObject({ width: 100 });
    const whole = await get(`/files/${broken}?w=240`);
    expect(whole.status).toBe(200);
    expect(Buffer.from(await whole.arrayBuffer()).length).toBe(300);
  });

  // A repeated w arrives as an array, not a string, and is refused like any value off the list.
  // The video row uses an allowed width, so it gets past that check and fails on the content type.
  it.each([
    ["a width off the list", () => `${photo}?w=241`, "参数 w 不正确，可选宽度：120、240、360、480、720、1080"],
    ["a width that is no number", () => `${photo}?w=abc`, "参数 w 不正确，可选宽度：120、240、360、480、720、1080"],
    ["an empty width", () => `${photo}?w=`, "参数 w 不正确，可选宽度：120、240、360、480、720、1080"],
    ["a width twice", () => `${photo}?w=240&w=480`, "参数 w 不正确，可选宽度：120、240、360、480、720、1080"],
    ["a video", () => `${key}?w=240`, "只有图片可以指定宽度"],
  ])("refuses %s with 400 in the envelope and makes nothing", async (_case, path, msg) => {
    const res = await get(`/files/${path()}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ state: "fail", code: 400, msg, data: null });
    // Looks for width 241 because the copy at 240 may rightly exist from the test above.
    expect(await server.ctx.store.head(sizedObject(photo, 241))).toBeUndefined();
  });
});

describe("GET /files/:key with FILES_REDIRECT", () => {
  const cdn = "https://cdn.example.com";
  const s3 = Boolean(process.env.TEST_S3_ENDPOINT);
  let redirecting: TestServer;
  let picture: string;
  beforeAll(async () => {
    redirecting = await startTestServer({ FILES_REDIRECT: cdn });
    const token = await uploadToken(redirecting, await signIn(redirecting));
    // 300 pixels wide, so a width of 120 is a real reduction.
    picture = ((await upload(redirecting, { token, file: redPng(300) })).body as { key: string }).key;
  });
  afterAll(() => redirecting.close());

  it("sends a client to the file's name under the public origin, a scaled copy made first", async () => {
    // Redirects are not followed: the status and location are what is tested, and the origin is
    // only an example.
    const go = (path: string) => fetch(`${redirecting.url}${path}`, { redirect: "manual" });
    const whole = await go(`/files/${picture}`);
    expect([whole.status, whole.headers.get("location")]).toEqual([302, `${cdn}/files/${picture}`]);
    expect(whole.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const scaled = await go(`/files/${picture}?w=120`);
    expect([scaled.status, scaled.headers.get("location")]).toEqual([302, `${cdn}/sized/120/${picture}`]);
    // The redirect leads past this server, so the copy has to be in the store before the client is
    // sent there.
    expect((await redirecting.ctx.store.head(sizedObject(picture, 120)))?.size).toBeGreaterThan(0);
    // The key is looked up before redirecting, so an unknown one gets 404 here and not a redirect
    // to nothing.
    expect((await go(`/files/${"0".repeat(32)}.png`)).status).toBe(404);
  });

  // Needs a store that can sign addresses, so it runs only when TEST_S3_ENDPOINT is set.
  it.runIf(s3)("sends a client to a signed address of the store, which serves the file", async () => {
    const signed = await startTestServer({ FILES_REDIRECT: "signed", FILES_SIGNED_SECONDS: "600" });
    try {
      const token = await uploadToken(signed, await signIn(signed));
      const png = redPng(20);
      const { key } = (await upload(signed, { token, file: png })).body as { key: string };
      const reply = await fetch(`${signed.url}/files/${key}`, { redirect: "manual" });
      // The redirect may be cached for half the signed address's life: 600 / 2 = 300 seconds.
      expect([reply.status, reply.headers.get("cache-control")]).toEqual([302, "public, max-age=300"]);
      const location = reply.headers.get("location")!;
      expect(location).toMatch(/X-Amz-Signature=/);
      expect(Buffer.from(await (await fetch(location)).arrayBuffer())).toEqual(png);
      // Tampered with, the address is refused by the store.
      expect((await fetch(location.replace(key, `${"0".repeat(32)}.png`))).status).toBe(403);
    } finally {
      // Closed here, even after a failed expectation, because no afterAll knows this server.
      await signed.close();
    }
  });
});
