/*
 * Serves a small client folder from a temporary directory and checks how its files go out:
 * encoding, cache and policy headers, revalidation, and changes made while the server runs. The
 * folder and its compressed copies are written before the one shared server starts. Some tests
 * rewrite or remove files in that folder, so later tests meet what earlier ones left. Where a
 * change has to reach the running server first, the test polls until the reply shows it.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeCompressedCopies } from "../../scripts/compressed-copies.ts";
import { startTestServer, type TestServer } from "../testing.ts";

/**
 * Two hundred similar rows compress well, so smaller copies of the script exist to be sent; a copy
 * no smaller than its file is not written.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};\n`;
/**
 * Keys are paths inside the client folder. The contents serve twice: they are written to disk and
 * later compared with the decoded replies.
 */
const FILES: Record<string, string | Buffer> = {
  "index.html": `<!doctype html><title>app</title>${"<meta>".repeat(50)}`,
  "service-worker.js": SCRIPT,
  "assets/index-CdCObZpV.js": SCRIPT,
  "image/banner.jpg": Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
};

/** A GET with raw bytes back: no client that decompresses by itself. */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      request(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
        .on("error", reject)
        .end();
    },
  );
}

/**
 * Keyed by the encoding a case expects, with "none" standing for a reply without a
 * content-encoding header.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe("the built client's files", () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "torvin-client-"));
    for (const [name, content] of Object.entries(FILES)) {
      // Creates parents such as `assets`; for `index.html` the parent is the folder itself, which
      // `recursive` accepts although it exists.
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), content);
    }
    // Copies are made from the files on disk, so this has to follow the loop.
    writeCompressedCopies(dir);
    server = await startTestServer({ CLIENT_DIR: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Brotli wins when the client takes both encodings. The script with a hash in its name may be
  // cached for a year, while files with stable names must be revalidated at each use. The picture
  // goes out unencoded whatever the client accepts.
  it.each([
    ["/assets/index-CdCObZpV.js", "gzip, deflate, br, zstd", "br", "public, max-age=31536000, immutable"],
    ["/assets/index-CdCObZpV.js", "gzip", "gzip", "public, max-age=31536000, immutable"],
    ["/assets/index-CdCObZpV.js", "identity", "none", "public, max-age=31536000, immutable"],
    ["/", "gzip, deflate, br", "br", "no-cache"],
    ["/service-worker.js", "br", "br", "no-cache"],
    ["/image/banner.jpg", "gzip, deflate, br", "none", "no-cache"],
  ])("sends %s for %s as %s, cached as %s", async (path, accept, encoding, cacheControl) => {
    const reply = await rawGet(server.url + path, { "accept-encoding": accept });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"] ?? "none").toBe(encoding);
    expect(reply.headers["cache-control"]).toBe(cacheControl);
    // Expected on unencoded replies too: a shared cache must know that the answer depends on the
    // request's accept-encoding.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // "/" stands for `index.html`; other paths lose their leading slash, so "/image/banner.jpg"
    // looks up "image/banner.jpg".
    const original = Buffer.from(FILES[path === "/" ? "index.html" : path.slice(1)]);
    const body = decode[encoding](reply.body);
    // The host page carries the first screen's data after what was built (host-page.test.ts).
    expect((path === "/" ? body.subarray(0, original.length) : body).equals(original)).toBe(true);
  });

  it("revalidates: a known ETag is answered 304 without a body", async () => {
    const first = await rawGet(`${server.url}/`, { "accept-encoding": "br" });
    // Asks for the same encoding as the first request, so the tag is compared for the same form of
    // the page.
    const again = await rawGet(`${server.url}/`, {
      "accept-encoding": "br",
      "if-none-match": String(first.headers.etag),
    });
    expect(first.headers.etag).toBeTruthy();
    expect(first.headers["last-modified"]).toBeTruthy();
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it("revalidates by date too, and sends a file written over by a new build from the next request on", async () => {
    const first = await rawGet(`${server.url}/image/banner.jpg`, {});
    const since = await rawGet(`${server.url}/image/banner.jpg`, {
      "if-modified-since": String(first.headers["last-modified"]),
    });
    expect(since.status).toBe(304);
    // Seven bytes, as many as the old picture, so the length alone cannot reveal the change.
    const rebuilt = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]);
    writeFileSync(join(dir, "image/banner.jpg"), rebuilt);
    // The running server may notice the write a little later, so the request is repeated until the
    // new bytes come.
    await expect.poll(async () => (await rawGet(`${server.url}/image/banner.jpg`, {})).body.equals(rebuilt)).toBe(true);
    // The old picture's tag must no longer match, or a client would keep showing the old file
    // after a 304.
    const stale = await rawGet(`${server.url}/image/banner.jpg`, { "if-none-match": String(first.headers.etag) });
    expect(stale.status).toBe(200);
  });

  it("hears a build that removes a folder and writes it anew, and a folder that is new", async () => {
    const served = (path: string, bytes: Buffer) =>
      expect.poll(async () => (await rawGet(`${server.url}${path}`, {})).body.equals(bytes)).toBe(true);
    rmSync(join(dir, "image"), { recursive: true });
    // Waits until the removal shows before the folder is made again; otherwise the two changes
    // could be noticed as one and the removal would go unchecked.
    await expect.poll(async () => (await rawGet(`${server.url}/image/banner.jpg`, {})).status).toBe(404);
    mkdirSync(join(dir, "image"));
    const again = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 7]);
    writeFileSync(join(dir, "image/banner.jpg"), again);
    await served("/image/banner.jpg", again);
    // Written after the reload that found the folder: heard by the folder's own watch.
    const later = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 8]);
    writeFileSync(join(dir, "image/banner.jpg"), later);
    await served("/image/banner.jpg", later);
    // Makes two new levels at once, so the file lies in a folder whose parent is new as well.
    mkdirSync(join(dir, "icon/deep"), { recursive: true });
    writeFileSync(join(dir, "icon/deep/mark.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await served("/icon/deep/mark.png", Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // A second write, one byte longer, shows that changes inside the new nested folder are still
    // noticed after its first file was found.
    writeFileSync(join(dir, "icon/deep/mark.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1]));
    await served("/icon/deep/mark.png", Buffer.from([0x89, 0x50, 0x4e, 0x47, 1]));
  });

  it("answers HEAD with the headers alone, and leaves other methods and unknown files to the API's envelope", async () => {
    const head = await new Promise<{ status: number; length: string | undefined }>((resolve, reject) =>
      request(
        `${server.url}/assets/index-CdCObZpV.js`,
        { method: "HEAD", headers: { "accept-encoding": "br" } },
        (res) => {
          // The stream has to be drained even without a body, or "end" would not fire and the
          // promise would stay open.
          res.resume();
          res.on("end", () => resolve({ status: res.statusCode ?? 0, length: res.headers["content-length"] }));
        },
      )
        .on("error", reject)
        .end(),
    );
    expect(head.status).toBe(200);
    // The length is announced though no body follows. A missing header would become NaN and fail
    // here.
    expect(Number(head.length)).toBeGreaterThan(0);
    const unknown = await rawGet(`${server.url}/assets/missing-CdCObZpV.js`, {});
    expect(unknown.status).toBe(404);
    expect(JSON.parse(unknown.body.toString()).msg).toBe("接口不存在");
    const posted = await fetch(`${server.url}/index.html`, { method: "POST" });
    // Looks at the code inside the envelope, not at the HTTP status.
    expect((await posted.json()).code).toBe(404);
  });

  it("sends the page's policy with documents and workers, and only what applies with other files", async () => {
    for (const [path, documentLike] of [
      ["/", true],
      ["/service-worker.js", true],
      ["/assets/index-CdCObZpV.js", false],
      ["/image/banner.jpg", false],
    ] as const) {
      const reply = await rawGet(server.url + path, {});
      // The path is passed as the assertion's message, so a failure inside the loop names the file
      // concerned.
      expect(reply.headers["x-content-type-options"], path).toBe("nosniff");
      expect(reply.headers["cross-origin-resource-policy"], path).toBe("cross-origin");
      // Only presence is compared, not the policy's text: the page and the service worker carry
      // it, the script and the picture do not.
      expect(reply.headers["content-security-policy"] !== undefined, path).toBe(documentLike);
      expect(reply.headers["x-frame-options"] !== undefined, path).toBe(documentLike);
    }
  });

  it("never serves a compressed copy under its own name", async () => {
    const reply = await rawGet(`${server.url}/assets/index-CdCObZpV.js.br`, {});
    expect(reply.status).toBe(404);
  });

  it("writes no copy that is not smaller than its file", () => {
    // A folder of its own, so the listing below shows nothing but this test's file.
    const tiny = mkdtempSync(join(tmpdir(), "torvin-client-"));
    try {
      // One byte cannot shrink: gzip's header and trailer alone take 18 bytes.
      writeFileSync(join(tiny, "a.js"), "1");
      writeCompressedCopies(tiny);
      expect(readdirSync(tiny)).toEqual(["a.js"]);
    } finally {
      rmSync(tiny, { recursive: true, force: true });
    }
  });
});
