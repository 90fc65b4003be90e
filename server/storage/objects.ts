// Stored files of the object-storage stand-in: one file per key in the storage directory, which every
// server process on one database shares, so that a file stored by one is served by all.
import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Settings } from "../settings.ts";

/** Keys are random, with the extension of the type found in the bytes, so nothing outside picks a path. */
export function newKey(extension: string): string {
  return `${randomBytes(16).toString("hex")}.${extension}`;
}

export const KEY_PATTERN = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/;

export function objectsDir(settings: Pick<Settings, "storageDir">): string {
  return join(settings.storageDir, "files");
}

export function objectPath(settings: Pick<Settings, "storageDir">, key: string): string {
  if (!KEY_PATTERN.test(key)) throw new Error(`not a stored key: ${key}`);
  return join(objectsDir(settings), key);
}

export async function putObject(settings: Pick<Settings, "storageDir">, key: string, bytes: Uint8Array): Promise<void> {
  await mkdir(objectsDir(settings), { recursive: true });
  await writeFile(objectPath(settings, key), bytes);
}

/** The public address of a stored file. */
export function publicUrl(settings: Pick<Settings, "imageOrigin">, key: string): string {
  return `${settings.imageOrigin}/${key}`;
}
