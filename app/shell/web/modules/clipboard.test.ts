/*
 * Checks the two ways of copying and the answer when neither works. Before each test the
 * asynchronous clipboard and the copy command are replaced by fakes: `writeText` remembers its
 * calls, and the command puts the selected text into `copied`. A test then takes away or breaks
 * one of them, copies, and tells from the two records which way was taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createClipboard } from "./clipboard.ts";

let writeText: ReturnType<typeof vi.fn>;
let copied: string[];

function copy(value: string): Promise<{ status: boolean }> {
  // The module looks for `navigator.clipboard` inside `set`, so whatever a test changed beforehand
  // counts for this copy.
  return new Promise((resolve) => createClipboard().set({ value }, resolve));
}

/** As on a page served over plain http. */
const withoutClipboard = () => Object.defineProperty(navigator, "clipboard", { value: undefined, configurable: true });

beforeEach(() => {
  writeText = vi.fn(async () => {});
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
  copied = [];
  // The copy command copies the selection of the focused text field.
  Object.defineProperty(document, "execCommand", {
    configurable: true,
    value: vi.fn((command: string) => {
      // Reads whatever has the focus at this moment, so the test also fails if the text field is
      // not focused and fully selected before the command runs.
      const field = document.activeElement as HTMLTextAreaElement;
      copied.push(field.value.slice(field.selectionStart, field.selectionEnd));
      return command === "copy";
    }),
  });
});

afterEach(() => {
  // Works because both were defined as configurable; otherwise the fakes would stay for the next
  // test.
  Reflect.deleteProperty(navigator, "clipboard");
  Reflect.deleteProperty(document, "execCommand");
});

describe("clipboard.set", () => {
  it("copies with the asynchronous clipboard where the page has it", async () => {
    expect(await copy("北京市朝阳区建国路88号")).toEqual({ status: true });
    expect(writeText).toHaveBeenCalledWith("北京市朝阳区建国路88号");
    expect(copied).toEqual([]);
  });

  it.each([
    ["has no asynchronous clipboard", withoutClipboard],
    ["is refused by it", () => writeText.mockRejectedValue(new DOMException("", "NotAllowedError"))],
  ])("falls back to the copy command when the page %s", async (_case, limit) => {
    limit();
    // Stands for the element the user was on: the hidden field takes the focus, which has to come
    // back here.
    const before = document.createElement("button");
    document.body.append(before);
    before.focus();
    expect(await copy("wang@example.com")).toEqual({ status: true });
    expect(copied).toEqual(["wang@example.com"]);
    expect(document.querySelector("textarea")).toBeNull();
    expect(document.activeElement).toBe(before);
    before.remove();
  });

  it("answers status false when nothing could copy", async () => {
    withoutClipboard();
    // The throw must not skip the field's removal.
    vi.mocked(document.execCommand).mockImplementation(() => {
      throw new Error("unsupported");
    });
    expect(await copy("x")).toEqual({ status: false });
    expect(document.querySelector("textarea")).toBeNull();
  });
});
