// The built client, read once at start and answered from memory: every file with its brotli and gzip
// copies (the build writes them) and each variant's headers prepared, so a request costs a lookup and
// one write, and a revalidation is answered 304 without touching the disk. Vite's hashed file names
// under assets/ never change their content, so a browser keeps them for a year without asking;
// everything else (the host page, the service worker, packaged pictures and data) keeps its name
// across builds, so it is revalidated on every use with its ETag and Last-Modified.
//
// The host page carries the data its first screen shows (see first-screen-data.ts), so it is put
// together again whenever that data changes.
import { createHash } from "node:crypto";
import { existsSync, type FSWatcher, readdirSync, readFileSync, statSync, watch } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, relative, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** Vite's names for built files: "assets/index-CdCObZpV.js". */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;

export function cachePolicy(file: string): string {
  return HASHED.test(file) ? IMMUTABLE : REVALIDATE;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
};

type Encoding = "br" | "gzip" | "identity";

/** One encoding of a file: its bytes and its reply headers, as a flat list for writeHead. */
interface Variant {
  body: Buffer;
  headers: string[];
}

/** A file ready to send: a variant per encoding it has, and what a revalidation compares. */
export interface ClientFile {
  etag: string;
  lastModified: string;
  variants: Partial<Record<Encoding, Variant>>;
  notModified: string[];
}

export interface FileBodies {
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * Prepares a file's variants: `base` are the headers every reply carries (the security headers), then
 * its type, caching, validators and encoding.
 */
export function prepareFile(
  name: string,
  bodies: FileBodies,
  modified: Date,
  base: Record<string, string>,
): ClientFile {
  base = documentLike(name) ? base : subresourceHeaders(base);
  const etag = `"${createHash("sha256").update(bodies.identity).digest("base64url").slice(0, 27)}"`;
  const lastModified = modified.toUTCString();
  const common = [
    ...Object.entries(base).flat(),
    "cache-control",
    cachePolicy(name),
    "etag",
    etag,
    "last-modified",
    lastModified,
    // Whether a copy exists may change with a build; caches keep encodings apart either way.
    "vary",
    "accept-encoding",
  ];
  const type = TYPES[extname(name)] ?? "application/octet-stream";
  const variants: ClientFile["variants"] = {};
  for (const encoding of ["br", "gzip", "identity"] as const) {
    const body = bodies[encoding];
    if (body === undefined) continue;
    const headers = [...common, "content-type", type, "content-length", String(body.length)];
    if (encoding !== "identity") headers.push("content-encoding", encoding);
    variants[encoding] = { body, headers };
  }
  return { etag, lastModified, variants, notModified: common };
}

/**
 * Headers that only a document or a worker obeys (a page's policy, framing, the old browsers' filters).
 * A style sheet, a picture or a hashed script (never a worker here) is neither, so it goes without
 * them: on the first screen they would be some 600 bytes on each of its responses.
 */
const DOCUMENT_ONLY = new Set([
  "content-security-policy",
  "x-frame-options",
  "origin-agent-cluster",
  "x-dns-prefetch-control",
  "x-download-options",
  "x-permitted-cross-domain-policies",
  "x-xss-protection",
]);

/** A file a browser may open as a document or run as a worker: pages, SVG and XML, scripts outside assets/. */
function documentLike(name: string): boolean {
  return /\.(html|svg|xml)$/.test(name) || (/\.m?js$/.test(name) && !HASHED.test(name));
}

function subresourceHeaders(base: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(base).filter(([header]) => !DOCUMENT_ONLY.has(header)));
}

/** Brotli (quick, for a file put together while serving) and gzip copies, each only if smaller. */
export function compressedBodies(identity: Buffer): FileBodies {
  const br = brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
  const gzip = gzipSync(identity, { level: 6 });
  return {
    identity,
    ...(br.length < identity.length && { br }),
    ...(gzip.length < identity.length && { gzip }),
  };
}

function* walk(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // Dot folders hold the build's own records (.vite/manifest.json), never served.
    if (entry.name.startsWith(".")) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (!/\.(br|gz)$/.test(entry.name)) yield path;
  }
}

function* folders(dir: string): Generator<string> {
  yield dir;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory() && !entry.name.startsWith(".")) yield* folders(join(dir, entry.name));
  }
}

/**
 * Calls `onChange` when anything in the folder or below it is written, added or removed: a watch per
 * folder, which hears its own entries. Node's recursive watch does this on Linux with a watch and a
 * kept stat per file, about 1 MB of heap for a build of 500 files. Call it again after a change, so
 * that new folders are heard too.
 */
function watchFolders(root: string, onChange: () => void): { close(): void } {
  const watchers: FSWatcher[] = [];
  try {
    for (const folder of folders(root)) {
      const watcher = watch(folder, onChange);
      watcher.on("error", onChange);
      watcher.unref();
      watchers.push(watcher);
    }
  } catch {
    // A folder went away while being listed: a build is being written, and what it writes is heard.
    onChange();
  }
  return {
    close() {
      for (const watcher of watchers) watcher.close();
    },
  };
}

