// Pictures and videos from camera or album, through the browser's file picker. A picked file is
// answered as a blob: address, which a picture or video element can show and `ajax` can send.
import type { Callback, PictureOptions, PictureResult } from "../types.ts";

const PICK_CANCELLED = { msg: "已取消" };

/** The files picked in this session, by the local path handed to the page. */
const picked = new Map<string, File>();

export function getPicture(options: PictureOptions, callback: Callback<PictureResult>): void {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = options.mediaValue === "video" ? "video/*" : "image/*";
  if (options.sourceType === "camera") input.setAttribute("capture", "environment");
  input.hidden = true;
  let answered = false;
  const answer = (ret: PictureResult | undefined, err?: { msg: string }) => {
    if (answered) return;
    answered = true;
    input.remove();
    callback(ret, err);
  };
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    if (!file) return answer(undefined, { ...PICK_CANCELLED });
    const path = URL.createObjectURL(file);
    picked.set(path, file);
    answer({ data: path });
  });
  input.addEventListener("cancel", () => answer(undefined, { ...PICK_CANCELLED }));
  // Some phones only open a picker that is part of the document.
  document.body.append(input);
  input.click();
}

/** The file behind a local path: a picked file by its own name, else whatever the address holds. */
export async function localFile(path: string): Promise<File> {
  const file = picked.get(path);
  if (file) return file;
  const response = await fetch(path);
  if (!response.ok) throw new Error(`cannot read ${path}`);
  const blob = await response.blob();
  return new File([blob], path.split(/[/?#]/).filter(Boolean).at(-1) ?? "file", { type: blob.type });
}
