// The app's own file space: small files that modules write under "fs://" paths (the code picture of
// the QR encoder, for one). They live in Cache Storage, which the browser keeps across restarts; where
// it is missing (pages on plain http outside localhost, some private modes) they live in memory for
// the page's life, which is all the code screens need since they redraw their picture on opening.

const SCHEME = "fs://";
/** One plain file name: no folders, no "." or "..", no hidden files. */
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const CACHE_NAME = "torvin-files";
// Cache Storage keys are http(s) requests; this origin is reserved and never fetched.
const KEY_ORIGIN = "https://files.invalid/";

export class FilePathError extends Error {
  constructor(path: string) {
    super(`not a file-space path: ${path}`);
    this.name = "FilePathError";
  }
}

/** The file name of an "fs://" path; throws `FilePathError` for any other path. */
export function fileName(path: string): string {
  const name = path.startsWith(SCHEME) ? path.slice(SCHEME.length) : "";
  if (!PLAIN_NAME.test(name)) throw new FilePathError(path);
  return name;
}

export interface FileSpace {
  write(path: string, blob: Blob): Promise<void>;
  /** The file, or undefined when none was written under that path. */
  read(path: string): Promise<Blob | undefined>;
  /** An address a picture or link can show the file from (a data: URL), or undefined when there is none. */
  displayUrl(path: string): Promise<string | undefined>;
}

interface Shelf {
  put(name: string, blob: Blob): Promise<void>;
  get(name: string): Promise<Blob | undefined>;
}

function memoryShelf(): Shelf {
  const files = new Map<string, Blob>();
  return {
    async put(name, blob) {
      files.set(name, blob);
    },
    async get(name) {
      return files.get(name);
    },
  };
}

function cacheShelf(storage: CacheStorage): Shelf {
  const key = (name: string) => new Request(KEY_ORIGIN + name);
  return {
    async put(name, blob) {
      const headers = { "Content-Type": blob.type || "application/octet-stream" };
      await (await storage.open(CACHE_NAME)).put(key(name), new Response(blob, { headers }));
    },
    async get(name) {
      const found = await (await storage.open(CACHE_NAME)).match(key(name));
      return found ? found.blob() : undefined;
    },
  };
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** A file space on the given Cache Storage, or in memory when there is none or it refuses to open. */
export function createFileSpace(storage: CacheStorage | undefined = globalThis.caches): FileSpace {
  let shelf: Promise<Shelf> | undefined;
  const open = () => {
    shelf ??= storage
      ? storage.open(CACHE_NAME).then(
          () => cacheShelf(storage),
          () => memoryShelf(),
        )
      : Promise.resolve(memoryShelf());
    return shelf;
  };
  const read = async (path: string) => {
    const name = fileName(path);
    return (await open()).get(name);
  };
  return {
    async write(path, blob) {
      const name = fileName(path);
      await (await open()).put(name, blob);
    },
    read,
    async displayUrl(path) {
      const blob = await read(path);
      return blob ? dataUrl(blob) : undefined;
    },
  };
}

/** The page's file space. */
export const fileSpace: FileSpace = createFileSpace();
