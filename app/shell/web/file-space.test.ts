import { describe, expect, it } from "vitest";
import { createFileSpace, FilePathError, fileName } from "./file-space.ts";

/** Cache Storage as the browser keeps it: responses by request URL, per named cache. */
function cacheStorage(refuse = false) {
  const caches = new Map<string, Map<string, Response>>();
  const storage = {
    caches,
    async open(name: string) {
      if (refuse) throw new DOMException("refused", "SecurityError");
      const cache = caches.get(name) ?? new Map<string, Response>();
      caches.set(name, cache);
      return {
        async put(request: Request, response: Response) {
          cache.set(request.url, response);
        },
        async match(request: Request) {
          // A response body can be read only once. The clone keeps the stored one unread, so
          // `read` and then `displayUrl` can both use the same file.
          return cache.get(request.url)?.clone();
        },
      };
    },
  };
  return storage;
}

const text = (blob: Blob | undefined) => blob?.text();
/**
 * Passing undefined selects the default parameter, `globalThis.caches`, so that case uses memory
 * only where the test environment has no such global.
 */
const spaceOn = (storage: object | undefined) => createFileSpace(storage as CacheStorage | undefined);

describe("file space paths", () => {
  it.each([
    ["fs://qr_image.png", "qr_image.png"],
    ["fs://card-12.v2.png", "card-12.v2.png"],
    ["fs://A", "A"],
  ])("accepts %s", (path, name) => {
    expect(fileName(path)).toBe(name);
  });

  // A path without the scheme is reduced to an empty name, which the pattern refuses. The last
  // case has 129 characters, one over the limit of 1 + 127.
  it.each([
    ["no scheme", "qr_image.png"],
    ["another scheme", "file://qr_image.png"],
    ["a web address", "https://example.com/a.png"],
    ["an empty name", "fs://"],
    ["a folder", "fs://images/qr.png"],
    ["the parent folder", "fs://../qr.png"],
    ["dot dot alone", "fs://.."],
    ["a hidden file", "fs://.profile"],
    ["a backslash", "fs://a\\b.png"],
    ["an encoded slash", "fs://a%2Fb.png"],
    ["a query", "fs://qr.png?x=1"],
    ["a space", "fs://qr image.png"],
    ["a name too long", `fs://${"a".repeat(129)}`],
  ])("refuses %s", (_case, path) => {
    expect(() => fileName(path)).toThrow(FilePathError);
  });
});

describe.each([
  ["Cache Storage", () => cacheStorage()],
  ["memory, without Cache Storage", () => undefined],
  ["memory, when Cache Storage refuses", () => cacheStorage(true)],
])("file space in %s", (_case, make) => {
  // `make` runs inside each test, so no test sees files another one wrote.
  it("reads back what was written, the last write winning", async () => {
    const space = spaceOn(make());
    await space.write("fs://qr_image.png", new Blob(["first"], { type: "image/png" }));
    await space.write("fs://qr_image.png", new Blob(["second"], { type: "image/png" }));
    await space.write("fs://other.png", new Blob(["other"]));
    expect(await text(await space.read("fs://qr_image.png"))).toBe("second");
    expect(await text(await space.read("fs://other.png"))).toBe("other");
    // The type has to survive storage to appear here; the cache keeps it in the Content-Type
    // header.
    expect(await space.displayUrl("fs://qr_image.png")).toBe(`data:image/png;base64,${btoa("second")}`);
  });

  it("has nothing under a path never written", async () => {
    const space = spaceOn(make());
    expect(await space.read("fs://missing.png")).toBeUndefined();
    expect(await space.displayUrl("fs://missing.png")).toBeUndefined();
  });

  it("refuses paths outside the file space for every operation", async () => {
    const space = spaceOn(make());
    // The operations are async, so the error thrown by `fileName` arrives as a rejection, not as a
    // throw at the call.
    await expect(space.write("fs://../x.png", new Blob(["x"]))).rejects.toThrow(FilePathError);
    await expect(space.read("/etc/passwd")).rejects.toThrow(FilePathError);
    await expect(space.displayUrl("fs://a/b")).rejects.toThrow(FilePathError);
  });
});

it("keeps files in the app's own cache, where a new page finds them", async () => {
  const storage = cacheStorage();
  await spaceOn(storage).write("fs://qr_image.png", new Blob(["code"]));
  // The name is pinned because files stored under one cache name are not found under another.
  expect([...storage.caches.keys()]).toEqual(["torvin-files"]);
  expect(await text(await spaceOn(storage).read("fs://qr_image.png"))).toBe("code");
});
