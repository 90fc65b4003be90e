// Pictures and videos that an article file names by a local path are stored like uploads, and the
// entry then holds their public address. Addresses already public are kept as they are.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Context } from "../context.ts";
import { detectMediaType, type MediaType } from "../storage/media-types.ts";
import { KEY_PATTERN, newKey, publicUrl, putObject } from "../storage/objects.ts";
import { fileObject } from "../storage/store.ts";
import { type ArticleEntry, ArticleFileError, entryName } from "./article-file.ts";

type StoreContext = Pick<Context, "settings" | "store">;

/** One place in an entry that names a picture or a video. */
export interface MediaField {
  label: string;
  value: string;
  kind: "image" | "video";
  set(address: string): void;
}

function mediaFields(entries: ArticleEntry[]): MediaField[] {
  return entries.flatMap((entry, i) => {
    const at = (field: string) => `${entryName(entry, i)}: ${field}`;
    const fields: MediaField[] = [
      { label: at("cover"), value: entry.cover, kind: "image", set: (a) => (entry.cover = a) },
      { label: at("author.avatar"), value: entry.author.avatar, kind: "image", set: (a) => (entry.author.avatar = a) },
    ];
    entry.content.forEach((block, b) => {
      if (block.type === "text") return;
      fields.push({
        label: at(`content[${b}]`),
        value: block.content,
        kind: block.type,
        set: (a) => (block.content = a),
      });
    });
    return fields;
  });
}

/** A web address, or the public address of a file already in the store. */
function isPublicAddress(settings: Context["settings"], value: string): boolean {
  if (/^(https?:)?\/\//i.test(value)) return true;
  const prefix = `${settings.imageOrigin}/`;
  return value.startsWith(prefix) && KEY_PATTERN.test(value.slice(prefix.length));
}

type LocalFile = { bytes: Uint8Array; type: MediaType } | { problem: string };

async function readLocalFile(path: string): Promise<LocalFile> {
  try {
    const bytes = await readFile(path);
    const type = detectMediaType(bytes);
    return type ? { bytes, type } : { problem: "is no picture or video we store" };
  } catch (error) {
    return { problem: `cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})` };
  }
}

/**
 * Stores every local file the entries name (each file once) and answers copies of the entries with
 * public addresses, and the stored keys. Unreadable files and files of the wrong kind are reported
 * together, before anything is stored.
 */
export async function storeLocalMedia(
  ctx: StoreContext,
  entries: ArticleEntry[],
  baseDir: string,
): Promise<{ entries: ArticleEntry[]; keys: string[] }> {
  const copies = structuredClone(entries);
  const keys = await storeMediaFields(ctx, mediaFields(copies), baseDir, (p) => new ArticleFileError(p));
  return { entries: copies, keys };
}

/**
 * Stores the local files of the fields (each file once), sets each field to its public address and
 * answers the stored keys. Faulty files are all reported in one error made by `faulty`, before
 * anything is stored.
 */
export async function storeMediaFields(
  ctx: StoreContext,
  fields: MediaField[],
  baseDir: string,
  faulty: (problems: string[]) => Error,
): Promise<string[]> {
  const local = fields
    .filter((f) => f.value !== "" && !isPublicAddress(ctx.settings, f.value))
    .map((f) => ({ ...f, path: resolve(baseDir, f.value) }));
  const files = new Map<string, LocalFile>();
  for (const { path } of local) if (!files.has(path)) files.set(path, await readLocalFile(path));

  const problems: string[] = [];
  for (const field of local) {
    const file = files.get(field.path)!;
    if ("problem" in file) problems.push(`${field.label}: ${field.value} ${file.problem}`);
    else if (file.type.kind !== field.kind)
      problems.push(`${field.label}: ${field.value} is not ${article(field.kind)}`);
  }
  if (problems.length > 0) throw faulty(problems);

  const addresses = new Map<string, string>();
  const keys: string[] = [];
  try {
    for (const [path, file] of files) {
      if ("problem" in file) continue;
      const key = newKey(file.type.extension);
      await putObject(ctx.store, key, file.bytes, file.type.contentType);
      keys.push(key);
      addresses.set(path, publicUrl(ctx.settings, key));
    }
  } catch (error) {
    await removeObjects(ctx, keys);
    throw error;
  }
  for (const field of local) field.set(addresses.get(field.path)!);
  return keys;
}

function article(kind: string): string {
  return kind === "image" ? "a picture" : "a video";
}

/** Takes stored files back out, when what they were stored for was not published. */
export async function removeObjects(ctx: Pick<Context, "store">, keys: string[]): Promise<void> {
  await Promise.all(keys.map((key) => ctx.store.delete(fileObject(key))));
}
