// Brotli and gzip copies of every text file of the build, written beside it (x.js.br, x.js.gz), so
// the server sends a compressed file without compressing per request. A copy that would not be smaller
// than its file is not written: the server then sends the file itself.
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const TEXT = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|ico)$/;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Writes the copies of one file, or removes stale ones that would no longer be smaller. */
export function writeCompressedCopy(path: string): void {
  const data = readFileSync(path);
  const brotli = brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  });
  const gzip = gzipSync(data, { level: 9 });
  for (const [suffix, copy] of [
    [".br", brotli],
    [".gz", gzip],
  ] as const) {
    if (copy.length < data.length) writeFileSync(path + suffix, copy);
    else rmSync(path + suffix, { force: true });
  }
}

/** Writes the copies of the text files under `dir`. */
export function writeCompressedCopies(dir: string): void {
  for (const path of files(dir)) if (TEXT.test(path)) writeCompressedCopy(path);
}

/** The build step: after every other plugin, the service worker included, has written its files. */
export function compressedCopies(): Plugin {
  let outDir = "dist";
  return {
    name: "torvin-compressed-copies",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        writeCompressedCopies(outDir);
      },
    },
  };
}
