// The built client: each file sent as its brotli or gzip copy when the browser accepts one (the build
// writes them), with a caching policy by name. Vite's hashed file names under assets/ never change
// their content, so a browser keeps them for a year without asking; everything else (the host page,
// the service worker, packaged pictures and data) keeps its name across builds, so it is revalidated
// on every use with its ETag and Last-Modified.
import { existsSync } from "node:fs";
import { relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** Vite's names for built files: "assets/index-CdCObZpV.js". */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;

export function cachePolicy(file: string): string {
  return HASHED.test(file) ? IMMUTABLE : REVALIDATE;
}

export async function clientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!clientDir || !existsSync(clientDir)) return;
  await app.register(fastifyStatic, {
    root: clientDir,
    wildcard: false,
    index: ["index.html"],
    preCompressed: true,
    // The copies are sent for their file's own address, never under their own name.
    globIgnore: ["**/*.br", "**/*.gz"],
    cacheControl: false,
    setHeaders(reply, path) {
      const file = relative(clientDir, path)
        .split(sep)
        .join("/")
        .replace(/\.(br|gz)$/, "");
      reply.header("cache-control", cachePolicy(file));
    },
  });
}
