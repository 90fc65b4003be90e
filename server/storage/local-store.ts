// The object store in a local directory (which every process of a cluster on one host shares): one
// file per object under its name. An object arrives in a scratch file beside the store and is moved
// in place once whole, so that no reader ever sees half of one.
import { createReadStream } from "node:fs";
import { mkdir, open, opendir, readdir, rename, rm, stat } from "node:fs/promises";
import { dirname, join } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { incomingDir, scratchPath } from "./incoming.ts";
import { type ObjectStore, PAGE_SIZE, type StoredObject } from "./store.ts";

/** Names are paths of plain segments: none is "." or "..", so none leads out of the directory. */
const NAME = /^[a-z0-9][a-z0-9._-]*(\/[a-z0-9][a-z0-9._-]*)*$/;
/** Where scratch files wait: not an object of the store. */
const INCOMING = "incoming";

export function localStore(root: string): ObjectStore {
  const pathOf = (name: string) => {
    if (!NAME.test(name) || name.split("/")[0] === INCOMING) throw new Error(`not an object name: ${name}`);
    return join(root, name);
  };
  const found = async (name: string): Promise<StoredObject | undefined> => {
    const info = await stat(pathOf(name)).catch(() => undefined);
    return info?.isFile() ? { name, size: info.size, modified: info.mtimeMs } : undefined;
  };

  /** The objects under `dir` (a folder of the store, named `under`) whose names start with `start`. */
  async function* walk(dir: string, under: string, start: string): AsyncGenerator<string> {
    const entries = await opendir(dir).catch(() => undefined);
    if (!entries) return;
    // The directory is read as it goes, a few entries at a time, never listed whole.
    for await (const entry of entries) {
      const name = `${under}${entry.name}`;
      if (!entry.name.startsWith(start.slice(0, entry.name.length)) || name === INCOMING) continue;
      if (entry.isDirectory()) yield* walk(join(dir, entry.name), `${name}/`, start.slice(entry.name.length + 1));
      else if (entry.isFile() && entry.name.startsWith(start) && NAME.test(name)) yield name;
    }
  }

  return {
    async put(name, body) {
      const path = pathOf(name);
      await mkdir(incomingDir(root), { recursive: true });
      const scratch = scratchPath(root);
      // Created before the stream starts, so that a failure on its first bytes finds a file to remove.
      const handle = await open(scratch, "wx");
      try {
        await pipeline(body instanceof Readable ? body : Readable.from([body]), handle.createWriteStream());
        await mkdir(dirname(path), { recursive: true });
        await rename(scratch, path);
      } catch (error) {
        await rm(scratch, { force: true });
        throw error;
      }
    },
    async get(name, range) {
      if (!(await found(name))) return undefined;
      return createReadStream(pathOf(name), range);
    },
    head: found,
    async delete(name) {
      await rm(pathOf(name), { force: true });
    },
    async *list(prefix, pageSize = PAGE_SIZE) {
      let page: StoredObject[] = [];
      for await (const name of walk(root, "", prefix)) {
        const object = await found(name);
        if (object) page.push(object);
        if (page.length >= pageSize) {
          yield page;
          page = [];
        }
      }
      if (page.length > 0) yield page;
    },
    async removeUnfinished(before) {
      const dir = incomingDir(root);
      let removed = 0;
      for (const name of await readdir(dir).catch(() => [] as string[])) {
        const info = await stat(join(dir, name)).catch(() => undefined);
        if (!info || info.mtimeMs >= before) continue;
        await rm(join(dir, name), { force: true });
        removed++;
      }
      return removed;
    },
    close: async () => {},
  };
}