/** Every file of the built client by its address ("/" is the host page); empty without a build. */
export function readClientFiles(clientDir: string, base: Record<string, string>): Map<string, ClientFile> {
  const files = new Map<string, ClientFile>();
  if (!clientDir || !existsSync(clientDir)) return files;
  for (const path of walk(clientDir)) {
    const name = relative(clientDir, path).split(sep).join("/");
    const copy = (suffix: string) => (existsSync(path + suffix) ? readFileSync(path + suffix) : undefined);
    const bodies = { identity: readFileSync(path), br: copy(".br"), gzip: copy(".gz") };
    files.set(`/${name}`, prepareFile(name, bodies, statSync(path).mtime, base));
  }
  const index = files.get("/index.html");
  if (index) files.set("/", index);
  return files;
}

/** The encoding to send: brotli, then gzip, when the request accepts it (and not with q=0). */
export function chooseEncoding(accept: string | undefined, file: ClientFile): Variant {
  const { br, gzip, identity } = file.variants;
  if (accept) {
    if (br && accepts(accept, "br")) return br;
    if (gzip && accepts(accept, "gzip")) return gzip;
  }
  return (identity ?? br ?? gzip) as Variant;
}

function accepts(accept: string, coding: string): boolean {
  const at = accept.indexOf(coding);
  if (at < 0) return false;
  for (const part of accept.split(",")) {
    const [name, ...params] = part.trim().split(";");
    if (name.trim() !== coding) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/** Whether the request's validators still match the file: If-None-Match, else If-Modified-Since. */
function fresh(req: IncomingMessage, file: ClientFile): boolean {
  const match = req.headers["if-none-match"];
  if (match !== undefined) {
    return match === "*" || match.split(",").some((tag) => tag.trim().replace(/^W\//, "") === file.etag);
  }
  const since = req.headers["if-modified-since"];
  if (since === undefined) return false;
  const time = Date.parse(since);
  return !Number.isNaN(time) && Date.parse(file.lastModified) <= time;
}

/** Answers a GET or HEAD of a file: 304 when the browser's copy is current, else the best variant. */
export function sendFile(req: IncomingMessage, res: ServerResponse, file: ClientFile): void {
  if (fresh(req, file)) {
    res.writeHead(304, file.notModified);
    res.end();
    return;
  }
  const variant = chooseEncoding(req.headers["accept-encoding"], file);
  res.writeHead(200, variant.headers);
  res.end(req.method === "HEAD" ? undefined : variant.body);
}

/** The address of a request without its query, as the files are keyed. */
export function pathOf(url: string | undefined): string {
  const path = url ?? "/";
  const query = path.indexOf("?");
  return query < 0 ? path : path.slice(0, query);
}

/** The host page as put together with data that changes (host-page.ts). */
export interface HostPage {
  /** The page for the data as it is now, if it is ready; else undefined (call `build`). */
  current(): ClientFile | undefined;
  build(): Promise<ClientFile>;
}

export interface ClientFilesOptions {
  /** The headers every reply carries. */
  base: Record<string, string>;
  /** Puts the host page together with its first screen's data; without, the page goes as built. */
  hostPage?: (html: string) => HostPage;
  /** While the process stops, each reply ends its connection (as the API's do). */
  stopping(): boolean;
  /** A host page that could not be put together: it goes as built, and this hears why. */
  onError(error: unknown): void;
}

/**
 * The handler in front of the app for the built client: answers a GET or HEAD of one of its files
 * (true), or leaves the request to the app (false). No file, no build: everything goes to the app.
 * A build written over the folder while the server runs is read again at the first request after it
 * changed, so a deploy that replaces the files needs no restart.
 */
export function clientFiles(
  clientDir: string,
  options: ClientFilesOptions,
): { handle: (req: IncomingMessage, res: ServerResponse) => boolean; close(): void } {
  const load = () => {
    const files = readClientFiles(clientDir, options.base);
    const plain = files.get("/");
    const page =
      plain && options.hostPage ? options.hostPage(readFileSync(join(clientDir, "index.html"), "utf8")) : undefined;
    return { files, plain, page };
  };
  let client = load();
  let changed = false;
  const heard = () => {
    changed = true;
  };
  const watched = clientDir && existsSync(clientDir);
  let watcher = watched ? watchFolders(clientDir, heard) : undefined;
  const current = () => {
    if (!changed) return client;
    changed = false;
    watcher?.close();
    watcher = watched ? watchFolders(clientDir, heard) : undefined;
    try {
      client = load();
    } catch (error) {
      // Caught halfway through being written: read again at the next change; the old build stays.
      options.onError(error);
    }
    return client;
  };
  const handle = (req: IncomingMessage, res: ServerResponse): boolean => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const { files, plain, page } = current();
    const file = files.get(pathOf(req.url));
    if (!file) return false;
    if (options.stopping()) res.setHeader("connection", "close");
    if (!page || file !== plain) {
      sendFile(req, res, file);
      return true;
    }
    const ready = page.current();
    if (ready) sendFile(req, res, ready);
    else {
      page.build().then(
        (built) => sendFile(req, res, built),
        (error) => {
          options.onError(error);
          sendFile(req, res, file);
        },
      );
    }
    return true;
  };
  return {
    handle,
    close() {
      watcher?.close();
    },
  };
}
