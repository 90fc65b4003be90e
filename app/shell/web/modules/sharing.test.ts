/*
 * Runs `share` and `save` against faked browser parts, so no real share sheet, network or download
 * is involved. The helpers turn each callback into a promise of its two arguments, which lets a
 * test await the answer and compare result and error together. Each case installs its fakes before
 * calling, and the hook after it takes them away again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ModuleError } from "../../types.ts";
import { createSharing, SHARING_ERRORS } from "./sharing.ts";

type Answer = [{ status: boolean } | undefined, ModuleError | undefined];

const share = (options = { url: "https://torvin.example/c/key", title: "我的名片" }) =>
  new Promise<Answer>((resolve) => createSharing().share(options, (ret, err) => resolve([ret, err])));
const save = (url: string) =>
  new Promise<Answer>((resolve) =>
    createSharing().save({ url, name: "名片海报.png" }, (ret, err) => resolve([ret, err])),
  );

/**
 * Defined on `navigator` itself and configurable, since otherwise the hook below could not delete
 * it and the next case could not define it again.
 */
const withShare = (share: unknown) => Object.defineProperty(navigator, "share", { value: share, configurable: true });

afterEach(() => {
  Reflect.deleteProperty(navigator, "share");
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("sharing.share", () => {
  it("hands the link to the share sheet", async () => {
    const sheet = vi.fn(async () => {});
    withShare(sheet);
    expect(await share()).toEqual([{ status: true }, undefined]);
    expect(sheet).toHaveBeenCalledWith({ url: "https://torvin.example/c/key", title: "我的名片", text: undefined });
  });

  it.each([
    ["no share sheet", undefined, SHARING_ERRORS.unsupported],
    ["a cancel", vi.fn(async () => Promise.reject(new DOMException("", "AbortError"))), SHARING_ERRORS.cancelled],
    ["a refusal", vi.fn(async () => Promise.reject(new DOMException("", "NotAllowedError"))), SHARING_ERRORS.failed],
  ])("answers %s with its error", async (_case, sheet, error) => {
    // In the first case the property exists but holds undefined; the module tests its value, so
    // that counts as no share sheet.
    withShare(sheet);
    expect(await share()).toEqual([undefined, error]);
  });
});

describe("sharing.save", () => {
  it("downloads the file under its name", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(new Uint8Array([0x89, 0x50]), { status: 200 })),
    );
    const clicked: { name: string; href: string }[] = [];
    // A `function` rather than an arrow, because `this` has to be the link that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    expect(await save("https://torvin.example/c/key/poster.png")).toEqual([{ status: true }, undefined]);
    expect(clicked).toEqual([{ name: "名片海报.png", href: expect.stringMatching(/^blob:/) }]);
  });

  it("answers a file that cannot be fetched with an error", async () => {
    // A 404 still fulfils `fetch`; the error comes from the module's own check of `ok`.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 404 })),
    );
    expect(await save("https://torvin.example/c/key/poster.png")).toEqual([undefined, SHARING_ERRORS.saveFailed]);
  });
});
