// The object store's own behaviour, on the store the test servers use: the local directory, or the
// S3-compatible store when TEST_S3_ENDPOINT is set (`npm run test:s3`).
import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Readable } from "node:stream";
import { buffer } from "node:stream/consumers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../settings.ts";
import { startTestServer, type TestServer } from "../testing.ts";
import { redPng, signIn, upload, uploadToken } from "./fixtures.ts";
import { openStore } from "./open-store.ts";
import type { ObjectStore } from "./store.ts";
import { StoreUnavailable } from "./store.ts";

/**
 * One server and its store serve the first describe block, so what one test stores is still there
 * for the later ones: the test of unfinished uploads expects files/whole.bin from the first test.
 */
let server: TestServer;
let store: ObjectStore;
beforeAll(async () => {
  server = await startTestServer();
  store = server.ctx.store;
});
afterAll(() => server.close());

/**
 * Passes undefined through, so a missing object shows up as a failed comparison and not as an
 * error from reading nothing.
 */
const read = async (body: Readable | undefined) => (body ? buffer(body) : undefined);
/**
 * Keeps the page boundaries, so a test can check how the listing was cut; callers that only want
 * the names flatten the result.
 */
const names = async (prefix: string, pageSize?: number) => {
  const pages: string[][] = [];
  for await (const page of store.list(prefix, pageSize)) pages.push(page.map((o) => o.name));
  return pages;
};

/** A stream of `size` bytes that fails after `failAfter` of them, as a client cut off mid-way. */
function stream(bytes: Buffer, failAfter?: number): Readable {
  async function* chunks() {
    for (let at = 0; at < bytes.length; at += 64 * 1024) {
      // Checked before each 64 KiB chunk, so 0 fails before a single byte and 64 * 1024 fails
      // after exactly one chunk. A value between two multiples of 64 KiB takes effect at the next
      // one.
      if (failAfter !== undefined && at >= failAfter) throw new Error("cut off");
      yield bytes.subarray(at, at + 64 * 1024);
    }
  }
  return Readable.from(chunks());
}

/** What a process killed mid-upload leaves: a scratch file in the local store, parts of a multipart upload on S3. */
async function leaveUnfinished(): Promise<void> {
  const settings = server.ctx.settings.objectStore;
  if (settings.kind === "local") {
    mkdirSync(join(server.ctx.settings.storageDir, "incoming"), { recursive: true });
    // Written straight to disk, because a failing `put` cleans up after itself and would leave
    // nothing to find.
    writeFileSync(join(server.ctx.settings.storageDir, "incoming", "gone~1-aaaa.part"), "partial");
    return;
  }
  const [{ CreateMultipartUploadCommand, UploadPartCommand }, { s3Client }] = await Promise.all([
    import("@aws-sdk/client-s3"),
    import("./s3-store.ts"),
  ]);
  const client = s3Client(settings);
  try {
    const { UploadId } = await client.send(
      new CreateMultipartUploadCommand({ Bucket: settings.bucket, Key: "files/killed.bin" }),
    );
    // One part is sent and the upload is neither completed nor aborted, so S3 keeps the part while
    // no object exists under the key.
    await client.send(
      new UploadPartCommand({
        Bucket: settings.bucket,
        Key: "files/killed.bin",
        UploadId,
        PartNumber: 1,
        Body: randomBytes(1000),
      }),
    );
  } finally {
    client.destroy();
  }
}

