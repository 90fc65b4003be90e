// Stored pictures at the widths the client shows them: each variant is made once from the stored
// file and kept in the store beside it, under sized/<width>/<key>, for every process to serve. Widths
// come from a short list, so the variants of one picture are bounded and a client cannot fill the
// store by asking for sizes.
import { buffer } from "node:stream/consumers";
import type { Sharp } from "sharp";
import { PICTURE_WIDTHS } from "../../contract/pictures.ts";
import { imageLibrary } from "./image-library.ts";
import { contentTypeOfKey } from "./media-types.ts";
import { KEY_PATTERN } from "./objects.ts";
import { fileObject, type ObjectStore, sizedObject } from "./store.ts";

/** A width as asked for ("240"), or undefined when it is not one of the list. */
export function allowedWidth(value: unknown): number | undefined {
  const width = typeof value === "string" && /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
  return (PICTURE_WIDTHS as readonly number[]).includes(width) ? width : undefined;
}

const making = new Map<string, Promise<string>>();

/**
 * The name in the store of the picture `key` at `width`, made on first use: scaled down (never up) in
 * its own format, animation kept. Requests for a variant this process is making wait for it rather
 * than make it again.
 */
export function sizedPicture(store: ObjectStore, key: string, width: number): Promise<string> {
  const name = sizedObject(key, width);
  let pending = making.get(name);
  if (!pending) {
    pending = makeVariant(store, key, name, width).finally(() => making.delete(name));
    making.set(name, pending);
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

/** The picture could not be read for scaling: its bytes only start like one. */
export class UnreadablePicture extends Error {}

async function makeVariant(store: ObjectStore, key: string, name: string, width: number): Promise<string> {
  if (await store.head(name)) return name;
  const format = FORMATS[key.slice(key.lastIndexOf(".") + 1)];
  if (!format) throw new UnreadablePicture(`no sizes for ${key}`);
  const source = await store.get(fileObject(key));
  if (!source) throw new UnreadablePicture(`${key} is not stored`);
  // Pictures are bounded (STORAGE_MAX_IMAGE_BYTES): read whole, as the scaler reads them anyway.
  const bytes = await buffer(source);
  const sharp = await imageLibrary();
  const scaled = await sharp(bytes, { animated: true })
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .toFormat(...format)
    .toBuffer()
    .catch((error: Error) => {
      throw new UnreadablePicture(error.message);
    });
  await store.put(name, scaled, contentTypeOfKey(key) ?? "application/octet-stream");
  return name;
}

/** Removes every variant of a stored picture, when the picture itself goes. */
export async function removeSized(store: ObjectStore, key: string): Promise<void> {
  await Promise.all(PICTURE_WIDTHS.map((width) => store.delete(sizedObject(key, width))));
}

/**
 * The bytes of a stored picture at `width`, for the server's own use (a page's vCard, a poster), from
 * the address a record keeps; undefined when the address is empty, names no picture of this store, or
 * cannot be scaled.
 */
export async function storedPictureBytes(
  store: ObjectStore,
  imageOrigin: string,
  address: string,
  width: number,
): Promise<Buffer | undefined> {
  const prefix = `${imageOrigin}/`;
  if (!address.startsWith(prefix)) return undefined;
  const key = address.slice(prefix.length);
  if (!KEY_PATTERN.test(key) || !FORMATS[key.slice(key.lastIndexOf(".") + 1)]) return undefined;
  try {
    const object = await store.get(await sizedPicture(store, key, width));
    return object && (await buffer(object));
  } catch {
    return undefined;
  }
}
