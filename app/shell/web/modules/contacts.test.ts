/*
 * Checks how a contact record reaches the phone: as a vCard file through the share sheet, as a
 * download where sharing fails, or not at all with an error. Before each test the share functions,
 * the blob addresses, the link click and `fetch` are replaced, so that files end up in `shared` or
 * `downloaded`. A test changes one of these fakes, adds the contact and compares the answer with
 * the two lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ContactRecord, ModuleError } from "../../types.ts";
import { CONTACT_ERRORS, createContacts } from "./contacts.ts";

const RECORD: ContactRecord = {
  image: "https://files.example/logo",
  lastName: "王小明",
  company: "托文科技",
  title: "销售总监",
  phones: [{ 手机: "13800138000" }],
  address: [{ 工作: { Street: "北京市朝阳区建国路88号" } }],
  emails: [{ 工作: "wang@example.com" }],
};
/**
 * The module takes the picture's type from its bytes and not from a header, so these have to begin
 * as a JPEG does for the card to say `TYPE=JPEG`.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);

/**
 * The callback's two arguments: success fills the first, failure leaves it undefined and fills the
 * second.
 */
type Answer = [{ status: boolean } | undefined, ModuleError | undefined];

function add(record: ContactRecord = RECORD): Promise<Answer> {
  return new Promise((resolve) => createContacts().add(record, (ret, err) => resolve([ret, err])));
}

let shared: File[] = [];
let downloaded: { name: string; file: Blob | undefined }[] = [];
let blobs: Map<string, Blob>;
let share: ReturnType<typeof vi.fn>;

function allowSharing(allowed: boolean): void {
  Object.defineProperty(navigator, "canShare", { value: () => allowed, configurable: true });
}

beforeEach(() => {
  shared = [];
  downloaded = [];
  blobs = new Map();
  // Keeps the files and resolves, as when the user picks a target; tests of a refusal replace this
  // with a rejection.
  share = vi.fn(async ({ files }: { files: File[] }) => {
    shared.push(...files);
  });
  Object.defineProperty(navigator, "share", { value: share, configurable: true });
  allowSharing(true);
  // Numbers the addresses by the files held so far, `blob:test/0` for the first, and remembers
  // each blob so that the link's click can find it again.
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  // A plain function, since an arrow function would not get the clicked link as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    downloaded.push({ name: this.download, file: blobs.get(this.href) });
  });
  // Builds a new response for each call because a response's body can be read only once.
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(JPEG)),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // These were defined by hand on `navigator`, so neither restoring the mocks nor unstubbing the
  // globals takes them away.
  for (const name of ["share", "canShare"]) Reflect.deleteProperty(navigator, name);
});

describe("contacts.add", () => {
  it("hands a vCard file named after the person to the share sheet", async () => {
    expect(await add()).toEqual([{ status: true }, undefined]);
    expect(shared).toHaveLength(1);
    const [file] = shared;
    expect(file.name).toBe("王小明.vcf");
    expect(file.type).toBe("text/vcard;charset=utf-8");
    const text = await file.text();
    expect(text).toMatch(/^BEGIN:VCARD\r\nVERSION:3\.0\r\n/);
    expect(text).toContain("\r\nFN:王小明\r\n");
    expect(text).toContain("\r\nTEL;TYPE=CELL:13800138000\r\n");
    expect(downloaded).toEqual([]);
  });

  it("answers an error message when the user closes the share sheet", async () => {
    // `AbortError` is the user's own decision, so unlike other refusals it must not lead to a
    // download.
    share.mockRejectedValue(new DOMException("cancelled", "AbortError"));
    expect(await add()).toEqual([undefined, CONTACT_ERRORS.cancelled]);
    expect(downloaded).toEqual([]);
  });

  it.each([
    ["the browser cannot share files", () => allowSharing(false)],
    ["the browser has no share sheet", () => Reflect.deleteProperty(navigator, "canShare")],
    [
      "the share sheet refuses (the tap lies too far back)",
      () => share.mockRejectedValue(new DOMException("", "NotAllowedError")),
    ],
  ])("downloads the file when %s", async (_case, limit) => {
    // Runs after `beforeEach` has allowed sharing, so each case takes away just one condition. The
    // last one gets past `canShare` and fails in `share` itself.
    limit();
    expect(await add()).toEqual([{ status: true }, undefined]);
    expect(downloaded.map((d) => d.name)).toEqual(["王小明.vcf"]);
    expect(await downloaded[0].file?.text()).toContain("FN:王小明");
  });

  it("answers an error message when nothing can be handed over", async () => {
    allowSharing(false);
    // With sharing off the download is the last way left; its throw rejects the module's promise
    // and becomes the `failed` answer.
    vi.mocked(URL.createObjectURL).mockImplementation(() => {
      throw new Error("no blob addresses");
    });
    expect(await add()).toEqual([undefined, CONTACT_ERRORS.failed]);
  });

  // A vCard folds a long line by a line break and a space, so the folds are joined before the
  // photo line is matched. Without a photo the match is null and the result undefined.
  const photoLine = async () => {
    await add();
    return (await shared[0].text()).replace(/\r\n /g, "").match(/^PHOTO;.*$/m)?.[0];
  };

  it("embeds the picture at `image` as the contact's photo", async () => {
    expect(await photoLine()).toBe(`PHOTO;ENCODING=b;TYPE=JPEG:${Buffer.from(JPEG).toString("base64")}`);
    expect(fetch).toHaveBeenCalledWith("https://files.example/logo", expect.anything());
  });

  // One case for each way out of fetching the photo: a status that is not ok, bytes of no known
  // picture type, and a rejected request. The contact must be shared in all three.
  it.each<[string, () => void]>([
    ["the server answers 404", () => vi.mocked(fetch).mockResolvedValue(new Response("missing", { status: 404 }))],
    ["the address is no picture", () => vi.mocked(fetch).mockResolvedValue(new Response("<html></html>"))],
    ["the picture cannot be fetched", () => vi.mocked(fetch).mockRejectedValue(new TypeError("Failed to fetch"))],
  ])("saves the contact without a photo when %s", async (_case, breakPhoto) => {
    breakPhoto();
    expect(await photoLine()).toBeUndefined();
    expect(shared).toHaveLength(1);
  });

  it("fetches nothing when the record has no picture", async () => {
    await add({ ...RECORD, image: "" });
    expect(fetch).not.toHaveBeenCalled();
    expect(await shared[0].text()).not.toContain("PHOTO");
  });
});
