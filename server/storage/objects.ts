// Keys of stored files: random, with the extension of the type found in the bytes, so nothing outside
// picks a name. A file's bytes lie in the object store under fileObject(key).
import { randomBytes } from "node:crypto";
import type { Settings } from "../settings.ts";
import { fileObject, type ObjectStore } from "./store.ts";

export function newKey(extension: string): string {
  return `${randomBytes(16).toString("hex")}.${extension}`;
}

export const KEY_PATTERN = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/;

/** Stores bytes a tool brings (no upload), under a new key of their type. */
export async function putObject(
  store: ObjectStore,
  key: string,
  bytes: Uint8Array,
  contentType: string,
): Promise<void> {
  if (!KEY_PATTERN.test(key)) throw new Error(`not a stored key: ${key}`);
  await store.put(fileObject(key), bytes, contentType);
}

/** The public address of a stored file. */
export function publicUrl(settings: Pick<Settings, "imageOrigin">, key: string): string {
  return `${settings.imageOrigin}/${key}`;
}
