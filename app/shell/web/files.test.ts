/*
 * Checks the picture picker by playing the browser's part: each test calls `getPicture`, finds the
 * hidden input it added to the document and dispatches the event a user's choice would cause.
 */
import { describe, expect, it } from "vitest";
import type { PictureOptions, PictureResult } from "../types.ts";
import { getPicture, localFile } from "./files.ts";

function pick(options: PictureOptions) {
  const answers: (PictureResult | { msg: string } | undefined)[] = [];
  getPicture(options, (ret, err) => answers.push(ret ?? err));
  // Takes the first file input in the document, so one left by an earlier test would be found
  // instead.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
  return { input, answers };
}

describe("getPicture", () => {
  it.each<[PictureOptions, string, string | null]>([
    [{ sourceType: "camera" }, "image/*", "environment"],
    [{ sourceType: "album" }, "image/*", null],
    [{ sourceType: "album", mediaValue: "video" }, "video/*", null],
  ])("opens the file picker for %j", (options, accept, capture) => {
    const { input } = pick(options);
    expect(input.accept).toBe(accept);
    expect(input.getAttribute("capture")).toBe(capture);
    // Answers the picker so that its input is removed before the next case looks for one.
    input.dispatchEvent(new Event("cancel"));
  });

  it("answers a local path of the picked file, which ajax reads back as that file", async () => {
    const { input, answers } = pick({ sourceType: "album" });
    const file = new File(["jpeg"], "photo.jpg", { type: "image/jpeg" });
    // `files` accepts no plain array by assignment, so it is redefined on this input.
    Object.defineProperty(input, "files", { value: [file] });
    input.dispatchEvent(new Event("change"));
    const path = (answers[0] as PictureResult).data!;
    expect(path).toMatch(/^blob:/);
    expect(await localFile(path)).toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it("answers an error when the user cancels", () => {
    const { input, answers } = pick({ sourceType: "camera" });
    input.dispatchEvent(new Event("cancel"));
    expect(answers).toEqual([{ msg: "已取消" }]);
  });
});
