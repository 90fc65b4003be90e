// Compression of API replies. Measured on the demo data: a list page of 10 articles is 3.9 kB and
// 1.8 kB gzipped, the feed 2.4 kB and 1.2 kB; gzip at level 1 takes 20–25 µs for either and saves
// within 2% as much as level 6 (30–40 µs), brotli at level 4 saves no more and takes twice as long.
// On a slow phone link (1.6 Mbit/s) a saved kilobyte is 5 ms, so pages and the feed are worth it;
// below 2 kB (a detail, a refusal, an empty page) a reply saves a few hundred bytes at most, within
// one packet, so it goes as it is. Compressed request bodies are not taken.

import { constants } from "node:zlib";
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

export const API_COMPRESSION_THRESHOLD = 2048;

export async function apiCompression(api: FastifyInstance): Promise<void> {
  await api.register(compress, {
    globalDecompression: false,
    threshold: API_COMPRESSION_THRESHOLD,
    encodings: ["gzip"],
    zlibOptions: { level: constants.Z_BEST_SPEED },
  });
}
