// Stored pictures at the widths the client shows them: each variant is made once from the stored
// file and kept on disk beside it, under sized/<width>/<key>. Widths come from a short list, so the
// variants of one picture are bounded and a client cannot fill the disk by asking for sizes.
import { access, mkdir, rename, rm } from "node:fs/promises";
import { dirname, extname, join } from "node:path";
import sharp, { type Sharp } from "sharp";
import { PICTURE_WIDTHS } from "../../contract/pictures.ts";
import type { Settings } from "../settings.ts";
import { KEY_PATTERN, objectPath } from "./objects.ts";

type Dirs = Pick<Settings, "storageDir">;

export function sizedPath(settings: Dirs, key: string, width: number): string {
  objectPath(settings, key);
  return join(settings.storageDir, "sized", String(width), key);
}

/** A width as asked for ("240"), or undefined when it is not one of the list. */
export function allowedWidth(value: unknown): number | undefined {
  const width = typeof value === "string" && /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
  return (PICTURE_WIDTHS as readonly number[]).includes(width) ? width : undefined;
}

const making = new Map<string, Promise<string>>();

/**
 * The path of the picture `key` at `width`, made on first use: scaled down (never up) in its own
 * format, animation kept. Requests for a variant being made wait for it rather than make it again.
 */
export function sizedPicture(settings: Dirs, key: string, width: number): Promise<string> {
  const path = sizedPath(settings, key, width);
  let pending = making.get(path);
  if (!pending) {
    pending = makeVariant(objectPath(settings, key), path, width).finally(() => making.delete(path));
    making.set(path, pending);
  }
  return pending;
}

/** How each stored picture type is written again: the same format, at sizes a phone shows well. */
const FORMATS: Record<string, Parameters<Sharp["toFormat"]>> = {
  jpg: ["jpeg", { quality: 80, mozjpeg: true }],
  png: ["png", { compressionLevel: 9 }],
  webp: ["webp", { quality: 80 }],
  gif: ["gif", {}],
};

async function makeVariant(source: string, path: string, width: number): Promise<string> {
  if (
    await access(path).then(
      () => true,
      () => false,
    )
  )
    return path;
  const format = FORMATS[extname(path).slice(1)];
  if (!format) throw new Error(`no sizes for ${path}`);
  await mkdir(dirname(path), { recursive: true });
  // Written aside and moved in place, so that no reader ever sees half a picture.
  const scratch = `${path}.${process.pid}.part`;
  await sharp(source, { animated: true })
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .toFormat(...format)
    .toFile(scratch);
  await rename(scratch, path);
  return path;
}

/** Removes every variant of a stored picture, when the picture itself goes. */
export async function removeSized(settings: Dirs, key: string): Promise<void> {
  await Promise.all(PICTURE_WIDTHS.map((width) => rm(sizedPath(settings, key, width), { force: true })));
}

/**
 * The file of a stored picture at `width`, for the server's own use (a page's vCard, a poster), from
 * the address a record keeps; undefined when the address is empty or names no file this server keeps.
 */
export async function storedPictureFile(
  settings: Dirs & Pick<Settings, "imageOrigin">,
  address: string,
  width: number,
): Promise<string | undefined> {
  const prefix = `${settings.imageOrigin}/`;
  if (!settings.imageOrigin.startsWith("/") || !address.startsWith(prefix)) return undefined;
  const key = address.slice(prefix.length);
  if (!KEY_PATTERN.test(key) || !FORMATS[extname(key).slice(1)]) return undefined;
  return sizedPicture(settings, key, width).catch(() => undefined);
}