describe(`the ${process.env.TEST_S3_ENDPOINT ? "S3" : "local"} object store`, () => {
  const bytes = randomBytes(1000);

  it("stores a stream whole and answers it, its ranges and its size", async () => {
    await store.put("files/whole.bin", stream(bytes), "application/octet-stream");
    expect(await read(await store.get("files/whole.bin"))).toEqual(bytes);
    // `end` is inclusive in the store but exclusive in `subarray`, hence the + 1: [10, 99] is 90
    // bytes, `subarray(10, 100)`. The other two pairs are the first and the last byte alone.
    for (const [start, end] of [
      [0, 0],
      [10, 99],
      [999, 999],
    ])
      expect(await read(await store.get("files/whole.bin", { start, end }))).toEqual(bytes.subarray(start, end + 1));
    const head = await store.head("files/whole.bin");
    expect(head).toMatchObject({ name: "files/whole.bin", size: 1000 });
    // The slack allows for stores that keep the time only to the second and for a clock that
    // differs a little from this one.
    expect(Math.abs(head!.modified - Date.now())).toBeLessThan(5000);
  });

  it("answers nothing for a name never stored, and deletes once and again without error", async () => {
    expect([await store.get("files/none.bin"), await store.head("files/none.bin")]).toEqual([undefined, undefined]);
    await store.put("files/gone.bin", bytes, "application/octet-stream");
    await store.delete("files/gone.bin");
    await store.delete("files/gone.bin");
    expect(await store.head("files/gone.bin")).toBeUndefined();
  });

  it("replaces an object stored again under its name", async () => {
    await store.put("files/again.bin", Buffer.from("first"), "text/plain");
    await store.put("files/again.bin", Buffer.from("second"), "text/plain");
    expect(String(await read(await store.get("files/again.bin")))).toBe("second");
  });

  it("lists by prefix in pages, every object once and nothing outside the prefix", async () => {
    const listed = Array.from({ length: 7 }, (_, i) => `list/a/${i}.bin`);
    // The two extra names are near misses: list/b/0.bin shares only "list/", and lists.bin would
    // match only if the slash were dropped from the prefix.
    for (const name of [...listed, "list/b/0.bin", "lists.bin"])
      await store.put(name, bytes, "application/octet-stream");
    const pages = await names("list/a/", 3);
    // Seven objects in pages of three make 3, 3 and 1, with no empty page at the end.
    expect(pages.map((page) => page.length)).toEqual([3, 3, 1]);
    // Sorted first, since the order of the listing is not part of what is checked.
    expect(pages.flat().sort()).toEqual(listed);
    expect((await names("list/")).flat().sort()).toEqual([...listed, "list/b/0.bin"]);
    // A prefix is plain text and need not end at a slash.
    expect((await names("list/a/5")).flat()).toEqual(["list/a/5.bin"]);
    // An empty listing yields no page at all, rather than one empty page.
    expect(await names("nothing/")).toEqual([]);
  });

  it("stores a large stream in parts, and a stream that fails at any point not at all", async () => {
    // The 5 extra bytes make the last chunk of the stream a short one, after 320 full chunks of 64
    // KiB.
    const large = randomBytes(20 * 1024 * 1024 + 5);
    await store.put("files/large.bin", stream(large), "video/mp4");
    expect((await store.head("files/large.bin"))?.size).toBe(large.length);
    const end = large.length - 1;
    // These ten bytes span the last full chunk and the 5-byte one, so a lost or misplaced tail
    // would show here.
    expect(await read(await store.get("files/large.bin", { start: end - 9, end }))).toEqual(large.subarray(-10));
    // The stream fails before its first byte, after one chunk, and after 192 chunks, when much of
    // the body has already been handed over.
    for (const failAfter of [0, 64 * 1024, 12 * 1024 * 1024]) {
      await expect(store.put(`files/cut-${failAfter}.bin`, stream(large, failAfter), "video/mp4")).rejects.toThrow(
        "cut off",
      );
      expect(await store.head(`files/cut-${failAfter}.bin`)).toBeUndefined();
    }
    expect((await names("files/cut-")).flat()).toEqual([]);
  });

  it("removes what an upload cut off by a killed process left unfinished, once it is old enough", async () => {
    await leaveUnfinished();
    // The leftover was made just now, so a cutoff an hour back must spare it: an upload still
    // running looks the same.
    expect(await store.removeUnfinished(Date.now() - 3_600_000)).toBe(0);
    // A cutoff a minute ahead makes the leftover old enough. The count of exactly 1 also shows
    // that the failed streams of the test before left nothing unfinished in this shared store.
    expect(await store.removeUnfinished(Date.now() + 60_000)).toBe(1);
    expect(await store.removeUnfinished(Date.now() + 60_000)).toBe(0);
    // A stored object is older than the cutoff too, yet must survive, since only unfinished
    // uploads may go.
    expect((await names("files/")).flat()).toContain("files/whole.bin");
  });

  // Runs on the local store only, where a name becomes a path on disk. The list also holds names
  // that stay inside the directory: one in the scratch directory incoming, and one with a "."
  // segment.
  it.skipIf(process.env.TEST_S3_ENDPOINT)("refuses names that would lead out of its directory", async () => {
    for (const name of ["../secrets.json", "files/../../x", "/etc/passwd", "incoming/a.part", "files/./a"])
      await expect(store.put(name, bytes, "text/plain"), name).rejects.toThrow("not an object name");
  });
});

describe("an S3 store that cannot be reached", () => {
  // Port 9 (discard) has no server on loopback: every connection is refused.
  const DOWN = { S3_ENDPOINT: "http://127.0.0.1:9", S3_BUCKET: "torvin", S3_ACCESS_KEY: "k", S3_SECRET_KEY: "s" };

  it("fails every call with StoreUnavailable, quickly", async () => {
    const down = openStore(loadSettings({ DATA_DIR: server.ctx.settings.dataDir, ...DOWN }));
    const started = Date.now();
    // Functions rather than promises, so that each call starts when its turn comes and no
    // rejection goes unhandled while an earlier call is awaited.
    for (const call of [
      () => down.put("files/x.bin", Buffer.from("x"), "text/plain"),
      () => down.get("files/x.bin"),
      () => down.head("files/x.bin"),
      () => down.delete("files/x.bin"),
      async () => {
        // Calling `list` only gives an iterable; the loop has to ask for a page before the failure
        // can surface.
        for await (const _page of down.list("files/"));
      },
    ])
      await expect(call()).rejects.toBeInstanceOf(StoreUnavailable);
    // The bound covers all five calls together, so any retries inside the client have to stay
    // short.
    expect(Date.now() - started).toBeLessThan(10_000);
    await down.close();
  });

  it("answers uploads and files with a clear 503, and the token stays unspent", async () => {
    const cut = await startTestServer(DOWN);
    try {
      // Signing in and getting a token have to work while the store is down, or the test would
      // stop before the upload.
      const token = await uploadToken(cut, await signIn(cut));
      expect(await upload(cut, { token, file: redPng() })).toEqual({
        status: 503,
        body: { code: 503, error: "存储服务暂时不可用，请稍后再试" },
      });
      // The two routes word the same failure differently: /upload answers `code` and `error`,
      // /files the `state`, `code`, `msg` and `data` form.
      const file = await fetch(`${cut.url}/files/${"a".repeat(32)}.png`);
      expect([file.status, await file.json()]).toEqual([
        503,
        { state: "fail", code: 503, msg: "存储服务暂时不可用，请稍后再试", data: null },
      ]);
      // `storeUpload` spends the token only after the file is stored, so a failed put leaves this
      // table empty and the client can try again with the same token.
      expect(await cut.ctx.db.kysely.selectFrom("used_upload_tokens").selectAll().execute()).toEqual([]);
    } finally {
      await cut.close();
    }
  });
});
